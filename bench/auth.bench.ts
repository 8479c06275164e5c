// Cost of the account machinery: one password hash at the production scrypt
// cost, a full sign-in, and the per-request price of the session gate.
import { hashPassword } from '../server/passwords';
import { makeTestApp, registerUser, urlencoded } from '../server/test-helpers';

/**
 * Sorts a copy, so the caller keeps its run order. Seven runs give index 3, the true middle; an
 * even count gives the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

async function main() {
  const hashes: number[] = [];
  // The hashes run one after another, so each figure is the cost of a single hash with nothing
  // competing. The 17 is the base-2 logarithm of N: 2^17 = 131,072.
  for (let i = 0; i < 7; i++) hashes.push(await time(() => hashPassword('bench-password', 17)));
  console.log(`scrypt N=2^17 r=8 p=1 hash: median ${median(hashes).toFixed(0)} ms (min ${Math.min(...hashes).toFixed(0)})`);

  // This is the time until the last of the eight finishes, not a time per hash.
  const parallel = await time(() => Promise.all(Array.from({ length: 8 }, () => hashPassword('bench-password', 17))));
  console.log(`8 hashes at once: ${parallel.toFixed(0)} ms (event loop stays free; libuv pool does the work)`);

  // The same cost exponent as above, so the sign-in figure can be compared with the bare hash.
  const t = await makeTestApp({ scryptLogN: 17, rateLimitMultiplier: 1000 });
  try {
    const u = await registerUser(t.app, 'bench@example.test', 'bench-password');
    const logins: number[] = [];
    for (let i = 0; i < 7; i++) {
      logins.push(await time(() => t.app.inject({ method: 'POST', url: '/api/auth/login', ...urlencoded({ email: u.email, password: u.password }) })));
    }
    console.log(`sign-in (inject, real cost): median ${median(logins).toFixed(0)} ms`);

    const N = 5000;
    const gated = await time(async () => {
      for (let i = 0; i < N; i++) await t.app.inject({ url: '/api/auth/check', headers: { cookie: u.cookie } });
    });
    const open = await time(async () => {
      for (let i = 0; i < N; i++) await t.app.inject({ url: '/api/test/counter' });
    });
    // Total milliseconds over N, times 1000, gives microseconds: 1,000 ms for 5,000 requests is
    // 200 µs each.
    console.log(`session check: ${(gated / N * 1000).toFixed(0)} µs/request; public route without a session: ${(open / N * 1000).toFixed(0)} µs/request`);
  } finally {
    await t.close();
  }
}

await main();
