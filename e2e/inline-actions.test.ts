// Texts handed to inline actions must reach the action exactly as given,
// whatever quotes, references or line breaks they hold.
import { test, expect } from './fixtures';

/**
 * Each text passes first through the HTML parser as an attribute value, then through the
 * JavaScript parser as a single-quoted literal. An entry that assigns window.__pwned leaves a
 * trace if it runs as code instead of arriving as a string.
 */
const HOSTILE = [
  "l'été",
  "'); alert('x'); ('",
  '&#39;); window.__pwned = 1; //',
  '&apos;+(window.__pwned=1)+&apos;',
  '&quot; onmouseover=&quot;window.__pwned=1',
  '"double" and \\ backslash \\\' mixed',
  'line one\nline two',
  '</button><img src=x onerror="window.__pwned=1">',
  '&amp;amp; &lt;b&gt;',
  'ผมชอบ "ต้มยำ" & \'ส้มตำ\'',
];

test('escAttr keeps hostile texts intact through real inline actions', async ({ page }) => {
  await page.goto('/#/login');
  await expect(page.locator('#login-submit')).toBeVisible();
  const received = await page.evaluate(async (texts) => {
    const got: string[] = [];
    // An inline onclick looks names up in the global scope, so the receiver must hang on window.
    (window as any).__take = (s: string) => got.push(s);
    const host = document.createElement('div');
    host.innerHTML = texts.map((s, i) => `<button id="b${i}" onclick="__take('${(window as any).escAttr(s)}')">b</button>`).join('');
    document.body.appendChild(host);
    // click() runs its handler synchronously, so got is filled in index order before the return.
    texts.forEach((_s, i) => (document.getElementById(`b${i}`) as HTMLButtonElement).click());
    return { got, pwned: (window as any).__pwned ?? null };
  }, HOSTILE);
  expect(received.pwned).toBeNull();
  expect(received.got).toEqual(HOSTILE);
});
