import { describe, expect, it } from 'vitest';
import { createRateLimiter } from './rate-limit.ts';

describe('rate limiter', () => {
  it('counts per key within a window, then forgets it', () => {
    let now = 0;
    const l = createRateLimiter(1, () => now);
    const rule = { max: 2, windowMs: 10_000 };
    expect([l.hit('a', rule), l.hit('a', rule), l.hit('b', rule)]).toEqual([0, 0, 0]);
    now = 4000;
    expect(l.hit('a', rule)).toBe(6); // seconds left in the window
    now = 10_000;
    expect(l.hit('a', rule)).toBe(0);
  });

  it('stays bounded in keys: a flood of new keys evicts the oldest', () => {
    const l = createRateLimiter(1, () => 0, 100);
    const rule = { max: 1, windowMs: 60_000 };
    l.hit('victim', rule);
    expect(l.hit('victim', rule)).toBeGreaterThan(0);
    for (let i = 0; i < 100; i++) l.hit(`flood${i}`, rule);
    // The oldest window is gone, so the limiter did not grow past its bound.
    expect(l.hit('victim', rule)).toBe(0);
  });
});
