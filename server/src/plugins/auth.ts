import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { driverIdForToken } from '../auth/driverTokens';
import { type PrivilegedRole, verifyPrivilegedToken } from '../auth/privilegedTokens';
import type { RefusalKey } from '../../../lib/i18n/text';
import { forbidden, unauthorized } from '../domain/domainError';
import { GUEST_DRIVER_ID } from '../db/guestDriver';
import { findAdminById, findCompanyById } from '../domain/roles';

const WRONG_ROLE = {
  admin: 'auth.adminsOnly',
  company: 'auth.companiesOnly',
} as const satisfies Record<PrivilegedRole, RefusalKey>;

/** The administrator a request acts as, once `requireRole('admin')` let it through. */
export interface ActingAdmin {
  id: number;
  email: string;
}

/** The company a request acts as, once `requireRole('company')` let it through; `email` is the one that signed in. */
export interface ActingCompany {
  id: number;
  email: string;
  nombre: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The bearer token of the `Authorization` header; null when the request has none. */
    bearerToken: string | null;
    /**
     * The driver the request acts for: the token's driver (only), or the shared guest without a token.
     * `claimedUsuariId` is the `usuari_id` the request names, if any; naming another driver is a 403, an
     * unknown or expired token a 401.
     */
    driverId(claimedUsuariId?: number | string | null): Promise<number>;
    admin: ActingAdmin | null;
    company: ActingCompany | null;
  }
}

// RFC 6750's form: the scheme (any case), one or more spaces, a token68 (our tokens are base64url).
const BEARER = /^Bearer +([A-Za-z0-9\-._~+/]+=*) *$/i;

/** The token of an `Authorization` header; null without one, a 401 for one that is not a bearer token. */
export function bearerTokenOf(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  const m = typeof header === 'string' ? BEARER.exec(header) : null;
  if (!m) throw unauthorized('auth.malformedAuthorization');
  return m[1];
}

const driverOfRequest = new WeakMap<FastifyRequest, Promise<number>>();

async function resolveDriver(app: FastifyInstance, request: FastifyRequest): Promise<number> {
  const token = request.bearerToken;
  if (token === null) return GUEST_DRIVER_ID;
  const id = await driverIdForToken(app.db, token, app.config.now());
  if (id === null) throw unauthorized('auth.sessionInvalid');
  return id;
}

/**
 * Reads the `Authorization` header once per request (a header that is present but no bearer token is a 401
 * before anything else runs) and offers `request.driverId()`. Registered on the root instance, so every route
 * sees it.
 */
// Hooks and decorations must reach every route, not only this plugin's own scope.
export const authPlugin = fp(async (app: FastifyInstance) => {
  app.decorateRequest('bearerToken', null);
  app.decorateRequest('admin', null);
  app.decorateRequest('company', null);
  app.decorateRequest('driverId', async function (this: FastifyRequest, claimed?: number | string | null) {
    let pending = driverOfRequest.get(this);
    if (!pending) {
      pending = resolveDriver(app, this);
      driverOfRequest.set(this, pending);
    }
    const actor = await pending;
    if (claimed !== undefined && claimed !== null && claimed !== '' && Number(claimed) !== actor) {
      throw forbidden('auth.otherDriver');
    }
    return actor;
  });
  app.addHook('onRequest', async (request) => {
    request.bearerToken = bearerTokenOf(request.headers.authorization);
  });
});

/**
 * A hook that lets a request through only with a live back-office token of `role`, and puts the acting
 * administrator or company on the request. No token: 401; a driver token, an unknown, expired or revoked one,
 * or one whose account lost the role: 401; the other role's token: 403. Register it as an `onRequest` hook of
 * a prefixed plugin, so that a refused caller never gets its body read or validated.
 */
export function requireRole(role: PrivilegedRole): onRequestAsyncHookHandler {
  return async function guard(this: FastifyInstance, request: FastifyRequest, _reply: FastifyReply) {
    const token = request.bearerToken;
    if (token === null) throw unauthorized('auth.tokenMissing');
    const grant = await verifyPrivilegedToken(this.db, token, this.config.now());
    if (!grant) throw unauthorized('auth.sessionInvalid');
    if (grant.role !== role) throw forbidden(WRONG_ROLE[role]);
    if (role === 'admin') {
      const admin = await findAdminById(this.db, grant.accountId);
      if (!admin) throw unauthorized('auth.sessionInvalid');
      request.admin = { id: admin.id, email: admin.email };
    } else {
      const company = await findCompanyById(this.db, grant.accountId);
      if (!company || !company.emails.includes(grant.email)) throw unauthorized('auth.sessionInvalid');
      request.company = { id: company.id, email: grant.email, nombre: company.nombre };
    }
  };
}
