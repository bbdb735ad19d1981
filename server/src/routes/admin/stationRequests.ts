import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../../domain/domainError';
import { approveRequest, listPendingRequests, rejectRequest } from '../../domain/stationRequests';
import { StationRequestSchema } from '../../schemas/backoffice';
import { errorReplies } from '../../schemas/errorReply';
import { Id } from '../../schemas/ids';

const Params = Type.Object({ id: Id });
type IdParams = Static<typeof Params>;
export const REJECT_BODY_NOT_OBJECT =
  'El cuerpo de la petición debe ser un objeto JSON con rejection_reason.';
const reply = { response: { 200: StationRequestSchema, ...errorReplies } };

/** Review of the companies' requests. */
export async function adminStationRequestRoutes(app: FastifyInstance): Promise<void> {
  const decider = (request: { admin: { id: number; email: string } | null }) => request.admin!;

  app.get(
    '/station-requests/pending',
    { schema: { response: { 200: Type.Array(StationRequestSchema), ...errorReplies } } },
    async () => listPendingRequests(app.db),
  );

  app.post<{ Params: IdParams }>(
    '/station-requests/:id/approve',
    { schema: { params: Params, ...reply } },
    async (request) => {
      const approved = await approveRequest(app.db, request.params.id, decider(request), app.config.now());
      request.log.info({ adminId: decider(request).id, requestId: approved.id }, 'station request approved');
      return approved;
    },
  );

  app.post<{ Params: IdParams; Body: { rejection_reason?: unknown } | undefined }>(
    '/station-requests/:id/reject',
    { schema: { params: Params, ...reply } },
    async (request) => {
      const body: unknown = request.body;
      if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) {
        throw badRequest(REJECT_BODY_NOT_OBJECT);
      }
      const rejected = await rejectRequest(
        app.db,
        request.params.id,
        decider(request),
        request.body?.rejection_reason,
        app.config.now(),
      );
      request.log.info({ adminId: decider(request).id, requestId: rejected.id }, 'station request rejected');
      return rejected;
    },
  );
}
