// Server settings, all from the environment, each with a safe default.
//
//   PORT                   8080        TCP port; 0 picks a free one.
//   HOST                   127.0.0.1   Address to listen on (0.0.0.0 to expose it).
//   DATA_DIR               ./data      Database file, mail outbox and stored sounds.
//   DATABASE_URL           (none)      postgres://… runs on that PostgreSQL database
//                                      instead of the SQLite file in DATA_DIR.
//   DATABASE_SCHEMA        (none)      A schema of its own in that database (made when missing).
//   PUBLIC_URL             http://HOST:PORT  Base of links written in mails; an https
//                                      value also makes the session cookie Secure.
//   ALLOWED_ORIGINS        (none)      Comma-separated exact origins (scheme://host[:port])
//                                      allowed to call the server with credentials (CORS).
//   KV_API_BASE            (empty)     Server base the served page is told to use;
//                                      empty means the page's own origin.
//   STATIC_DIR             <server file>/../static  Built client files (dist/static).
//   TEST_ROUTES            0           1 adds the test-only routes under /api/test/.
//   RATE_LIMIT_MULTIPLIER  1           Multiplies every rate limit (tests raise it).
//   SESSION_DAYS           30          Lifetime of a remembered session (cookie Max-Age).
//   COOKIE_SECURE          auto        auto: Secure over HTTPS or when PUBLIC_URL is https;
//                                      1 always; 0 never.
//   COOKIE_SAMESITE        lax         lax or strict; none only for a page on another site
//                                      (a phone wrapper's own scheme): it forces Secure.
//   TRUST_PROXY            0           1 trusts X-Forwarded-For/-Proto from a front proxy.
//   LOG_LEVEL              info        fatal, error, warn, info, debug or silent.
//   MAX_CONNECTIONS        1000        Open connections this server accepts; more are closed at once.
//   HEADERS_TIMEOUT_MS     10000       Longest wait for a request's headers.
//   REQUEST_TIMEOUT_MS     120000      Longest wait for a whole request (headers and body).
//   KEEPALIVE_TIMEOUT_MS   5000        How long an idle kept-alive connection stays open.
//   HASH_THREADS           (cores)     Threads hashing passwords (sign-in, registration, reset);
//                                      fewer when a quarter of the memory cannot hold one hash each.
//   HASH_WAIT_MS           3000        A sign-in that would wait longer than this for a hash gets 503.
//   CONTENT_SEED           <STATIC_DIR>/../content/seed.json  Content set the build wrote;
//                                      seeded into the content tables at every start.
//   TTS_MAX_CONCURRENT     2           Speech synthesis processes running at once.
//   TTS_MAX_QUEUE          32          Synthesis requests waiting beyond those; more get 503.
//   TTS_MAX_CHARS          300         Longest text "/tts" speaks, in characters.
//   ESPEAK_PATH            espeak-ng   eSpeak NG binary (name on PATH or absolute path).
//   LAME_PATH              lame        LAME MP3 encoder binary.
//   AUDIO_BACKGROUND       1           Make missing content sounds in the background after a start.
//   AUDIO_PACK_PERIOD_MINUTES 10       New sound files join the packs at these clock boundaries;
//                                      0 lists them at once.
//   STT_URL                (none)      OpenAI-compatible transcription endpoint
//                                      (…/v1/audio/transcriptions); none: recognition off.
//   STT_MODEL              whisper-1   Model name sent to that endpoint.
//   STT_API_KEY            (none)      Bearer key for that endpoint; never logged.
//   PRON_OK_THRESHOLD      0.8         Similarity (0..1) from which an attempt passes.
//   TRANSLATE_URL          (none)      LibreTranslate-compatible server (its base; /translate
//                                      is added); none: translations come from the content only.
//   TRANSLATE_API_KEY      (none)      api_key sent to that server; never logged.
//   TRANSLATE_TIMEOUT_MS   10000       Longest wait for one answer of that server.
//   SORVIK_URL             https://sorvik.app  Sibling product's website, written into the
//                                      served page for its promotion screen (http/https only).
//   FRAME_ANCESTORS        (none)      Space-separated schemes or origins that may frame the
//                                      page (a phone wrapper's own scheme); none: no framing.
//   COACH_CHAT_URL         (none)      OpenAI-compatible chat completions endpoint
//                                      (…/v1/chat/completions); none: the built-in coach.
//   COACH_CHAT_MODEL       gpt-4o-mini Model name sent to that endpoint.
//   COACH_CHAT_API_KEY     (none)      Bearer key for that endpoint; never logged.
//   COACH_CHAT_TIMEOUT_MS  30000       Longest wait for the chat model's answer.
//   PRICE_STT_PER_CHAR     0           US dollars per character recognised (costs screen).
//   PRICE_TRANSLATE_PER_CHAR 0         US dollars per character sent to TRANSLATE_URL.
//   PRICE_CHAT_PER_CHAR    0           US dollars per character to and from the chat model.
//
// Other parts of the server add their own fields below; keep this type flat.
import { defaultHashThreads } from './hash-pool.ts';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** A postgres:// address selects PostgreSQL; empty keeps the SQLite file in the data folder. */
  databaseUrl: string;
  /** A schema of its own inside that database; empty uses the role's search path. */
  databaseSchema: string;
  publicUrl: string;
  allowedOrigins: string[];
  kvApiBase: string;
  staticDir: string;
  testRoutes: boolean;
  rateLimitMultiplier: number;
  sessionDays: number;
  cookieSecure: 'auto' | boolean;
  cookieSameSite: 'lax' | 'strict' | 'none';
  trustProxy: boolean;
  logLevel: string;
  contentSeed: string;
  ttsMaxConcurrent: number;
  ttsMaxQueue: number;
  ttsMaxChars: number;
  espeakPath: string;
  lamePath: string;
  /** Make the content's missing packed sounds in the background after a start. */
  audioBackground: boolean;
  /** Packs list the files written before the last boundary of this period (0: all files at once). */
  audioPackPeriodMs: number;
  sttUrl: string;
  sttModel: string;
  sttApiKey: string;
  pronOkThreshold: number;
  translateUrl: string;
  translateApiKey: string;
  translateTimeoutMs: number;
  sorvikUrl: string;
  frameAncestors: string[];
  coachChatUrl: string;
  coachChatModel: string;
  coachChatApiKey: string;
  coachChatTimeoutMs: number;
  priceSttPerChar: number;
  priceTranslatePerChar: number;
  priceChatPerChar: number;
  /** scrypt cost as a power of two; only tests lower it. */
  scryptLogN: number;
  maxConnections: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  hashThreads: number;
  hashWaitMs: number;
  /** Clock in milliseconds; tests move it to expire tokens and sessions. */
  now: () => number;
}

function int(value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`Invalid number setting: ${value}`);
  return n;
}

function sameSite(value: string | undefined): Config['cookieSameSite'] {
  const v = (value || 'lax').trim().toLowerCase();
  if (v === 'lax' || v === 'strict' || v === 'none') return v;
  throw new Error(`Invalid COOKIE_SAMESITE setting: ${value}`);
}

function ratio(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0 || n > 1) throw new Error(`Invalid ratio setting: ${value}`);
  return n;
}

function price(value: string | undefined, name: string): number {
  if (value === undefined || value.trim() === '') return 0;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw new Error(`Invalid ${name} setting: ${value}`);
  return n;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return /^(1|true|yes|on)$/i.test(value.trim());
}

function defaultStaticDir(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  // Built: dist/server/main.js → dist/static. From source: server/ → dist/static.
  const built = resolve(here, '..', 'static');
  return existsSync(built) ? built : resolve(here, '..', 'dist', 'static');
}

export const DEFAULT_SORVIK_URL = 'https://sorvik.app';

/** A link the page opens: only an absolute http(s) address, never a script scheme. */
function webAddress(value: string | undefined, fallback: string): string {
  const v = value?.trim();
  if (!v) return fallback;
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    throw new Error(`Invalid address setting: ${v}`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error(`Invalid address setting: ${v}`);
  return v;
}

/** Origins are compared exactly, so they are normalised the way browsers send them. */
function parseOrigins(value: string | undefined): string[] {
  if (!value) return [];
  return value.split(',').map((s) => s.trim()).filter(Boolean).map((s) => {
    const u = new URL(s);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error(`Invalid origin: ${s}`);
    return u.origin;
  });
}

/** Sources written into a header: a scheme ("app:") or an origin, nothing that could end the directive. */
function frameSources(value: string | undefined): string[] {
  const list = (value ?? '').split(/[\s,]+/).filter(Boolean);
  for (const s of list) {
    if (!/^[a-z][a-z0-9+.-]*:(\/\/[a-z0-9.-]+(:\d+)?)?$/i.test(s)) throw new Error(`Invalid FRAME_ANCESTORS source: ${s}`);
  }
  return list;
}

/** An http(s) address, without trailing slashes; empty when unset. */
function httpUrl(value: string | undefined, name: string): string {
  const v = value?.trim();
  if (!v) return '';
  const u = new URL(v);
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error(`Invalid ${name} setting: ${v}`);
  return v.replace(/\/+$/, '');
}

function databaseUrl(value: string | undefined): string {
  const v = value?.trim() ?? '';
  if (v && !/^postgres(ql)?:\/\//.test(v)) throw new Error('DATABASE_URL must be a postgres:// address (leave it unset for SQLite)');
  return v;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = int(env.PORT, 8080, 0, 65535);
  const host = env.HOST?.trim() || '127.0.0.1';
  const publicUrl = (env.PUBLIC_URL?.trim() || `http://${host}:${port}`).replace(/\/+$/, '');
  const secure = env.COOKIE_SECURE?.trim().toLowerCase();
  const mult = Number(env.RATE_LIMIT_MULTIPLIER ?? '1');
  const staticDir = env.STATIC_DIR?.trim() ? resolve(env.STATIC_DIR.trim()) : defaultStaticDir();
  return {
    port,
    host,
    dataDir: resolve(env.DATA_DIR?.trim() || './data'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databaseSchema: env.DATABASE_SCHEMA?.trim() || '',
    publicUrl,
    allowedOrigins: parseOrigins(env.ALLOWED_ORIGINS),
    kvApiBase: env.KV_API_BASE ?? '',
    staticDir,
    testRoutes: flag(env.TEST_ROUTES, false),
    rateLimitMultiplier: Number.isFinite(mult) && mult > 0 ? mult : 1,
    sessionDays: int(env.SESSION_DAYS, 30, 1, 3650),
    cookieSecure: !secure || secure === 'auto' ? 'auto' : flag(secure, false),
    cookieSameSite: sameSite(env.COOKIE_SAMESITE),
    trustProxy: flag(env.TRUST_PROXY, false),
    contentSeed: env.CONTENT_SEED?.trim() ? resolve(env.CONTENT_SEED.trim()) : join(staticDir, '..', 'content', 'seed.json'),
    logLevel: /^(fatal|error|warn|info|debug|trace|silent)$/.test(env.LOG_LEVEL ?? '') ? env.LOG_LEVEL! : 'info',
    ttsMaxConcurrent: int(env.TTS_MAX_CONCURRENT, 2, 1, 64),
    ttsMaxQueue: int(env.TTS_MAX_QUEUE, 32, 0, 10000),
    ttsMaxChars: int(env.TTS_MAX_CHARS, 300, 1, 5000),
    espeakPath: env.ESPEAK_PATH?.trim() || 'espeak-ng',
    lamePath: env.LAME_PATH?.trim() || 'lame',
    audioBackground: flag(env.AUDIO_BACKGROUND, true),
    audioPackPeriodMs: int(env.AUDIO_PACK_PERIOD_MINUTES, 10, 0, 24 * 60) * 60_000,
    sttUrl: env.STT_URL?.trim() || '',
    sttModel: env.STT_MODEL?.trim() || 'whisper-1',
    sttApiKey: env.STT_API_KEY?.trim() || '',
    pronOkThreshold: ratio(env.PRON_OK_THRESHOLD, 0.8),
    translateUrl: httpUrl(env.TRANSLATE_URL, 'TRANSLATE_URL'),
    translateApiKey: env.TRANSLATE_API_KEY?.trim() || '',
    translateTimeoutMs: int(env.TRANSLATE_TIMEOUT_MS, 10_000, 100, 120_000),
    sorvikUrl: webAddress(env.SORVIK_URL, DEFAULT_SORVIK_URL),
    frameAncestors: frameSources(env.FRAME_ANCESTORS),
    coachChatUrl: httpUrl(env.COACH_CHAT_URL, 'COACH_CHAT_URL'),
    coachChatModel: env.COACH_CHAT_MODEL?.trim() || 'gpt-4o-mini',
    coachChatApiKey: env.COACH_CHAT_API_KEY?.trim() || '',
    coachChatTimeoutMs: int(env.COACH_CHAT_TIMEOUT_MS, 30_000, 100, 300_000),
    priceSttPerChar: price(env.PRICE_STT_PER_CHAR, 'PRICE_STT_PER_CHAR'),
    priceTranslatePerChar: price(env.PRICE_TRANSLATE_PER_CHAR, 'PRICE_TRANSLATE_PER_CHAR'),
    priceChatPerChar: price(env.PRICE_CHAT_PER_CHAR, 'PRICE_CHAT_PER_CHAR'),
    scryptLogN: 17,
    maxConnections: int(env.MAX_CONNECTIONS, 1000, 1, 1_000_000),
    headersTimeoutMs: int(env.HEADERS_TIMEOUT_MS, 10_000, 100, 300_000),
    requestTimeoutMs: int(env.REQUEST_TIMEOUT_MS, 120_000, 1000, 3_600_000),
    keepAliveTimeoutMs: int(env.KEEPALIVE_TIMEOUT_MS, 5000, 100, 600_000),
    hashThreads: int(env.HASH_THREADS, defaultHashThreads(), 1, 256),
    hashWaitMs: int(env.HASH_WAIT_MS, 3000, 100, 120_000),
    now: () => Date.now(),
  };
}

export const DATABASE_FILE = 'tessaly.db';
export function databasePath(config: Config): string {
  return join(config.dataDir, DATABASE_FILE);
}
