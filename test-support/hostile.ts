// A value carrying markup (a tag, a quote closing an attribute, an entity),
// and the check that markup built from it added nothing and shows it as text.
import { expect } from 'vitest';

export const P = '"><img src=x onerror="globalThis.__hit=1">&amp;';

/** A row whose every named field holds the hostile text. */
export const hostile = <T,>(): T => new Proxy({}, {
  get: (_t, key) => (typeof key === 'string' && key !== 'then' && key !== 'toJSON' ? P : undefined),
}) as T;

/** Parses markup and checks that the hostile text added nothing (no image of its own, no handler attribute) and, unless told otherwise, shows as text. */
export function inert(markup: unknown, shown = true): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = String(markup);
  expect(box.querySelector('img[src="x"]')).toBeNull();
  for (const el of Array.from(box.querySelectorAll('*'))) {
    expect(el.getAttributeNames().filter((n) => n.startsWith('on'))).toEqual([]);
  }
  if (shown) expect(box.textContent).toContain(P);
  return box;
}
