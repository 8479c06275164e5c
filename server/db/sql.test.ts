/*
 * Checks that a statement written once renders to either back end's placeholders, with its values
 * kept apart from the text.
 */
import { describe, expect, it } from 'vitest';
import { render, sql } from './sql.ts';

describe('the sql tag', () => {
  const table = sql`content_words`;
  // The table piece has no values and becomes plain text, while the LOWER piece brings its own
  // value, so 'Y' comes third, between 'x' and 5.
  const q = sql`SELECT * FROM ${table} WHERE a = ${1} AND b IN (${'x'}, ${sql`LOWER(${'Y'})`}) LIMIT ${5}`;
  it.each([
    ['sqlite', 'SELECT * FROM content_words WHERE a = ? AND b IN (?, LOWER(?)) LIMIT ?'],
    ['postgres', 'SELECT * FROM content_words WHERE a = $1 AND b IN ($2, LOWER($3)) LIMIT $4'],
  ] as const)('renders %s placeholders, pieces spliced as text and their values kept in order', (kind, text) => {
    expect(render(q, kind)).toBe(text);
    expect(q.values).toEqual([1, 'x', 'Y', 5]);
  });

  it('keeps a value that looks like SQL a parameter', () => {
    const evil = "x'; DROP TABLE users; --";
    const s = sql`SELECT 1 WHERE name = ${evil}`;
    expect([render(s, 'sqlite'), s.values]).toEqual(['SELECT 1 WHERE name = ?', [evil]]);
  });
});
