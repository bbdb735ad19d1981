/*
 * Lets an administrator list the pending station requests and approve or reject one by id. Each
 * decision goes to the domain layer together with the deciding administrator and the current time,
 * and the request it returns is both logged and sent back. Rejection takes more care than approval
 * because its body is optional and is checked in two places: by the route's own validator, then
 * again in the handler.
 */
import { type Static, Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../../domain/domainError';
import { approveRequest, listPendingRequests, rejectRequest } from '../../domain/stationRequests';
import { typeboxValidator } from '../../http/typeboxValidator';
import { PendingRequestSchema, StationRequestSchema } from '../../schemas/backoffice';
import { errorReplies } from '../../schemas/errorReply';
import { Id } from '../../schemas/ids';
import { StationRejectionBodySchema } from '../../http/stationWriteValidation';

const Params = Type.Object({ id: Id });

type IdParams = Static<typeof Params>;
/**
 * Spread into the schema of both decision routes, so approving and rejecting answer with the same
 * shape.
 */
const reply = { response: { 200: StationRequestSchema, ...errorReplies } };
/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A rejection's body checked as sent (a reason of 42 is no text, not "42"). */
const rejectionValidator = typeboxValidator((body) =>
  badRequest(isObject(body) ? 'requests.reasonNotText' : 'requests.rejectBodyNotObject'),
);

/** Review of the companies' requests. */
export async function adminStationRequestRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const decider = (request: { admin: { id: number; email: string } | null }) => request.admin!;

  app.get(
    '/station-requests/pending',
    { schema: { response: { 200: Type.Array(PendingRequestSchema), ...errorReplies } } },
    async () => listPendingRequests(app.db),
  );

  app.post('/station-requests/:id/approve', { schema: { params: Params, ...reply } }, async (request) => {
    const approved = await approveRequest(app.db, request.params.id, decider(request), app.config.now());
    request.log.info({ adminId: decider(request).id, requestId: approved.id }, 'station request approved');
    return approved;
  });

  // The body is typed by hand with an unknown reason, so the handler passes it on without assuming
  // it is text.
  app.post<{ Params: IdParams; Body: { rejection_reason?: unknown } | undefined }>(
    '/station-requests/:id/reject',
    {
      validatorCompiler: rejectionValidator,
      schema: { params: Params, body: StationRejectionBodySchema, ...reply },
    },
    async (request) => {
      // An absent body and a JSON null both pass the schema; only the first is a rejection without reason.
      const body: unknown = request.body;
      // With no body, undefined skips this check and the rejection goes ahead without a reason;
      // null or [] gets a 400.
      if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) {
        throw badRequest('requests.rejectBodyNotObject');
      }
      const rejected = await rejectRequest(
        app.db,
        request.params.id,
        decider(request),
        request.body?.rejection_reason,
        app.config.now(),
      );
      // Reached only once the rejection has gone through; a failed one throws before this.
      request.log.info({ adminId: decider(request).id, requestId: rejected.id }, 'station request rejected');
      return rejected;
    },
  );
}
