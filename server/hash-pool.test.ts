/*
 * Tests the hashing pool directly, for correct keys and for prompt refusal, then through the
 * sign-in route under a burst. Refusal rests on the measured time of earlier hashes of the same
 * cost, so a pool that has measured nothing yet refuses nothing.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { randomBytes, scryptSync } from 'node:crypto';
import { HashBusyError, HashPool } from './hash-pool.ts';
import { makeTestApp, registerUser, urlencoded } from './test-helpers.ts';

const job = (password: string, logN = 12) => ({ password, salt: randomBytes(16), keyLen: 64, N: 2 ** logN, r: 8, p: 1, maxmem: 64 * 1024 * 1024 });

describe('the hashing pool', () => {
  // Seven jobs on three threads leave four in the queue, and the one-minute allowance keeps them
  // from being refused.
  const pool = new HashPool(3, 60_000);
  afterAll(() => pool.close());

  it('gives the same keys as scrypt itself, several at once', async () => {
    const jobs = Array.from({ length: 7 }, (_, i) => job(`pass-${i}`));
    const keys = await Promise.all(jobs.map((j) => pool.run(j)));
    keys.forEach((k, i) => expect(k.equals(scryptSync(jobs[i].password, jobs[i].salt, 64, { N: jobs[i].N, r: 8, p: 1 }))).toBe(true));
    // Times are kept by cost, N·r·p, here 4096 · 8 · 1.
    expect(pool.hashMs(2 ** 12 * 8)).toBeGreaterThan(0);
  });

  it('refuses at once what would wait longer than allowed, with the seconds to wait', async () => {
    const busy = new HashPool(1, 1);
    try {
      // Gives the pool a mean time for this cost. Without it the expected wait would count as 0
      // and all six jobs below would be accepted.
      await busy.run(job('warm', 14));
      const all = await Promise.allSettled(Array.from({ length: 6 }, (_, i) => busy.run(job(`p${i}`, 14))));
      const refused = all.filter((r) => r.status === 'rejected').map((r) => (r as PromiseRejectedResult).reason);
      // The first takes the free thread; the rest would queue behind it.
      expect(all[0].status).toBe('fulfilled');
      // One job holds the only thread, so each later one expects to wait a full hash, far over the
      // 1 ms allowed. Refused jobs never join the queue, so the estimate stays the same for all
      // five.
      expect(refused.length).toBe(5);
      for (const e of refused) expect(e).toBeInstanceOf(HashBusyError);
      expect((refused[0] as HashBusyError).retryAfterSeconds).toBeGreaterThanOrEqual(1);
    } finally {
      await busy.close();
    }
  });
});

describe('sign-in under a burst', () => {
  it('answers what the pool can take in time and 503 with Retry-After to the rest', async () => {
    const t = await makeTestApp({ scryptLogN: 14, hashThreads: 1, hashWaitMs: 50, rateLimitMultiplier: 100 });
    try {
      const u = await registerUser(t.app);
      const form = urlencoded({ email: u.email, password: u.password });
      const answers = await Promise.all(Array.from({ length: 30 }, () =>
        t.app.inject({ method: 'POST', url: '/api/auth/login', payload: form.payload, headers: form.headers })));
      const by = (s: number) => answers.filter((a) => a.statusCode === s);
      // How many get through depends on the machine's speed, so the test fixes only the total and
      // that both answers occur.
      expect(by(200).length + by(503).length).toBe(30);
      expect(by(200).length).toBeGreaterThan(0);
      expect(by(503).length).toBeGreaterThan(0);
      for (const a of by(503)) {
        expect(Number(a.headers['retry-after'])).toBeGreaterThanOrEqual(1);
        expect(a.json()).toMatchObject({ ok: false, code: 'unavailable' });
      }
    } finally {
      await t.close();
    }
  });
});
