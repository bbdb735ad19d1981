import type { TObject } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest, preValidationHookHandler } from 'fastify';

/** The Spanish refusal of a query parameter a route does not take (the catalogues translate it). */
export const unknownParameterText = (name: string, accepted: readonly string[]): string =>
  `Parámetro de consulta no admitido: «${name}». Se admiten: ${accepted.join(', ')}.`;

/**
 * Refuses (400) a request whose query names a parameter outside `schema`, and says which ones the route
 * takes. Checked before the schema's own validation, so the answer names the first unknown parameter and
 * the accepted list instead of a bare "not accepted".
 */
export function refuseUnknownParameters(schema: TObject): preValidationHookHandler {
  const accepted = Object.keys(schema.properties);
  const known = new Set(accepted);
  return (request: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => {
    const query = request.query as Record<string, unknown>;
    for (const name in query) {
      if (!known.has(name)) {
        void reply.status(400).send({ error: unknownParameterText(name, accepted), accepted });
        return;
      }
    }
    done();
  };
}
