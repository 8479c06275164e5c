// The server's side of the shared rules' case tables (the page runs the same
// tables through its own screens' code).
import { describe, expect, it } from 'vitest';
import { say } from './cheat-say.ts';
import { SAY_CASES } from './cheat-say.cases.ts';
import { thaiOrder } from './thai-order.ts';
import { THAI_ORDER_CASES } from './thai-order.cases.ts';

describe('shared rules, as the server applies them', () => {
  it.each(SAY_CASES)('the cheat sheet says %j as %j', (text, spoken) => {
    expect(say(text)).toBe(spoken);
  });

  it.each(THAI_ORDER_CASES)('Thai order: $name', ({ words, sentence }) => {
    expect(thaiOrder(words).map((x) => x.th).join('')).toBe(sentence);
  });
});
