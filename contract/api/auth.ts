// Accounts: sign-in, registration, sign-out, the session check, password reset and change.
import { Type } from '@sinclair/typebox';
import { Done, endpoint, type Answer } from './endpoint.ts';
import { Lang3 } from './translate.ts';

export const Pair = Type.Object({ target: Lang3, native: Lang3 });
/** Who is signed in and the pair they learn. */
export const SignedIn = Type.Object({ ok: Type.Literal(true), email: Type.String(), pair: Pair });

export const authApi = {
  login: endpoint('POST', '/api/auth/login', SignedIn),
  /** The same answer for a new and a known address; no session. */
  register: endpoint('POST', '/api/auth/register', Done),
  logout: endpoint('GET', '/api/auth/logout', Done),
  check: endpoint('GET', '/api/auth/check', Type.Object({ email: Type.String(), pair: Pair })),
  forgot: endpoint('POST', '/api/auth/forgot', Done),
  reset: endpoint('POST', '/api/auth/reset', Done),
  changePassword: endpoint('POST', '/api/auth/change-password', Done),
} as const;

export type SignedInAnswer = Answer<typeof authApi.login>;
export type SessionAnswer = Answer<typeof authApi.check>;
