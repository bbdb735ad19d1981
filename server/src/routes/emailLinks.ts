/*
 * Handles the links mailed to prove an address or to choose a new password: opening them, asking
 * for one and having one sent again. The routes that mail count the request against hourly limits,
 * then issue the link, then pass it to `mailLink`. The routes that open a link send their errors
 * through `refuseLink`, which answers a `LinkRefused` with its status, text and reason and
 * rethrows the rest.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { reserveAttempt } from '../auth/attemptLimits';
import { issueDriverToken } from '../auth/driverTokens';
import { registrationHashing } from '../auth/hashingSlots';
import { rememberSignIn } from '../auth/loginThrottle';
import { hashPassword, PASSWORD_MAX_LENGTH } from '../auth/passwords';
import { GUEST_DRIVER_ID } from '../db/guestDriver';
import { DriverRecordSchema, toDriverRecord } from '../domain/driverRecord';
import { badRequest, forbidden } from '../domain/domainError';
import {
  issueEmailLink,
  LinkRefused,
  type LinkToMail,
  mayResetPassword,
  openAddressLink,
  pendingEmailOf,
  resetPassword,
} from '../domain/emailLinks';
import { emailKey, findUserByEmail, holdsProvenAddress } from '../domain/users';
import { addressGroup } from '../http/clientAddress';
import { callerLanguage, refusalBody } from '../http/refusalLanguage';
import { linkAddresses, linkMail } from '../mail/linkMails';
import { errorReplies, ErrorReplySchema } from '../schemas/errorReply';

export const FORGOT_SENT =
  'Si hay una cuenta con ese email, te hemos enviado un enlace para elegir una contraseña nueva.';
export const LINK_SENT_AGAIN = 'Te hemos enviado el enlace otra vez.';
export const NOTHING_TO_CONFIRM = 'Tu email ya está confirmado.';
export const PASSWORD_CHANGED = 'Contraseña cambiada.';

/**
 * One hour in milliseconds, the window of every limit counted here.
 */
const MAIL_WINDOW_MS = 60 * 60 * 1000;
/** Password links per address and hour, whoever asks; and what one client address may ask for. */
export const MAX_RESETS_PER_EMAIL = 5;
export const MAX_MAILS_PER_IP = 20;
/** Links a signed-in driver may have sent again per hour. */
export const MAX_RESENDS_PER_DRIVER = 5;

/** Sends a link in the language of the request that asked for it (after the answer; see Mailer). */
export function mailLink(app: FastifyInstance, request: FastifyRequest, link: LinkToMail): void {
  const links = linkAddresses(app.config.mail.appUrl, link.purpose, link.token);
  app.mailer.send(linkMail(callerLanguage(request), link.purpose, link.to, link.name, links));
}

/**
 * Optional, so that a body without a token reaches the handler and is refused there as a link, not
 * by the schema.
 */
const TokenBody = Type.Object({ token: Type.Optional(Type.String()) });
const ResetBody = Type.Object({
  token: Type.Optional(Type.String()),
  password: Type.Optional(Type.String()),
});
const ForgotBody = Type.Object({ email: Type.Optional(Type.String()) });
const MessageReply = Type.Object({ message: Type.String() });
/**
 * The reason goes with the text so that a client can tell "used" from "expired", which share a
 * status.
 */
const LinkRefusal = Type.Object({
  error: Type.String(),
  reason: Type.Union([
    Type.Literal('unknown'),
    Type.Literal('used'),
    Type.Literal('expired'),
    Type.Literal('taken'),
  ]),
});
/**
 * Only "claimed" signs the driver in, so only then are `user`, `token` and `device_mark` present.
 */
const LinkOpened = Type.Object({
  outcome: Type.Union([Type.Literal('confirmed'), Type.Literal('changed'), Type.Literal('claimed')]),
  email: Type.String(),
  user: Type.Optional(DriverRecordSchema),
  token: Type.Optional(Type.String()),
  device_mark: Type.Optional(Type.String()),
});
/**
 * Fastify prefers an exact status to `4xx`, so these three are written with `reason`, which
 * `ErrorReplySchema` does not declare.
 */
const linkReplies = { 404: LinkRefusal, 409: LinkRefusal, 410: LinkRefusal, ...errorReplies };

/**
 * A new reason needs an entry here, in `KEY_OF_REFUSAL` and in the union of `LinkRefusal`; its
 * status must be among `linkReplies` too.
 */
const STATUS_OF_REFUSAL = { unknown: 404, used: 410, expired: 410, taken: 409 } as const;
const KEY_OF_REFUSAL = {
  unknown: 'links.unknown',
  used: 'links.used',
  expired: 'links.expired',
  taken: 'links.taken',
} as const;

function refuseLink(request: FastifyRequest, reply: FastifyReply, err: unknown) {
  if (!(err instanceof LinkRefused)) throw err;
  const { error } = refusalBody(request, reply, { key: KEY_OF_REFUSAL[err.reason] });
  return reply.status(STATUS_OF_REFUSAL[err.reason]).send({ error, reason: err.reason });
}

export async function emailLinkRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { config } = app;
  // Gives each key the same window and counts them in one call. The callers don't read its result,
  // so only a throw stops the mail; that is why they await it before issuing the link.
  const countMail = (keys: { key: string; max: number }[], now: number) =>
    reserveAttempt(
      app.db,
      keys.map((k) => ({ ...k, windowMs: MAIL_WINDOW_MS })),
      now,
      'links.tooManyMails',
    );

  // A link that proves an address: the driver's own, a new one for the account, or one taken at registration.
  app.post(
    '/auth/email-link',
    { schema: { body: TokenBody, response: { 200: LinkOpened, ...linkReplies } } },
    async (request, reply) => {
      const now = config.now();
      try {
        const opened = await openAddressLink(app.db, request.body.token ?? '', config.guestEmail, now);
        // A confirmed or changed address ends here, without a session: the rest is the sign-in of
        // a claimed account.
        if (opened.outcome !== 'claimed') return { outcome: opened.outcome, email: opened.email };
        const { user } = opened;
        // The request brings no device mark, hence the null; the mark returned goes to the client
        // along with the token.
        const device_mark = await rememberSignIn(
          app.db,
          user,
          { emailKey: user.email_key, ip: addressGroup(request.ip) },
          { deviceMark: null },
          now,
          config.driverTokenTtlMs,
        );
        request.log.info({ userId: user.id }, 'driver took an address by mail');
        return {
          outcome: opened.outcome,
          email: opened.email,
          user: toDriverRecord(user),
          token: await issueDriverToken(app.db, user, now, config.driverTokenTtlMs),
          device_mark,
        };
      } catch (err) {
        return refuseLink(request, reply, err);
      }
    },
  );

  // The same answer whether or not the address has an account, and the same time: the mail goes after it.
  app.post(
    '/auth/password/forgot',
    { schema: { body: ForgotBody, response: { 202: MessageReply, ...errorReplies } } },
    async (request, reply) => {
      // Trimmed once, so that the limit's key and the account lookup work on the same text.
      const email = (request.body.email ?? '').trim();
      if (email === '') throw badRequest('links.emailRequired');
      const now = config.now();
      // Counted before the account is looked up, so that being over the limit does not depend on
      // whether the address has one.
      await countMail(
        [
          { key: `reset-email:${emailKey(email)}`, max: MAX_RESETS_PER_EMAIL },
          { key: `mail-ip:${addressGroup(request.ip)}`, max: MAX_MAILS_PER_IP },
        ],
        now,
      );
      const user = await findUserByEmail(app.db, email);
      if (user && mayResetPassword(user)) {
        // The link is issued for the address stored in the account, not for the text typed in the
        // request.
        mailLink(
          app,
          request,
          await issueEmailLink(app.db, { account: user, purpose: 'reset', email: user.email }, now),
        );
      }
      return reply.status(202).send({ message: FORGOT_SENT });
    },
  );

  app.post(
    '/auth/password/reset',
    { schema: { body: ResetBody, response: { 200: MessageReply, ...linkReplies } } },
    async (request, reply) => {
      const password = request.body.password ?? '';
      // Blanks alone are refused, but the password is not trimmed: " abc " is hashed with its
      // spaces.
      if (password.trim() === '') throw badRequest('links.newPasswordRequired');
      // Checked before the hashing, so that an overlong text never takes up a hashing slot.
      if (password.length > PASSWORD_MAX_LENGTH) throw badRequest('auth.passwordTooLong');
      // `resetPassword` takes the finished hash, so the hashing has to come first.
      const passwordHash = await registrationHashing.run(() => hashPassword(password));
      try {
        const user = await resetPassword(app.db, request.body.token ?? '', passwordHash, config.now());
        request.log.info({ userId: user.id }, 'driver chose a new password by mail');
        return { message: PASSWORD_CHANGED };
      } catch (err) {
        return refuseLink(request, reply, err);
      }
    },
  );

  // The profile's "send again": the link of the address the driver is moving to, else of their own one.
  app.post(
    '/user/email/resend',
    { schema: { response: { 202: MessageReply, 409: ErrorReplySchema, ...errorReplies } } },
    async (request, reply) => {
      const driverId = await request.driverId();
      // The guest is one account shared by many, so its address is not one caller's to confirm.
      if (driverId === GUEST_DRIVER_ID) throw forbidden('auth.otherDriver');
      const now = config.now();
      const user = await app.db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', driverId)
        .executeTakeFirstOrThrow();
      // An address the driver is moving to wins over their own: it sets both the purpose and the
      // recipient below.
      const pending = await pendingEmailOf(app.db, user, now);
      const purpose = pending ? 'change' : 'confirm';
      // With no move pending, a proven address or a key without "@" leaves nothing to mail.
      // Returning before `countMail` means this answer uses up none of the hourly sends.
      if (!pending && (holdsProvenAddress(user) || !user.email_key.includes('@'))) {
        return reply.status(202).send({ message: NOTHING_TO_CONFIRM });
      }
      // The `mail-ip:` key is the one the forgotten password route counts on, so both draw on the
      // same 20 per hour.
      await countMail(
        [
          { key: `resend:${user.id}`, max: MAX_RESENDS_PER_DRIVER },
          { key: `mail-ip:${addressGroup(request.ip)}`, max: MAX_MAILS_PER_IP },
        ],
        now,
      );
      // Purpose and address must go together: "change" with the pending address, "confirm" with
      // the account's own.
      const link = await issueEmailLink(
        app.db,
        { account: user, purpose, email: pending ?? user.email },
        now,
      );
      mailLink(app, request, link);
      return reply.status(202).send({ message: LINK_SENT_AGAIN });
    },
  );
}
