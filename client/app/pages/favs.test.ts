/*
 * Drives the favourites screen against a fake IndexedDB and scripted server answers, then checks
 * what it draws, stores and sends. Before each test load imports the modules anew and fills the
 * module-level variables, so nothing may use them earlier. A test that needs another server reply
 * replaces an entry of net.answers before the action that asks for it. mount then inserts the
 * markup and waits for onMount, after which the cards, tabs and title can be read from the
 * document.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { routeFetch, json, settled, type FetchRouter } from '../../../test-support/client-harness';
let phraseModule: typeof import('../components/phrase');
let t: typeof import('../i18n')['t'];
let DB: typeof import('../local-db')['DB'];
let FavsPage: typeof import('./favs')['FavsPage'];

/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  // Drops the module cache so the imports below are evaluated again. Without it, state held in
  // modules, such as the active folder or the language pair one test sets, would carry over into
  // the next.
  vi.resetModules();
  phraseModule = await import('../components/phrase');
  ({ t } = await import('../i18n'));
  ({ DB } = await import('../local-db'));
  ({ FavsPage } = await import('./favs'));
  // Imported for its effects alone; no binding is taken from it.
  await import('../host');
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('../i18n');
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

/**
 * The rows differ on purpose: the second has an empty English text and romanisation, the third has
 * no id, carries markup in its French text and spells its romanisation field phonetic instead of
 * ph.
 */
const FAVS = [
  { id: 7, fr: 'Merci', th: 'ขอบคุณ', en: 'Thanks', ph: 'khɔ̀ɔp-khun' },
  { id: 5, fr: 'Bonjour', th: 'สวัสดี', en: '', ph: '' },
  { fr: '<b>x</b>', th: 'น้ำ', en: 'water', phonetic: 'náam' },
];
let net: FetchRouter;

beforeEach(async () => {
  // Stubbed before load, so the modules meet an empty database from their first evaluation, and
  // nothing stored by an earlier test remains.
  vi.stubGlobal('indexedDB', new IDBFactory());
  await load();
  document.body.innerHTML = '<div id="app-view"></div>';
  FavsPage._list = [];
  net = routeFetch({
    '/api/favs': () => json(FAVS),
    '/api/favs/folders': () => json([{ id: 3, name: 'Resto', icon: '🍽️', count: 1 }, { id: 4, name: 'Sans icône', icon: '', count: 0 }]),
    '/api/favs/folder/3': () => json([FAVS[0]]),
    '/api/favs/move': () => json({ ok: true }),
  });
});
afterEach(() => { vi.restoreAllMocks(); vi.unstubAllGlobals(); });

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const texts = (sel: string) => Array.from(document.querySelectorAll(sel)).map((e) => e.textContent);

/**
 * The markup has to be in the document before onMount runs, because onMount looks up the list,
 * tabs and count there. Calling it again in one test acts as a second visit with the same modules
 * and database.
 */
async function mount(): Promise<void> {
  const view = FavsPage.render();
  $('#app-view')!.innerHTML = view.html;
  await view.onMount();
}

describe('favourites screen', () => {
  it('a first visit shows the server list, counts it in the title and stores it on the device, each entry keyed', async () => {
    // Render is synchronous and counts the held list, which is still empty before any mount.
    expect(FavsPage.render().html).toContain('(0)');
    await mount();
    expect(texts('.fav-fr')).toEqual(['Merci', 'Bonjour', '<b>x</b>']);
    expect($('.fav-count')!.textContent).toBe('(3)');
    // The French text was read above as the literal characters, and no b element exists, so the
    // markup was escaped.
    expect($('.fav-card b')).toBeNull();
    const stored = (await DB.getFavs()) as Array<{ id: number; fr: string }>;
    // The third row has no id and is stored under its position plus one: index 2 gives 3. The sort
    // compares entries as strings, which orders these one-digit ids correctly.
    expect(stored.map((f) => [f.id, f.fr]).sort()).toEqual([[3, '<b>x</b>'], [5, 'Bonjour'], [7, 'Merci']]);
    expect(texts('.tab')).toEqual(['📖 Tous', '🍽️ Resto (1)', '📁 Sans icône (0)', '+ Dossier']);
    const modal = vi.spyOn(phraseModule, 'openPhraseModal').mockReturnValue(document.body);
    // The argument is a position in the drawn list, not a favourite's id. The romanisation comes
    // from phonetic, since this row has no ph.
    FavsPage.openFav(2);
    // The pair's two languages: a French speaker learning Thai is given no English.
    expect(modal).toHaveBeenCalledWith('<b>x</b>', 'น้ำ', '', 'náam');
  });

  it('favourites chosen on the device and still in the outbox are listed at once; one turned off is gone', async () => {
    await DB.addToOutbox({ type: 'fav_set', fr: 'Au revoir', th: 'ลาก่อน', en: 'Goodbye', ph: '', on: true, at: 1 });
    await DB.addToOutbox({ type: 'fav_set', fr: 'Bonjour', th: 'สวัสดี', on: false, at: 2 });
    // With the server unreachable and nothing stored yet, the outbox is the sole source: one
    // favourite turned on, and one turned off that was never held.
    net.answers['/api/favs'] = () => { throw new TypeError('Failed to fetch'); };
    await mount();
    expect(texts('.fav-fr')).toEqual(['Au revoir']);
    net.answers['/api/favs'] = () => json(FAVS);
    await mount();
    // Three server rows, less Bonjour turned off, plus Au revoir added at the end, still make
    // three.
    expect(texts('.fav-fr')).toEqual(['Merci', '<b>x</b>', 'Au revoir']);
    expect($('.fav-count')!.textContent).toBe('(3)');
  });

  it('keeps a favourite sent while the server\'s list is being read, and one chosen meanwhile', async () => {
    // The outbox id is kept so that the scripted answer below can take this entry out, as a
    // completed send would.
    const id = await DB.addToOutbox({ type: 'fav_set', fr: 'Au revoir', th: 'ลาก่อน', en: 'Goodbye', ph: '', on: true, at: 1 });
    // The server answers its list as it was, then applies the queued choice, which
    // leaves the outbox; the learner turns another favourite off meanwhile.
    net.answers['/api/favs'] = async () => {
      await DB.removeFromOutbox(id);
      await DB.addToOutbox({ type: 'fav_set', fr: 'Merci', th: 'ขอบคุณ', on: false, at: 2 });
      return json(FAVS);
    };
    await mount();
    // The read before the request saw Au revoir, the read after it saw Merci turned off. Both
    // choices must apply, so either read alone would give a wrong list.
    expect(texts('.fav-fr')).toEqual(['Bonjour', '<b>x</b>', 'Au revoir']);
    expect($('.fav-count')!.textContent).toBe('(3)');
  });

  it('an empty server list shows the empty text and leaves the device store as it was', async () => {
    await DB.bulkPut('favs', [{ id: 1, fr: 'Gardé', th: 'เก็บ', en: '', ph: '' }]);
    net.answers['/api/favs'] = () => json([]);
    await mount();
    // The stored favourite is drawn first, then the server's empty answer replaces it on screen;
    // only the write to the store is skipped.
    expect(texts('.fav-empty')).toEqual([t('favs.empty')]);
    expect(((await DB.getFavs()) as Array<{ fr: string }>).map((f) => f.fr)).toEqual(['Gardé']);
  });

  it('a folder shows its own favourites; a move sends the folder, 0 to take it out, and redraws', async () => {
    await mount();
    await FavsPage.showFolder(3);
    expect(texts('.fav-fr')).toEqual(['Merci']);
    expect($('.tab.active')!.textContent).toBe('🍽️ Resto (1)');
    await FavsPage.showMove(7);
    expect(texts('.fav-move-list button')).toEqual(['❌ Retirer des dossiers', '🍽️ Resto', '📁 Sans icône']);
    await FavsPage.move(7, 0);
    const sent = net.sent.find((s) => s.path === '/api/favs/move')!;
    expect(sent.body).toEqual({ phrase_id: '7', folder_id: '0' });
    expect($('.modal-backdrop')).toBeNull();
    // The folder is read once when opened and once more after the move, because the move redraws
    // the folder still active.
    expect(net.paths().filter((p) => p === '/api/favs/folder/3').length).toBe(2);
  });

  it('a new folder: the name asked, an icon drawn from the sixteen, nothing sent on cancel; failures toast', async () => {
    await mount();
    // Listing and creating folders share one path, so the answer is chosen by method.
    net.answers['/api/favs/folders'] = (_p, init) => (init.method === 'POST' ? json({ ok: true, id: 9 }) : json([]));
    vi.stubGlobal('prompt', vi.fn().mockReturnValueOnce('  ').mockReturnValueOnce('Voyage'));
    // 0.99 times 16 is 15.84, rounded down to index 15, the last icon.
    vi.spyOn(Math, 'random').mockReturnValue(0.99);
    await FavsPage.newFolder();
    expect(net.sent.filter((s) => s.method === 'POST')).toHaveLength(0);
    await FavsPage.newFolder();
    expect(net.sent.find((s) => s.method === 'POST')!.body).toEqual({ name: 'Voyage', icon: '🎭' });
    net.answers['/api/favs/move'] = () => json({ ok: false }, 404);
    await FavsPage.move(7, 3);
    await settled();
    expect(texts('.toast')).toContain(t('common.error'));
  });
});

describe('favourites of the pair', () => {
  it.each([
    // pair, each card's lines: the learned language, then the learner's own; Thai romanisation for learners of Thai only
    [{ target: 'fr', native: 'en' }, ['Merci Thanks', 'Bonjour', '<b>x</b> water']],
    [{ target: 'en', native: 'th' }, ['Thanks ขอบคุณ', 'สวัสดี', 'water น้ำ']],
    [{ target: 'th', native: 'en' }, ['ขอบคุณ khɔ̀ɔp-khun Thanks', 'สวัสดี', 'น้ำ náam water']],
  ] as const)('%o reads %o', async (pair, cards) => {
    const { LANGCFG } = await import('../langcfg');
    // Set before mounting, because the list reads the pair while it draws. The import yields the
    // same module instance the page uses, as both follow the last reset.
    LANGCFG.pair = { ...pair };
    await mount();
    // Empty lines are filtered out before joining, so a card whose text is missing in one language
    // reads as its other line alone: Bonjour has no English and gives just its French.
    const lines = Array.from(document.querySelectorAll('.fav-body')).map((b) => Array.from(b.children).map((c) => c.textContent).filter(Boolean).join(' '));
    expect(lines).toEqual(cards);
    // For a pair without Thai, neither a character of the Thai Unicode block nor the first row's
    // romanisation may appear anywhere on the screen, not merely in the cards.
    if (pair.target !== 'th' && pair.native !== 'th') expect(document.querySelector('.favs-screen')!.textContent).not.toMatch(/[\u0E00-\u0E7F]|khɔ̀ɔp/);
  });
});
