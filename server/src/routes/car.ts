/*
 * Lists, adds and removes the vehicles of a driver. Each handler first asks request.driverId which
 * driver the call is for, handing it the optional usuari_id, and uses only the id that comes back;
 * the vehicle functions never see the raw value.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { VehicleSchema } from '../../../lib/driverRecords';
import { addVehicle, listVehicles, removeVehicle, validateNewVehicle } from '../domain/vehicles';
import { errorReplies } from '../schemas/errorReply';
import { Id } from '../schemas/ids';

// Ids are 32-bit integers on PostgreSQL; a larger one is a 400, not a database error.
const ListQuery = Type.Object({ usuari_id: Type.Optional(Id) });
// The texts are optional here so that a missing one gets the handler's own text naming the field.
const NewVehicleBody = Type.Object({
  usuari_id: Type.Optional(Id),
  v_nom: Type.Optional(Type.String()),
  v_potencia: Type.Optional(Type.String()),
  v_conector: Type.Optional(Type.String()),
  v_corrent: Type.Optional(Type.String()),
});
/**
 * v_nom is required here, unlike in the body for a new vehicle, so a removal without it is refused
 * by the schema before the handler runs.
 */
const RemoveVehicleBody = Type.Object({ usuari_id: Type.Optional(Id), v_nom: Type.String() });
const Removed = Type.Object({ nom: Type.String(), deleted: Type.Boolean() });

export async function carRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/car',
    { schema: { querystring: ListQuery, response: { 200: Type.Array(VehicleSchema), ...errorReplies } } },
    async (request) => {
      const driver = await request.driverId(request.query.usuari_id);
      return listVehicles(app.db, driver);
    },
  );

  app.post(
    '/car',
    { schema: { body: NewVehicleBody, response: { 201: VehicleSchema, ...errorReplies } } },
    async (request, reply) => {
      // Resolved before the vehicle is checked, so a refused driver is reported ahead of a bad
      // field.
      const driver = await request.driverId(request.body.usuari_id);
      // Turns the optional texts into a complete vehicle; nothing is stored if it throws.
      const vehicle = validateNewVehicle(request.body);
      const added = await addVehicle(app.db, driver, vehicle, app.config.now());
      return reply.status(201).send(added);
    },
  );

  app.delete(
    '/car',
    { schema: { body: RemoveVehicleBody, response: { 200: Removed, ...errorReplies } } },
    async (request) => {
      const driver = await request.driverId(request.body.usuari_id);
      await removeVehicle(app.db, driver, request.body.v_nom);
      // The name is echoed as it was sent, and deleted is a constant: a removal that fails has to
      // throw in removeVehicle to avoid this answer.
      return { nom: request.body.v_nom, deleted: true };
    },
  );
}
