/*
 * Drives the report dialog as a page would: a button's markup is tapped or the dialog opened
 * directly, then submitted, and the posted body, the preview and the toast are examined. Before
 * each test, fetch is stubbed to keep every parsed body in `sent` and to reply through `answer`,
 * which a test may replace. The modules are then imported anew, so the language pair and the
 * pending report start fresh.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
let LANGCFG: typeof import('./langcfg')['LANGCFG'];
let Report: typeof import('./report')['Report'];

/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  vi.resetModules();
  // Both imports follow the same reset, so the LANGCFG changed by a test is the very object the
  // report code reads.
  ({ LANGCFG } = await import('./langcfg'));
  ({ Report } = await import('./report'));
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('./i18n');
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

let sent: any[] = [];
/**
 * Looked up at each request, so a test can replace it after the stub is in place. Being a
 * function, it also makes a new Response each time, as a body can be read only once.
 */
let answer: () => Promise<Response>;

beforeEach(async () => {
  sent = [];
  answer = async () => new Response('{"ok":true}', { headers: { 'Content-Type': 'application/json' } });
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    sent.push(JSON.parse(init.body as string));
    return answer();
  });
  await load();
  // Registered after load(), in the same set of modules as the report's own action. The arrow
  // function reads itemTapped at the time of the tap, since tap() makes a new mock on each call.
  (await import('./components/actions')).actions('report-test', { item: () => itemTapped() });
  document.body.innerHTML = '<div id="app-view"></div>';
});
afterEach(() => vi.unstubAllGlobals());

// Taps a report button inside an item that has an action of its own: the
// report's action runs through the page's listener, the item's does not.
let itemTapped: ReturnType<typeof vi.fn<() => void>>;
function tap(markup: string): { stopped: boolean } {
  itemTapped = vi.fn<() => void>();
  const item = document.createElement('div');
  item.setAttribute('data-action', 'report-test.item');
  item.innerHTML = markup;
  // The item has to be in the document, or the click would not bubble up to the page's listener.
  document.body.appendChild(item);
  item.querySelector('button')!.click();
  item.remove();
  // click() runs its listeners before it returns, so the count is already final here.
  return { stopped: itemTapped.mock.calls.length === 0 };
}

describe('reports', () => {
  it('sends the pending report with its fields in order and the learner languages', async () => {
    LANGCFG.pair = { target: 'fr', native: 'th' };
    localStorage.setItem('appLang', 'en');
    // Two values that are easy to lose: the reference 0 must arrive as '0', and the apostrophe in
    // the title must survive being carried in the button's markup.
    tap(Report.btn('dialogue', 0, { title: "L'hôtel" }));
    expect(document.querySelector('.modal-panel h3')!.textContent).toBe('⚠️ Report a problem');
    (document.getElementById('report-comment') as HTMLTextAreaElement).value = 'x'.repeat(2500);
    await Report.submit();
    // Compares the keys as a list, so their order counts too.
    expect(Object.keys(sent[0])).toEqual(['kind', 'ref_id', 'context', 'target_lang', 'native_lang', 'app_lang', 'comment']);
    expect(sent[0]).toMatchObject({ kind: 'dialogue', ref_id: '0', context: { title: "L'hôtel" }, target_lang: 'fr', native_lang: 'th', app_lang: 'en' });
    // 2500 characters were typed and the comment is cut to 2000.
    expect(sent[0].comment).toHaveLength(2000);
    expect(document.querySelector('.modal-backdrop')).toBeNull();
    expect(document.querySelector('.toast')!.textContent).toBe('✅ Thanks, report saved');
  });

  it('drops single quotes from the reference and defaults the languages', async () => {
    tap(Report.btn('mot', "it's-1", {}));
    await Report.submit();
    expect(sent[0]).toMatchObject({ ref_id: 'its-1', context: {}, target_lang: 'th', native_lang: 'fr', app_lang: 'fr', comment: '' });
    Report.open('mot', '', {});
    await Report.submit();
    // An empty reference is sent as null, not as an empty string.
    expect(sent[1].ref_id).toBeNull();
  });

  it('stops the tap from reaching the item around the button', () => {
    expect(tap(Report.btn('phrase', 3, { th: 'ครับ' })).stopped).toBe(true);
    expect(document.querySelector('.report-preview')!.textContent).toBe('ครับ');
  });

  // The first row fixes the order of the parts and shows that cat is left out when there is other
  // text. Alone, cat comes before mode, and mode is the last resort. A long text is cut at 200
  // characters.
  it.each([
    [{ prompt: 'P', title: 'T', th: 'ไทย', fr: 'F', choices: ['a', 'b'], cat: 'c' }, 'P\nT\nไทย\nF\n▸ a · b'],
    [{ cat: 'food', mode: 'x' }, 'food'],
    [{ mode: 'flashcard' }, 'flashcard'],
    [{ other: 1 }, ''],
    [{ title: 'y'.repeat(300) }, 'y'.repeat(200)],
  ])('preview of %j', (ctx, text) => {
    Report.open('quiz', 1, ctx);
    expect(document.querySelector('.report-preview')!.textContent).toBe(text);
    expect(Report._preview(ctx)).toBe(text);
  });

  // The target language comes first and the native one second; the card's third text is dropped.
  it.each([
    [{ target: 'en', native: 'fr' }, 'I\nje'],
    [{ target: 'fr', native: 'en' }, 'je\nI'],
    [{ target: 'th', native: 'en' }, 'ฉัน\nI'],
  ] as const)('previews a card of three texts in the pair %j only', (pair, text) => {
    LANGCFG.pair = { ...pair };
    Report.open('mot', '1', { th: 'ฉัน', fr: 'je', en: 'I' });
    expect(document.querySelector('.report-preview')!.textContent).toBe(text);
  });

  it('opens no dialog for a kind the server does not take, so nothing is written to be refused', async () => {
    // The accepted kind is spelled 'dialogue', as in the first test. With this one nothing becomes
    // pending, so the submit below has nothing to send.
    Report.open('dialog', '1', { th: 'น้ำ' });
    expect(document.querySelector('.modal-backdrop')).toBeNull();
    await Report.submit();
    expect(sent).toEqual([]);
  });

  it('shows no preview box for an empty context', () => {
    // The context may also come as JSON text. An empty one gives no box, whereas { other: 1 }
    // above gives a box with no text in it.
    Report.open('cours', 'c1', '{}');
    expect(document.querySelector('.report-preview')).toBeNull();
  });

  it('closes and toasts the failure text on an answer without ok', async () => {
    // The request itself succeeds, but its body lacks ok, so it counts as a failure and the dialog
    // still closes.
    answer = async () => new Response('{}', { headers: { 'Content-Type': 'application/json' } });
    Report.open('mot', '1', { th: 'น้ำ' });
    await Report.submit();
    expect(document.querySelector('.modal-backdrop')).toBeNull();
    expect(document.querySelector('.toast')!.textContent).toBe('⚠️ Échec de l’envoi');
  });

  it('keeps the dialog open when sending fails, so the learner can send again', async () => {
    // Here fetch rejects and no answer comes at all: the toast is the same, but the dialog stays.
    answer = async () => { throw new TypeError('Failed to fetch'); };
    Report.open('mot', '1', { th: 'น้ำ' });
    await Report.submit();
    expect(document.querySelector('.modal-backdrop')).not.toBeNull();
    expect(document.querySelector('.toast')!.textContent).toBe('⚠️ Échec de l’envoi');
  });
});
