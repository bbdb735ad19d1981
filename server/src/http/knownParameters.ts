import type { TObject } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest, preValidationHookHandler } from 'fastify';
import { refusalBody } from './refusalLanguage';

/**
 * Refuses (400) a request whose query names a parameter outside `schema`, and says which ones the route
 * takes (`accepted`, beside `error`). Checked before the schema's own validation, so the answer names the
 * first unknown parameter and the accepted list instead of a bare "not accepted".
 */
export function refuseUnknownParameters(schema: TObject): preValidationHookHandler {
  const accepted = Object.keys(schema.properties);
  const known = new Set(accepted);
  return (request: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => {
    const query = request.query as Record<string, unknown>;
    for (const name in query) {
      if (!known.has(name)) {
        const params = { name, accepted: accepted.join(', ') };
        void reply
          .status(400)
          .send({ ...refusalBody(request, reply, { key: 'request.unknownParameter', params }), accepted });
        return;
      }
    }
    done();
  };
}
