/*
 * Drives the delegated listener and the `html` template together: the listener tests register a
 * map under a scope, write the returned attributes into the body, fire events and compare what the
 * handlers recorded. Importing the actions module attaches the listener to the document, so no
 * test installs it. The registry outlives each test and merges maps registered under the same
 * scope, which is why every test takes a scope of its own. The last block checks escaping alone,
 * as text.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { actions, actionHandler } from './actions';
import { html, raw } from './html';

const HOSTILE = [
  "l'été",
  "'); alert('x'); ('",
  '&#39;); window.__pwned = 1; //',
  '&quot; onmouseover=&quot;window.__pwned=1',
  '"double" and \\ backslash \\\' mixed',
  'line one\nline two',
  '</button><img src=x onerror="window.__pwned=1">',
  '&amp;amp; &lt;b&gt;',
  'ผมชอบ "ต้มยำ" & \'ส้มตำ\'',
];

// Only the markup and the spies go; the document's listener and the registered scopes stay for the
// next test.
afterEach(() => { document.body.innerHTML = ''; vi.restoreAllMocks(); });

describe('actions', () => {
  it('hands hostile texts to the action exactly as given, through the page listener, and adds no element', () => {
    const got: unknown[] = [];
    const act = actions('t-hostile', { take: (_c, text: string, n: number) => got.push([text, n]) });
    // A plain template reads the markup's text, already escaped: the first button carries
    // data-args="[&quot;l'été&quot;,0]", which the parser and then JSON.parse turn back into the
    // two arguments.
    document.body.innerHTML = HOSTILE.map((s, i) => `<button id="b${i}" ${act('take', s, i)}>b</button>`).join('');
    expect(document.querySelectorAll('img, [onmouseover], [onerror]')).toHaveLength(0);
    HOSTILE.forEach((_s, i) => document.getElementById(`b${i}`)!.click());
    expect(got).toEqual(HOSTILE.map((s, i) => [s, i]));
  });

  it('runs only the innermost action a tap reaches, with its element; a form submits without leaving the page', () => {
    const seen: string[] = [];
    const act = actions('t-nest', {
      card: () => seen.push('card'),
      button: ({ el }) => seen.push(`button:${el.id}`),
      send: ({ event }) => seen.push(`send:${event.defaultPrevented}`),
    });
    document.body.innerHTML = `<div ${act('card')}><span id="plain">x</span><button id="inner" ${act('button')}>y</button></div>
<form ${act('send')}><input id="field"></form>`;
    document.getElementById('inner')!.click();
    document.getElementById('plain')!.click();
    // It must bubble to reach the document, and be cancelable: otherwise preventDefault has no
    // effect and the handler would record `send:false`.
    document.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    // A click on the form's field is no submission.
    document.getElementById('field')!.click();
    // The field's click finds the form first, but a form without `data-on` answers only to submit,
    // so the search goes on upward and ends with nothing.
    expect(seen).toEqual(['button:inner', 'card', 'send:true']);
  });

  it('an input action runs on typing only, and a click inside it goes to the action around it', () => {
    const seen: string[] = [];
    const typed = actions('t-input', { search: ({ el }) => seen.push(`typed:${(el as HTMLInputElement).value}`) }, 'input');
    const tap = actions('t-around', { box: () => seen.push('box') });
    document.body.innerHTML = `<div ${tap('box')}><input id="q" ${typed('search')}></div>`;
    const q = document.getElementById('q') as HTMLInputElement;
    q.value = 'je';
    q.dispatchEvent(new Event('input', { bubbles: true }));
    // The input itself carries an action, but its `data-on` is input, so the search moves to its
    // parent and finds the box.
    q.click();
    expect(seen).toEqual(['typed:je', 'box']);
  });

  it('an action name nobody registered is reported and runs nothing; a handler that fails is reported too', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const act = actions('t-fail', { boom: async () => { throw new Error('no'); } });
    document.body.innerHTML = `<button id="ghost" data-action="t-fail.missing">x</button><button id="boom" ${act('boom')}>y</button>`;
    document.getElementById('ghost')!.click();
    expect(actionHandler('t-fail.missing')).toBeUndefined();
    expect(error).toHaveBeenCalledWith('[actions] no action "t-fail.missing"');
    document.getElementById('boom')!.click();
    // An async handler's error arrives as a rejected promise, reported after the click has
    // returned, hence the wait; the second call is this one, the first was the missing name.
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(2));
  });

  it('checks names and arguments against the map when the markup is written', () => {
    const act = actions('t-types', { open: (_c, id: number) => id });
    // @ts-expect-error a name the map lacks
    expect(String(act('opne', 1))).toBe('data-action="t-types.opne" data-args="[1]"');
    // @ts-expect-error an argument of the wrong type
    expect(String(act('open', 'one'))).toContain('data-args="[&quot;one&quot;]"');
    expect(String(act('open', 3))).toBe('data-action="t-types.open" data-args="[3]"');
  });
});

describe('html', () => {
  it('escapes every value unless it is markup made by html or asked for through raw', () => {
    const name = '<b>"Tom" & co</b>';
    const rows = ['<i>a</i>', 'b'].map((x) => html`<li>${x}</li>`);
    const out = html`<p title="${name}">${name}</p><ul>${rows}</ul>${raw('<hr>')}${null}${false}${0}`;
    expect(String(out)).toBe('<p title="&lt;b&gt;&quot;Tom&quot; &amp; co&lt;/b&gt;">&lt;b&gt;&quot;Tom&quot; &amp; co&lt;/b&gt;</p>'
      + '<ul><li>&lt;i&gt;a&lt;/i&gt;</li><li>b</li></ul><hr>0');
  });
});
