/*
 * Checks the report button, its dialog and the sending of a report, with fetch replaced by a stub.
 * The stub stores each parsed request body in a shared list and then calls a replaceable answer
 * function, so a test that needs another outcome sets that function before it submits. Both are
 * reset before each test, and the modules are loaded once the stub is in place. Dialogs are opened
 * either through the button's own markup or by a direct call.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { loadModules } from '../../test-support/load';

let sent: any[] = [];
let answer: () => Promise<Response>;

beforeEach(async () => {
  sent = [];
  // A response body can be read only once, so each call builds a new one; the test that submits
  // twice depends on this.
  answer = async () => new Response('{"ok":true}', { headers: { 'Content-Type': 'application/json' } });
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    sent.push(JSON.parse(init.body as string));
    return answer();
  });
  await loadModules('langcfg', 'api', 'i18n', 'components', 'report');
  document.body.innerHTML = '<div id="app-view"></div>';
});
afterEach(() => vi.unstubAllGlobals());

// Runs a button's inline action the way the browser does: the decoded
// attribute text as the body of a handler that receives the event.
function tap(markup: string): { stopped: boolean } {
  const host = document.createElement('div');
  host.innerHTML = markup;
  const code = host.querySelector('button')!.getAttribute('onclick')!;
  const event = { stopped: false, stopPropagation() { this.stopped = true; } };
  // A function built this way sees only global names, so the bare Report in the markup must be
  // reachable as a window property.
  new Function('event', code)(event);
  return event;
}

describe('reports', () => {
  it('sends the pending report with its fields in order and the learner languages', async () => {
    LANGCFG.pair = { target: 'fr', native: 'th' };
    localStorage.setItem('appLang', 'en');
    tap(window.Report.btn('dialogue', 0, { title: "L'hôtel" }));
    expect(document.querySelector('.modal-panel h3')!.textContent).toBe('⚠️ Report a problem');
    (document.getElementById('report-comment') as HTMLTextAreaElement).value = 'x'.repeat(2500);
    await window.Report.submit();
    // Key order comes from the object literal built on opening, with the comment added after the
    // spread. The numeric reference 0 counts as given and is sent as '0'.
    expect(Object.keys(sent[0])).toEqual(['kind', 'ref_id', 'context', 'target_lang', 'native_lang', 'app_lang', 'comment']);
    expect(sent[0]).toMatchObject({ kind: 'dialogue', ref_id: '0', context: { title: "L'hôtel" }, target_lang: 'fr', native_lang: 'th', app_lang: 'en' });
    expect(sent[0].comment).toHaveLength(2000);
    expect(document.querySelector('.modal-backdrop')).toBeNull();
    expect(document.querySelector('.toast')!.textContent).toBe('✅ Thanks, report saved');
  });

  it('drops single quotes from the reference and defaults the languages', async () => {
    tap(window.Report.btn('mot', "it's-1", {}));
    await window.Report.submit();
    expect(sent[0]).toMatchObject({ ref_id: 'its-1', context: {}, target_lang: 'th', native_lang: 'fr', app_lang: 'fr', comment: '' });
    window.Report.open('mot', '', {});
    await window.Report.submit();
    expect(sent[1].ref_id).toBeNull();
  });

  it('stops the tap from reaching the item around the button', () => {
    expect(tap(window.Report.btn('phrase', 3, { th: 'ครับ' })).stopped).toBe(true);
    expect(document.querySelector('.report-preview')!.textContent).toBe('ครับ');
  });

  // In the first row cat is left out because other lines exist; in the second it wins over mode,
  // which shows only when nothing else does.
  it.each([
    [{ prompt: 'P', title: 'T', th: 'ไทย', fr: 'F', choices: ['a', 'b'], cat: 'c' }, 'P\nT\nไทย\nF\n▸ a · b'],
    [{ cat: 'food', mode: 'x' }, 'food'],
    [{ mode: 'flashcard' }, 'flashcard'],
    [{ other: 1 }, ''],
    [{ title: 'y'.repeat(300) }, 'y'.repeat(200)],
  ])('preview of %j', (ctx, text) => {
    window.Report.open('quiz', 1, ctx);
    expect(document.querySelector('.report-preview')!.textContent).toBe(text);
    expect(window.Report._preview(ctx)).toBe(text);
  });

  it('shows no preview box for an empty context', () => {
    window.Report.open('cours', 'c1', '{}');
    expect(document.querySelector('.report-preview')).toBeNull();
  });

  it('closes and toasts the failure text on an answer without ok', async () => {
    answer = async () => new Response('{}', { headers: { 'Content-Type': 'application/json' } });
    window.Report.open('mot', '1', { th: 'น้ำ' });
    await window.Report.submit();
    expect(document.querySelector('.modal-backdrop')).toBeNull();
    expect(document.querySelector('.toast')!.textContent).toBe('⚠️ Échec de l’envoi');
  });

  it('keeps the dialog open when sending fails, so the learner can send again', async () => {
    // The rejection skips the line that closes the dialog, while the '{}' answer of the test
    // before parses and so reaches it.
    answer = async () => { throw new TypeError('Failed to fetch'); };
    window.Report.open('mot', '1', { th: 'น้ำ' });
    await window.Report.submit();
    expect(document.querySelector('.modal-backdrop')).not.toBeNull();
    expect(document.querySelector('.toast')!.textContent).toBe('⚠️ Échec de l’envoi');
  });
});
