// Accounts: sign-in, registration, sign-out, the session check, password reset and change.
import { Type } from '@sinclair/typebox';
import { Done, endpoint, type Answer } from './endpoint.ts';
import { Lang3 } from './translate.ts';

export const Pair = Type.Object({ target: Lang3, native: Lang3 });
/** Who is signed in and the pair they learn. */
export const SignedIn = Type.Object({ ok: Type.Literal(true), email: Type.String(), pair: Pair });

const Email = Type.String({ maxLength: 320 });
// Long enough for any pass phrase, short enough that hashing it costs nothing more.
const Password = Type.String({ maxLength: 1024 });
// Checked by the pair rules, so an unknown code is refused with its field's name like an equal pair.
const LangField = Type.Optional(Type.String({ maxLength: 16 }));

export const authApi = {
  login: endpoint('POST', '/api/auth/login', SignedIn, {
    body: Type.Object({ email: Email, password: Password, remember: Type.Optional(Type.String({ maxLength: 10 })) }),
  }),
  /** The same answer for a new and a known address; no session. */
  register: endpoint('POST', '/api/auth/register', Done, { body: Type.Object({ email: Email, password: Password, target: LangField, native: LangField }) }),
  logout: endpoint('GET', '/api/auth/logout', Done),
  check: endpoint('GET', '/api/auth/check', Type.Object({ email: Type.String(), pair: Pair })),
  forgot: endpoint('POST', '/api/auth/forgot', Done, { body: Type.Object({ email: Email }) }),
  reset: endpoint('POST', '/api/auth/reset', Done, { body: Type.Object({ token: Type.String({ maxLength: 200 }), password: Password }) }),
  changePassword: endpoint('POST', '/api/auth/change-password', Done, { body: Type.Object({ current: Password, new: Password }) }),
} as const;

export type SignedInAnswer = Answer<typeof authApi.login>;
export type SessionAnswer = Answer<typeof authApi.check>;
