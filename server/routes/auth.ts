// Accounts: sign-in, registration, sign-out, session check, password reset and change.
import type { FastifyReply } from 'fastify';
import type { RouteApp } from '../typebox.ts';
import type { AppContext } from '../context.ts';
import { AppError } from '../errors.ts';
import { EmailTakenError } from '../db/accounts-repo.ts';
import { hashPassword, verifyPassword, dummyPasswordHash } from '../passwords.ts';
import { startSession, clearSessionCookie, newToken, hashToken } from '../sessions.ts';
import { multipartFields } from '../forms.ts';
import { deliverMail } from '../mail.ts';
import type { LimitRule } from '../rate-limit.ts';
import { registrationPair } from '../../contract/pair.ts';
import { routeSchema } from '../../contract/api/endpoint.ts';
import { authApi as A, type SignedInAnswer } from '../../contract/api/auth.ts';
import type { Lang } from '../../contract/lang.ts';

export const MIN_PASSWORD = 6;
export const RESET_TTL_MS = 3600 * 1000;
/** A link younger than this is not retired by a newer request. */
export const RESET_KEEP_MS = 10 * 60 * 1000;

const MINUTE = 60_000;
export const LIMITS = {
  loginPerAddress: { max: 30, windowMs: 15 * MINUTE },
  // Per account and client address, so guessing from elsewhere cannot lock the owner out;
  // the account-wide ceiling still stops a guess spread over many addresses.
  loginPerAccountAddress: { max: 10, windowMs: 15 * MINUTE },
  loginPerAccount: { max: 100, windowMs: 15 * MINUTE },
  registerPerAddress: { max: 10, windowMs: 60 * MINUTE },
  // Mails to the owner of a known address, whoever asks: enough to be told, too few to flood.
  registerKnownMail: { max: 3, windowMs: 60 * MINUTE },
  forgotPerAddress: { max: 10, windowMs: 15 * MINUTE },
  // Per account and address, so requests from elsewhere cannot use up the owner's;
  // the ceiling over every address bounds the mail one account can be sent.
  forgotPerAccountAddress: { max: 3, windowMs: 60 * MINUTE },
  forgotPerAccount: { max: 20, windowMs: 60 * MINUTE },
  changePerAccount: { max: 10, windowMs: 15 * MINUTE },
} satisfies Record<string, LimitRule>;

export function normaliseEmail(raw: string): string {
  return raw.trim().toLowerCase();
}

/** Loose on purpose: one "@", something on each side, a dot in the domain, no spaces or controls. */
export function plausibleEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u.test(email);
}

/**
 * Counts the attempt and, when the limiter returns a wait, ends the request by throwing. The
 * header is set first because nothing after the throw runs.
 */
async function limit(ctx: AppContext, reply: FastifyReply, key: string, rule: LimitRule): Promise<void> {
  const wait = await ctx.limiter.hit(key, rule);
  if (wait > 0) {
    reply.header('Retry-After', String(wait));
    throw new AppError('rate_limited');
  }
}

function checkLength(password: string, field = 'password'): void {
  if (password.length < MIN_PASSWORD) throw new AppError('password_too_short', `at least ${MIN_PASSWORD} characters`, field);
}

function userAnswer(user: { email: string; target: string; native: string }): SignedInAnswer {
  return { ok: true, email: user.email, pair: { target: user.target as Lang, native: user.native as Lang } };
}

export default async function authRoutes(app: RouteApp) {
  const { ctx } = app;
  const { config } = ctx;
  const { accounts } = ctx.repos;

  app.post(A.login.url, {
    config: { public: true },
    preValidation: multipartFields,
    schema: routeSchema(A.login),
  }, async (req, reply) => {
    const email = normaliseEmail(req.body.email);
    await limit(ctx, reply, `login-ip:${req.ip}`, LIMITS.loginPerAddress);
    await limit(ctx, reply, `login-email-ip:${email}|${req.ip}`, LIMITS.loginPerAccountAddress);
    await limit(ctx, reply, `login-email:${email}`, LIMITS.loginPerAccount);
    const user = await accounts.findByEmail(email);
    // Unknown addresses cost a hash too, so timing does not tell which exist.
    const ok = await verifyPassword(req.body.password, user?.password_hash ?? await dummyPasswordHash(config.scryptLogN));
    if (!user || !ok) throw new AppError('bad_credentials');
    const remember = /^(1|true|on|yes)$/i.test(req.body.remember ?? '');
    await startSession(ctx, req, reply, user.id, remember);
    return userAnswer(user);
  });

  app.post(A.register.url, {
    config: { public: true },
    preValidation: multipartFields,
    schema: routeSchema(A.register),
  }, async (req, reply) => {
    await limit(ctx, reply, `register-ip:${req.ip}`, LIMITS.registerPerAddress);
    const email = normaliseEmail(req.body.email);
    if (!plausibleEmail(email)) throw new AppError('validation', 'email', 'email');
    checkLength(req.body.password);
    const chosen = registrationPair(req.body);
    if (!chosen.ok) throw new AppError('validation', chosen.field, chosen.field);
    // The same work and the same answer whether or not the address has an account, so the
    // answer tells nobody which addresses are taken; the owner of a known one hears by mail.
    // No session here: the page signs in next with the same password (as the owner of a known
    // address with the right one may), and sign-in answers uniformly already.
    const hash = await hashPassword(req.body.password, config.scryptLogN);
    let taken = false;
    try {
      await accounts.createUser(email, hash, config.now(), chosen.pair);
    } catch (err) {
      if (!(err instanceof EmailTakenError)) throw err;
      taken = true;
    }
    if (taken && (await ctx.limiter.hit(`register-known:${email}`, LIMITS.registerKnownMail)) === 0) {
      await deliverMail(ctx.repos.mail, config.dataDir, {
        to: email,
        subject: 'Tessaly — vous avez déjà un compte / you already have an account',
        text: [
          'Bonjour,', '',
          "Quelqu'un (vous, peut-être) a voulu créer un compte Tessaly avec cette adresse, qui en a déjà un.",
          'Someone (perhaps you) tried to create a Tessaly account with this address, which already has one.', '',
          'Connectez-vous / Sign in:', `${config.publicUrl}/#/login`, '',
          'Mot de passe oublié / Forgotten password:', `${config.publicUrl}/#/forgot`, '',
          "Si ce n'était pas vous, ignorez ce message : rien n'a changé. / If it was not you, ignore this message: nothing has changed.",
        ].join('\n'),
      }, new Date(config.now()));
    }
    return { ok: true as const };
  });

  app.get(A.logout.url, { config: { public: true, changesState: true }, schema: routeSchema(A.logout) }, async (req, reply) => {
    if (req.sessionHash) await accounts.deleteSession(req.sessionHash);
    clearSessionCookie(ctx, req, reply);
    return { ok: true as const };
  });

  app.get(A.check.url, { schema: routeSchema(A.check) }, async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { email: req.user.email, pair: { target: req.user.target as Lang, native: req.user.native as Lang } };
  });

  app.post(A.forgot.url, {
    config: { public: true },
    preValidation: multipartFields,
    schema: routeSchema(A.forgot),
  }, async (req, reply) => {
    const email = normaliseEmail(req.body.email);
    await limit(ctx, reply, `forgot-ip:${req.ip}`, LIMITS.forgotPerAddress);
    await limit(ctx, reply, `forgot-email-ip:${email}|${req.ip}`, LIMITS.forgotPerAccountAddress);
    await limit(ctx, reply, `forgot-email:${email}`, LIMITS.forgotPerAccount);
    const user = plausibleEmail(email) ? await accounts.findByEmail(email) : undefined;
    if (user) {
      const token = newToken();
      const now = config.now();
      // A link mailed minutes ago stays usable: a request from someone else must not spoil it.
      await accounts.createReset(hashToken(token), user.id, now, now + RESET_TTL_MS, now - RESET_KEEP_MS);
      const link = `${config.publicUrl}/#/reset?token=${encodeURIComponent(token)}`;
      await deliverMail(ctx.repos.mail, config.dataDir, {
        to: user.email,
        subject: 'Tessaly — réinitialiser le mot de passe / reset your password',
        text: [
          'Bonjour,', '',
          'Pour choisir un nouveau mot de passe Tessaly, ouvrez ce lien (valable une heure) :',
          'To choose a new Tessaly password, open this link (valid for one hour):', '',
          link, '',
          "Si vous n'avez rien demandé, ignorez ce message. / If you did not ask for this, ignore this message.",
        ].join('\n'),
      }, new Date(now));
    }
    // The same answer whether or not the address has an account.
    return { ok: true as const };
  });

  app.post(A.reset.url, {
    config: { public: true },
    preValidation: multipartFields,
    schema: routeSchema(A.reset),
  }, async (req) => {
    checkLength(req.body.password);
    const userId = req.body.token ? await accounts.consumeReset(hashToken(req.body.token), config.now()) : null;
    if (userId === null) throw new AppError('reset_invalid');
    const hash = await hashPassword(req.body.password, config.scryptLogN);
    await accounts.setPassword(userId, hash, config.now());
    return { ok: true as const };
  });

  app.post(A.changePassword.url, {
    schema: routeSchema(A.changePassword),
  }, async (req, reply) => {
    await limit(ctx, reply, `change-user:${req.user.id}`, LIMITS.changePerAccount);
    checkLength(req.body.new, 'new');
    const user = await accounts.findById(req.user.id);
    if (!user || !(await verifyPassword(req.body.current, user.password_hash))) throw new AppError('wrong_password');
    const hash = await hashPassword(req.body.new, config.scryptLogN);
    await accounts.setPassword(user.id, hash, config.now(), req.sessionHash ?? undefined);
    return { ok: true as const };
  });
}
