// A bounded fuzz of every registered route over loopback: hostile paths,
// queries and bodies, signed in and out, from a seeded generator (FUZZ_SEED),
// FUZZ_PER_ROUTE requests per route within FUZZ_SECONDS. It prints the answers
// by status and every 500 or hang it met; it never fails a build.
import { makeTestApp } from '../server/test-helpers.ts';
import { registerUser } from '../server/test-helpers.ts';
import { seeded } from '../contract/random.ts';

const SEED = Number(process.env.FUZZ_SEED ?? 1);
const PER_ROUTE = Number(process.env.FUZZ_PER_ROUTE ?? 120);
const BUDGET_MS = Number(process.env.FUZZ_SECONDS ?? 240) * 1000;
const TIMEOUT_MS = 10_000;

/**
 * The choices below draw from this one generator, so a run depends on the order of the draws:
 * adding or removing a single `rand()` call changes the requests that follow it for the same seed.
 */
const rand = seeded(SEED);
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];

const FIELDS = ['text', 'lang', 'gender', 'ak', 'mode', 'count', 'id', 'idx', 'cat', 'q', 'since', 'th', 'fr', 'en', 'ph', 'fmt', 'to',
  'email', 'password', 'remember', 'token', 'current', 'new', 'target', 'native', 'word_id', 'correct', 'difficulty', 'score',
  'course_id', 'completed', 'kind', 'ref_id', 'context', 'tag', 'ms', 'info', 'audio', 'tgt_lang', 'native_lang', 'pool', 'review_ids'];
/**
 * Used for path segments, query values and raw bodies, so entries must be strings; values of other
 * types belong in VALUES.
 */
const TEXTS = ['', ' ', 'a', 'th', 'fr', 'en', 'xx', '0', '-1', '1', '42', '1e999', 'Infinity', '-Infinity', 'NaN', '1.5', '9'.repeat(40),
  'สวัสดีครับ', 'null', 'true', 'false', '[]', '{}', '../../etc/passwd', '..%2f..%2f', '%00', '\u0000', '<script>alert(1)</script>',
  "' OR 1=1 --", '"; rm -rf /', '\\', '\u202e', '🙂', 'x'.repeat(5000), 'mix', 'th_to_fr', 'mimi', 'all', 'salutations', 'a@b.c'];
/**
 * 2 ** 53 is the first integer past JavaScript's safe range, and -(2 ** 31) is the lowest signed
 * 32-bit value.
 */
const VALUES: unknown[] = [...TEXTS, 0, -1, 1, 2 ** 53, -(2 ** 31), 1.5, true, false, null, [], {}, [1, 2], { a: { b: [1] } }, 'x'.repeat(20_000)];

/** JSON text nested n deep, written as text: the value itself would overflow JSON.stringify. */
function deep(n: number): string {
  // Closers are prepended so that they mirror the openers: an array and then an object give
  // `[{"k":1}]`.
  let open = '';
  let close = '';
  for (let i = 0; i < n; i++) {
    if (rand() < 0.5) { open += '['; close = `]${close}`; } else { open += '{"k":'; close = `}${close}`; }
  }
  return `${open}1${close}`;
}

function fill(url: string): string {
  // A parameter such as `:id` becomes an encoded text of at most 300 characters, or `x` if nothing
  // is left, so the segment does not vanish. Wildcard choices go in as written, because their
  // percent escapes are the point and encoding them again would hide them.
  return url.replace(/:[A-Za-z_]+/g, () => encodeURIComponent(pick(TEXTS)).slice(0, 300) || 'x').replace(/\*/g, () => pick(['x', 'app/api.js', '..%2f..%2fpackage.json', 'a%00b', '%2e%2e/x']));
}

function query(): string {
  if (rand() < 0.2) return '';
  const n = 1 + Math.floor(rand() * 4);
  const parts: string[] = [];
  for (let i = 0; i < n; i++) parts.push(`${pick(FIELDS)}=${encodeURIComponent(pick(TEXTS))}`);
  // Malformed percent escapes, added raw; encodeURIComponent could not produce them.
  if (rand() < 0.05) parts.push('%zz=%');
  return `?${parts.join('&')}`;
}

/**
 * Draws up to five fields. A name drawn twice overwrites its earlier value, so the record may hold
 * fewer keys than draws.
 */
function record(): Record<string, unknown> {
  const o: Record<string, unknown> = {};
  const n = Math.floor(rand() * 6);
  for (let i = 0; i < n; i++) o[pick(FIELDS)] = pick(VALUES);
  return o;
}

/**
 * One roll picks the kind of body against cumulative limits, so the order of the tests matters and
 * each share is the gap to the previous limit. A roll of 0.47 falls between 0.45 and 0.5, the 5%
 * of broken or prototype-polluting JSON; valid records take 0.1 to 0.4, or 30%.
 */
function body(): { body?: BodyInit; type?: string } {
  const r = rand();
  if (r < 0.1) return {};
  if (r < 0.4) return { body: JSON.stringify(record()), type: 'application/json' };
  // Nesting runs from 50 to 5,049 levels and is spliced in as text.
  if (r < 0.45) return { body: `{"kind":"phrase","context":${deep(50 + Math.floor(rand() * 5000))}}`, type: 'application/json' };
  if (r < 0.5) return { body: pick(['{', '[1,', '"x', 'nul', '{"__proto__":{"x":1}}', '{"constructor":{"prototype":{}}}']), type: 'application/json' };
  if (r < 0.65) return { body: new URLSearchParams(Object.entries(record()).map(([k, v]) => [k, String(v)])).toString(), type: 'application/x-www-form-urlencoded' };
  if (r < 0.8) {
    const f = new FormData();
    for (const [k, v] of Object.entries(record())) f.append(k, String(v));
    if (rand() < 0.3) f.append(pick(['audio', 'file', 'screenshot']), new Blob([new Uint8Array(Math.floor(rand() * 4096))]), 'a.webm');
    // No type is given because fetch writes the multipart header itself, with the boundary it
    // generated; a header set by hand would not match the body.
    return { body: f };
  }
  if (r < 0.85) return { body: '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1', type: pick(['multipart/form-data', 'multipart/form-data; boundary=x', 'multipart/form-data; boundary=']) };
  if (r < 0.9) return { body: 'x'.repeat(Math.floor(rand() * 2_000_000)), type: pick(['application/json', 'application/x-www-form-urlencoded', 'text/plain']) };
  return { body: String(pick(TEXTS)), type: pick(['text/plain', 'application/xml', 'application/octet-stream']) };
}

async function main() {
  const t = await makeTestApp({ testRoutes: false, rateLimitMultiplier: 1000, ttsMaxQueue: 4 });
  const user = await registerUser(t.app, `fuzz.${Date.now()}@example.test`, 'fuzz-pass-1');
  // Port 0 takes any free port, and a real socket sends the requests through HTTP parsing.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}`;
  // Sign-out would end the session the rest of the run uses: it is fuzzed signed out only.
  const routes = t.app.routeIndex.filter((r) => r.method !== 'OPTIONS');
  const byStatus = new Map<string, number>();
  const faults: string[] = [];
  let sent = 0;
  let slowest = 0;
  const started = Date.now();
  // Rounds are the outer loop, so when the time budget cuts the run short the routes have had
  // nearly equal numbers of requests. The label leaves both loops at once.
  outer: for (let round = 0; round < PER_ROUTE; round++) {
    for (const r of routes) {
      if (Date.now() - started > BUDGET_MS) break outer;
      const url = fill(r.url) + query();
      const signedIn = r.url !== '/api/auth/logout' && rand() < 0.8;
      // fetch throws when a GET or HEAD request carries a body, which would be counted here as a
      // network error.
      const b = r.method === 'GET' || r.method === 'HEAD' ? {} : body();
      const headers: Record<string, string> = {};
      if (signedIn) headers.cookie = user.cookie;
      if (b.type) headers['content-type'] = b.type;
      if (rand() < 0.05) headers.origin = pick(['https://evil.example', 'null', base]);
      const t0 = performance.now();
      let key: string;
      try {
        // With manual redirects a 3xx is counted under its own status instead of that of the page
        // it points to.
        const res = await fetch(base + url, { method: r.method, headers, body: b.body, signal: AbortSignal.timeout(TIMEOUT_MS), redirect: 'manual' });
        // Draining the answer puts its whole length in the timing; if reading fails, the status
        // already received still counts.
        await res.arrayBuffer().catch(() => undefined);
        key = String(res.status);
        // A 503 is counted by status but not listed as a fault.
        if (res.status >= 500 && res.status !== 503) faults.push(`${res.status} ${r.method} ${url.slice(0, 120)} (${b.type ?? 'no body'})`);
      } catch (e) {
        // AbortSignal.timeout rejects with a TimeoutError, which tells a hang from a dropped
        // connection.
        key = (e as Error).name === 'TimeoutError' ? 'timeout' : 'network error';
        faults.push(`${key} ${r.method} ${url.slice(0, 120)} (${b.type ?? 'no body'})`);
      }
      slowest = Math.max(slowest, performance.now() - t0);
      byStatus.set(key, (byStatus.get(key) ?? 0) + 1);
      sent += 1;
    }
  }
  await t.close();
  const seconds = (Date.now() - started) / 1000;
  const statuses = [...byStatus].sort(([a], [b]) => a.localeCompare(b)).map(([k, n]) => `${k}: ${n}`).join(', ');
  console.log(`fuzz seed ${SEED}: ${sent} requests over ${routes.length} routes (method × path) in ${seconds.toFixed(1)} s, slowest answer ${slowest.toFixed(0)} ms`);
  console.log(`answers by status: ${statuses}`);
  // `faults` holds the 500s as well, so the next line subtracts them: 7 faults with five 500s
  // leave 2 others.
  const fiveHundreds = [...byStatus].filter(([k]) => k === '500').reduce((n, [, v]) => n + v, 0);
  console.log(`500s: ${fiveHundreds}; other faults (hangs, dropped connections, 5xx other than 503): ${faults.length - fiveHundreds}`);
  // Identical fault lines are merged first, then at most 30 are printed.
  for (const f of [...new Set(faults)].slice(0, 30)) console.log(`  ${f}`);
}

main().catch((e) => { console.error(e); process.exit(1); });
