/*
 * Checks how lesson rows are grouped into steps, using small builders for rows and a compact text
 * form for the result. Together the cases cover the three things that open a step: a heading, a
 * part of a long table, and a full step.
 */
import { describe, expect, it } from 'vitest';
import { cutSteps, type StepRow } from './steps';

const h = (s: string): StepRow => ({ type: 'heading', content: s });
const p = (s: string): StepRow => ({ type: 'text', content: s });
/**
 * Rows are numbered r0, r1 and so on, with e0, e1 in the localised copy, so a test can tell which
 * slice a part received.
 */
const table = (n: number, en = false): StepRow => ({
  type: 'thai_table',
  content: { headers: ['L'], rows: Array.from({ length: n }, (_, i) => [`r${i}`]) },
  ...(en ? { content_en: JSON.stringify({ headers: ['Letter'], rows: Array.from({ length: n }, (_, i) => [`e${i}`]) }) } : {}),
});
const shape = (steps: StepRow[][]) => steps.map((s) => s.map((r) => (r.type === 'heading' ? `#${r.content}` : r.type === 'text' ? String(r.content) : `t${(r.content as { rows: unknown[] }).rows.length}`)));

describe('cutting a lesson into steps', () => {
  it('opens a step at each heading and keeps short sections whole', () => {
    expect(shape(cutSteps([p('intro'), h('A'), p('a1'), table(4), h('B'), p('b1')])))
      .toEqual([['intro'], ['#A', 'a1', 't4'], ['#B', 'b1']]);
  });

  it('deals a long table out in even parts, each under the heading, the text after it with the last part', () => {
    // Nine rows at six per step need two parts of ceil(9 / 2) = 5, giving 5 + 4; "say" already
    // fills the first step, so even the first part opens a new one.
    const steps = cutSteps([h('Mid'), p('say'), table(9), p('after'), h('Next')]);
    expect(shape(steps)).toEqual([['#Mid', 'say'], ['#Mid', 't5'], ['#Mid', 't4', 'after'], ['#Next']]);
    const first = (steps[1][1].content as { rows: string[][] }).rows;
    const second = (steps[2][1].content as { rows: string[][] }).rows;
    expect([...first, ...second].map((r) => r[0])).toEqual(Array.from({ length: 9 }, (_, i) => `r${i}`));
  });

  it('cuts the localised copy of a table the same way', () => {
    const steps = cutSteps([table(8, true)]);
    expect(steps.length).toBe(2);
    expect(JSON.parse(String(steps[1][0].content_en)).rows).toEqual([['e4'], ['e5'], ['e6'], ['e7']]);
    expect(JSON.parse(String(steps[1][0].content_en)).headers).toEqual(['Letter']);
  });

  it('starts a new step after too many rows even without a heading', () => {
    // With three rows allowed per step, eight texts fall 3 + 3 + 2, and the repeated heading adds
    // one to each.
    expect(cutSteps([h('W'), ...Array.from({ length: 8 }, (_, i) => p(`w${i}`))], 6, 3).map((s) => s.length)).toEqual([4, 4, 3]);
  });
});
