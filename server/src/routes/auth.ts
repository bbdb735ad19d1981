import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { issueDriverToken } from '../auth/driverTokens';
import { type GoogleIdentity, verifyGoogleIdToken } from '../auth/google';
import { registrationHashing } from '../auth/hashingSlots';
import { beginLoginAttempt, beginRegistration, loginSucceeded, rememberSignIn } from '../auth/loginThrottle';
import { hashPassword, PASSWORD_MAX_LENGTH, verifyAgainstNothing, verifyPassword } from '../auth/passwords';
import { consumePendingRegistration, createPendingRegistration } from '../auth/pendingRegistrations';
import type { DB } from '../db/database';
import { GUEST_DRIVER_ID } from '../db/guestDriver';
import type { UserRow } from '../db/tables/users';
import { DriverRecordSchema, toDriverRecord } from '../domain/driverRecord';
import {
  createUser,
  emailKey,
  findUserByEmail,
  findUserByGoogleSub,
  holdsProvenAddress,
  isUnconfirmedRegistration,
  linkGoogleAccount,
  markEmailProven,
  normalizeEmail,
  normalizeUsername,
  releaseClaims,
  usernameKey,
} from '../domain/users';
import { claimableHolder, issueEmailLink } from '../domain/emailLinks';
import { mailLink } from './emailLinks';
import { badRequest, conflict, unauthorized } from '../domain/domainError';
import { addressGroup } from '../http/clientAddress';
import { errorReplies } from '../schemas/errorReply';

/** Said to someone registering an address an unconfirmed account holds (a mail took them the link). */
export const CLAIM_SENT =
  'Ese email ya tiene una cuenta sin confirmar. Te hemos enviado un correo: abre su enlace para quedarte con el email.';

const SignInReply = Type.Object({
  user: DriverRecordSchema,
  token: Type.String(),
  // Given at a password sign-in: sent back with the next ones from this device, which the bound on failures
  // per e-mail then never refuses.
  device_mark: Type.Optional(Type.String()),
});
/** A registration of an address someone holds unconfirmed: the link that takes it went to the address. */
const CheckMailReply = Type.Object({ message: Type.String() });
const GoogleReply = Type.Object({
  user: Type.Optional(DriverRecordSchema),
  token: Type.Optional(Type.String()),
  needsUsername: Type.Optional(Type.Boolean()),
  pending_token: Type.Optional(Type.String()),
});

// Fields are optional in the schemas so that a missing one gets a Spanish text from the handler.
const GoogleBody = Type.Object({
  idToken: Type.Optional(Type.String()),
  id_token: Type.Optional(Type.String()),
});
const RegisterBody = Type.Object({
  pending_token: Type.Optional(Type.String()),
  username: Type.Optional(Type.String()),
});
const LocalRegisterBody = Type.Object({
  email: Type.Optional(Type.String()),
  password: Type.Optional(Type.String()),
  username: Type.Optional(Type.String()),
});
const LocalLoginBody = Type.Object({
  email: Type.Optional(Type.String()),
  password: Type.Optional(Type.String()),
  device_mark: Type.Optional(Type.String()),
});

/**
 * The driver a verified Google account signs in as, when there is one: the account already tied to it, or
 * the account that holds its e-mail without a Google account of its own, which is then tied to it (and every
 * earlier way into it stops). An account that only claims the address while it is tied to another Google
 * account gives the address up, and the prover registers an account of their own: null, when the driver
 * still has to register.
 */
async function driverForGoogleAccount(
  db: DB,
  account: { sub: string; email: string },
  guestEmail: string,
  now: number,
): Promise<UserRow | null> {
  const bySub = await findUserByGoogleSub(db, account.sub);
  if (bySub) {
    // The address Google vouches for now: the account's own, unless it was edited since (or Google's changed).
    await markEmailProven(db, bySub.id, account.email, now);
    return (await findUserByGoogleSub(db, account.sub)) ?? bySub;
  }
  // The shared guest is nobody's own account, whatever e-mail a Google account shows.
  if (emailKey(account.email) === emailKey(guestEmail)) throw conflict('users.emailReserved');
  const byEmail = await findUserByEmail(db, account.email);
  if (!byEmail) return null;
  if (byEmail.id === GUEST_DRIVER_ID) throw conflict('users.emailReserved');
  if (holdsProvenAddress(byEmail)) {
    // An administrator's driver of this very address joins its Google account; another Google account that
    // proved it before is a second owner of one address, which is for them to settle.
    if (byEmail.google_sub === null) return linkGoogleAccount(db, byEmail.id, account, now, false);
    throw conflict('users.googleEmailLinkedElsewhere');
  }
  // An e-mail registration of this very address, never confirmed, is taken over, every way into it closed.
  if (byEmail.google_sub === null && isUnconfirmedRegistration(byEmail, emailKey(account.email))) {
    return linkGoogleAccount(db, byEmail.id, account, now);
  }
  await releaseClaims(db, account.email, null, now);
  return null;
}

export async function authRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { config } = app;

  const signIn = async (db: DB, user: UserRow, now: number) => ({
    user: toDriverRecord(user),
    token: await issueDriverToken(db, user, now, config.driverTokenTtlMs),
  });

  app.post(
    '/auth/google',
    { schema: { body: GoogleBody, response: { 200: GoogleReply, ...errorReplies } } },
    async (request) => {
      const idToken = (request.body.idToken ?? request.body.id_token ?? '').trim();
      if (idToken === '') throw badRequest('auth.googleTokenMissing');
      const google: GoogleIdentity = await verifyGoogleIdToken(config, idToken);
      const now = config.now();
      const user = await driverForGoogleAccount(app.db, google, config.guestEmail, now);
      if (user) {
        request.log.info({ userId: user.id }, 'driver signed in with Google');
        return signIn(app.db, user, now);
      }
      const pending = await createPendingRegistration(
        app.db,
        { googleSub: google.sub, email: google.email },
        now,
      );
      return { needsUsername: true, pending_token: pending };
    },
  );

  app.post(
    '/auth/register',
    { schema: { body: RegisterBody, response: { 201: SignInReply, 200: SignInReply, ...errorReplies } } },
    async (request, reply) => {
      const pendingToken = (request.body.pending_token ?? '').trim();
      if (pendingToken === '') throw unauthorized('auth.pendingInvalid');
      // Checked before the token is spent, so a bad name can be corrected with the same token.
      const username = normalizeUsername(request.body.username);
      const now = config.now();
      const { answer, created } = await app.db.transaction().execute(async (trx) => {
        const account = await consumePendingRegistration(trx, pendingToken, now);
        if (!account) throw unauthorized('auth.pendingInvalid');
        // The account may have been registered or linked since the token was issued.
        const existing = await driverForGoogleAccount(
          trx,
          { sub: account.googleSub, email: account.email },
          config.guestEmail,
          now,
        );
        const user =
          existing ??
          (await createUser(
            trx,
            { email: account.email, username, passwordHash: null, googleSub: account.googleSub },
            config.guestEmail,
            now,
          ));
        return { answer: await signIn(trx, user, now), created: !existing };
      });
      request.log.info(
        { userId: answer.user.id },
        created ? 'driver registered with Google' : 'driver signed in with Google',
      );
      return reply.status(created ? 201 : 200).send(answer);
    },
  );

  app.post(
    '/auth/local/register',
    {
      schema: {
        body: LocalRegisterBody,
        response: { 201: SignInReply, 202: CheckMailReply, ...errorReplies },
      },
    },
    async (request, reply) => {
      const { email: rawEmail = '', password = '', username: rawUsername } = request.body;
      if (rawEmail.trim() === '' || password.trim() === '') throw badRequest('auth.credentialsRequired');
      const username = normalizeUsername(rawUsername);
      const email = normalizeEmail(rawEmail);
      if (password.length > PASSWORD_MAX_LENGTH) throw badRequest('auth.passwordTooLong');
      const now = config.now();
      await beginRegistration(app.db, addressGroup(request.ip), config.registrationsPerAddressPerHour, now);
      // Held by an account that never proved it: the address goes to whoever opens the link mailed to it.
      const holder = await claimableHolder(app.db, email);
      if (holder) {
        const nameTaken = await app.db
          .selectFrom('users')
          .select('id')
          .where('username_key', '=', usernameKey(username))
          .where('id', '!=', holder.id)
          .executeTakeFirst();
        if (nameTaken) throw conflict('users.usernameTaken');
        const passwordHash = await registrationHashing.run(() => hashPassword(password));
        const link = await issueEmailLink(
          app.db,
          { account: holder, purpose: 'claim', email, claim: { username, passwordHash } },
          now,
        );
        mailLink(app, request, link);
        return reply.status(202).send({ message: CLAIM_SENT });
      }
      const passwordHash = await registrationHashing.run(() => hashPassword(password));
      const user = await createUser(
        app.db,
        { email, username, passwordHash, googleSub: null },
        config.guestEmail,
        now,
      );
      request.log.info({ userId: user.id }, 'driver registered with e-mail');
      mailLink(app, request, await issueEmailLink(app.db, { account: user, purpose: 'confirm', email }, now));
      const device_mark = await rememberSignIn(
        app.db,
        user,
        { emailKey: emailKey(email), ip: addressGroup(request.ip) },
        { deviceMark: null },
        now,
        config.driverTokenTtlMs,
      );
      return reply.status(201).send({ ...(await signIn(app.db, user, now)), device_mark });
    },
  );

  app.post(
    '/auth/local/login',
    { schema: { body: LocalLoginBody, response: { 200: SignInReply, ...errorReplies } } },
    async (request) => {
      const { email: rawEmail = '', password = '', device_mark: deviceMark } = request.body;
      if (rawEmail.trim() === '' || password.trim() === '') throw badRequest('auth.credentialsRequired');
      const now = config.now();
      const who = { emailKey: emailKey(rawEmail), ip: addressGroup(request.ip), deviceMark };
      // Read once, before the password is checked: the token and the mark carry this row's credential
      // generation, so a proof of the address that ends every way in while the check runs ends them too.
      const user = await findUserByEmail(app.db, rawEmail);
      const attempt = await beginLoginAttempt(app.db, who, user, now);
      const ok =
        password.length <= PASSWORD_MAX_LENGTH && user?.password_hash
          ? await verifyPassword(password, user.password_hash)
          : await verifyAgainstNothing(password.slice(0, PASSWORD_MAX_LENGTH));
      if (!user || !ok) throw unauthorized('auth.loginFailed');
      await loginSucceeded(app.db, who, attempt);
      request.log.info({ userId: user.id }, 'driver signed in with e-mail');
      const device_mark = await rememberSignIn(app.db, user, who, attempt, now, config.driverTokenTtlMs);
      return { ...(await signIn(app.db, user, now)), device_mark };
    },
  );
}
