import type { FastifyRequest } from 'fastify';
import type { DB } from '../db/database';
import { forbidden, unauthorized } from '../errors';
import { driverIdForToken } from './driverTokens';

export const GUEST_DRIVER_ID = 2;

function bearer(request: FastifyRequest): string | null {
  const h = request.headers.authorization;
  if (!h) return null;
  const m = /^Bearer\s+(.+)$/i.exec(h.trim());
  return m ? m[1].trim() : null;
}

/**
 * The driver a call may act for. A token acts only for its own driver; a call without a token acts only
 * as the shared guest. `claimed` is the `usuari_id` the call names; a mismatch is a 403.
 */
export async function authorizeDriver(
  request: FastifyRequest,
  db: DB,
  now: number,
  claimed: number | string | undefined | null,
): Promise<number> {
  const token = bearer(request);
  let actor: number;
  if (token) {
    const id = await driverIdForToken(db, token, now);
    if (id === null) throw unauthorized('Sesión caducada o no válida. Vuelve a iniciar sesión.');
    actor = id;
  } else {
    actor = GUEST_DRIVER_ID;
  }
  if (claimed !== undefined && claimed !== null && claimed !== '' && Number(claimed) !== actor) {
    throw forbidden();
  }
  return actor;
}
