/*
 * Signs administrators and companies in with a Google ID token and gives them a privileged token.
 * Both routes take the same path: the token is verified and reduced to an e-mail, the e-mail is
 * looked up among the accounts of that role, and a token is issued for the account found. They
 * differ only in the table of accounts, the role written into the token and the record sent back.
 */
import { type Static, Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { verifyGoogleIdToken } from '../auth/google';
import { issuePrivilegedToken } from '../auth/privilegedTokens';
import { badRequest, forbidden } from '../domain/domainError';
import { findAdminByEmail, findCompanyByEmail } from '../domain/roles';
import { AdminRecordSchema, CompanyRecordSchema } from '../schemas/backoffice';
import { errorReplies } from '../schemas/errorReply';

/**
 * idToken is optional so that a missing one reaches the handler and gets its own error, not a
 * schema one.
 */
const GoogleBody = Type.Object({ idToken: Type.Optional(Type.String()) });
type GoogleIdTokenBody = Static<typeof GoogleBody>;
const AdminSignInReply = Type.Object({ admin: AdminRecordSchema, token: Type.String() });
const CompanySignInReply = Type.Object({ company: CompanyRecordSchema, token: Type.String() });

/**
 * The back office's sign-in: the same check of a Google ID token as a driver's, then the verified e-mail must
 * hold the role. The answer carries a bearer token of that role and account.
 */
export async function backofficeAuthRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { config } = app;

  const verifiedEmail = async (body: GoogleIdTokenBody | undefined): Promise<string> => {
    // A missing body, a missing token and one made of blanks all end up as '' and get the same
    // 400, before Google's check is run.
    const idToken = (body?.idToken ?? '').trim();
    if (idToken === '') throw badRequest('auth.googleTokenMissing');
    return (await verifyGoogleIdToken(config, idToken)).email;
  };

  app.post(
    '/auth/admin/google',
    { schema: { body: GoogleBody, response: { 200: AdminSignInReply, ...errorReplies } } },
    async (request, reply) => {
      // Set before anything else because the reply holds a bearer token, which must not be stored
      // by a cache.
      reply.header('cache-control', 'no-store');
      const admin = await findAdminByEmail(app.db, await verifiedEmail(request.body));
      // A 403, not a 401: the Google identity was accepted, but its e-mail belongs to no
      // administrator.
      if (!admin) throw forbidden('auth.notAnAdmin');
      // Id and e-mail come from the stored account, not from the request, so the token names the
      // account that was found.
      const token = await issuePrivilegedToken(
        app.db,
        { role: 'admin', accountId: admin.id, email: admin.email },
        config.now(),
        config.privilegedTokenTtlMs,
      );
      request.log.info({ adminId: admin.id }, 'administrator signed in');
      return { admin: { id: admin.id, email: admin.email, role: 'admin' as const }, token };
    },
  );

  app.post(
    '/auth/company/google',
    { schema: { body: GoogleBody, response: { 200: CompanySignInReply, ...errorReplies } } },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const company = await findCompanyByEmail(app.db, await verifiedEmail(request.body));
      // An administrator's e-mail gets no further here unless a company also holds it: each route
      // looks up its own role only.
      if (!company) throw forbidden('auth.notACompany');
      const token = await issuePrivilegedToken(
        app.db,
        { role: 'company', accountId: company.id, email: company.email },
        config.now(),
        config.privilegedTokenTtlMs,
      );
      request.log.info({ companyId: company.id }, 'company signed in');
      // Picks the fields one by one, so other columns of the company row stay out of the reply.
      return { company: { id: company.id, email: company.email, nombre: company.nombre }, token };
    },
  );
}
