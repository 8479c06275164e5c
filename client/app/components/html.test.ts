/*
 * Checks the template's output as text, without a page: what is escaped, what passes as markup,
 * and how lists and separators are put together.
 */
import { describe, it, expect } from 'vitest';
import { html, join, raw } from './html';

const text = (m: unknown) => String(m);

describe('the html template', () => {
  it.each([
    ['a tag in a value', '<img src=x onerror=alert(1)>', '<p>&lt;img src=x onerror=alert(1)&gt;</p>'],
    ['a quote closing the attribute', '" onclick="x', '<p>&quot; onclick=&quot;x</p>'],
    ['an entity already written', '&amp;', '<p>&amp;amp;</p>'],
    ['a number, zero included', 0, '<p>0</p>'],
    ['true as text', true, '<p>true</p>'],
    ['nothing: false, null, undefined, empty', false, '<p></p>'],
    ['null', null, '<p></p>'],
    ['undefined', undefined, '<p></p>'],
  ])('escapes %s', (_name, value, out) => {
    expect(text(html`<p>${value}</p>`)).toBe(out);
  });

  it('keeps markup it made and markup asked for by name, escapes what looks like markup but is text', () => {
    // The inner text is escaped once, when `inner` is made. Placed in another template as markup
    // it stays so; turned into a string first, it is escaped again and `&lt;` becomes `&amp;lt;`.
    const inner = html`<b>${'<i>'}</b>`;
    expect(text(html`<p>${inner}</p>`)).toBe('<p><b>&lt;i&gt;</b></p>');
    expect(text(html`<p>${raw('<br>')}</p>`)).toBe('<p><br></p>');
    // A string holding markup text is still a string: it is shown, not parsed.
    expect(text(html`<p>${String(inner)}</p>`)).toBe('<p>&lt;b&gt;&amp;lt;i&amp;gt;&lt;/b&gt;</p>');
    // An object that only looks like markup is text too.
    expect(text(html`${{ text: '<x>', toString: () => '<x>' }}`)).toBe('&lt;x&gt;');
  });

  it('joins lists without separators, nested lists and markup included; join puts a separator between', () => {
    // Nested arrays go through the same rule at each depth, so the null inside the inner list adds
    // nothing.
    expect(text(html`<ul>${['a<', html`<li>b</li>`, ['c', null]]}</ul>`)).toBe('<ul>a&lt;<li>b</li>c</ul>');
    expect(text(join(['x', html`<i>y</i>`, '<z>'], ' · '))).toBe('x · <i>y</i> · &lt;z&gt;');
    // The separator follows the rule of the pieces: markup is kept, a plain string would be
    // escaped.
    expect(text(join([html`<i>1</i>`, '2'], html`<hr>`))).toBe('<i>1</i><hr>2');
    expect(text(join([], ' '))).toBe('');
  });
});
