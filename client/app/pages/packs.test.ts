/*
 * Checks the audio packs screen: how sizes are written, what a language's row says, when a
 * download starts and what is said about browser storage. The modules are imported afresh before
 * each test, and the screen tests then replace methods of AudioPacks with fixed answers. Those
 * must be in place before refresh or onMount reads them. Sounds are therefore never fetched, and a
 * download shows up only as a call to the sync spy.
 */
import { standIn } from '../../../test-support/client-harness';
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
let AudioPacks: typeof import('../audio-packs')['AudioPacks'];
let PacksPage: typeof import('./packs')['PacksPage'];

/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  vi.resetModules();
  ({ AudioPacks } = await import('../audio-packs'));
  ({ PacksPage } = await import('./packs'));
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('../i18n');
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

beforeEach(async () => {
  await load();
});
// Real timers are restored here and not in the test that fakes them, so a failed expectation there
// cannot leave the clock stopped for the next one.
afterEach(() => { vi.restoreAllMocks(); vi.useRealTimers(); });

describe('packs screen', () => {
  // 1536 bytes are 1.5 times 1024 and round to 2 Ko, while 400000 bytes above 69 Mo add 0.38 and
  // give 69,4. Megabytes keep one decimal, with a comma, and an undefined size reads like zero.
  it.each([[0, '0'], [undefined, '0'], [900, '900 o'], [1536, '2 Ko'], [3 * 1048576, '3,0 Mo'], [69 * 1048576 + 400000, '69,4 Mo']])(
    'writes %s bytes as %s', async (bytes, text) => {
      const { packSize } = await import('./packs');
      expect(packSize(bytes)).toBe(text);
    });

  it('an interrupted download shows its row as not downloaded with the total, and the learned one starts after 300 ms', async () => {
    // Faked before refresh, so the delayed start is scheduled on the test's clock.
    vi.useFakeTimers();
    const sync = vi.fn(async () => ({ downloaded: 1, lang: 'th' }));
    // Thai has 12 sounds but nothing packed or local, the state an interrupted download leaves;
    // French is local with 4 of 4.
    standIn(AudioPacks, {
      status: async () => ({ packed: 3, per: { th: { total: 12, bytes: 1536, packed: null, local: false, version: 'v2' }, fr: { total: 4, bytes: 10, packed: 4, local: true, version: 'v1' } } }),
      mimiStatus: async () => ({ err: 'status 500' }),
      isSyncing: () => false,
      lastProgress: () => null,
      sync,
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    document.body.innerHTML = `<div id="app-view">${PacksPage.render().html}</div>`;
    await PacksPage.refresh();
    const th = document.querySelector('.packs-row[data-lang="th"]')!;
    expect(th.textContent).toContain('📥 non téléchargé');
    expect(th.textContent).toContain('12 sons · 2 Ko');
    expect(th.querySelector('button')?.textContent).toBe('Télécharger');
    expect(th.textContent).toContain('langue apprise');
    const fr = document.querySelector('.packs-row[data-lang="fr"]')!;
    expect(fr.textContent).toContain('✅ à jour');
    expect(fr.textContent).toContain('4/4 sons');
    expect(fr.querySelector('button')).toBeNull();
    expect(document.querySelector('.packs-compact')).toBeNull();
    // Together with the check after the advance, this pins the delay: no call on drawing, then one
    // for the learned language once 300 ms have passed. The async advance also lets pending
    // promises run.
    expect(sync).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(300);
    expect(sync).toHaveBeenCalledWith({ lang: 'th' });
    PacksPage._stopPoll();
  });

  it.each([
    [true, '🔒 Stockage conservé : le navigateur n’effacera pas les contenus ni les actions en attente'],
    [false, '⚠️ Stockage non garanti : le navigateur peut effacer les contenus s’il manque de place'],
  ])('says whether the browser keeps the storage (persisted: %j)', async (kept, line) => {
    // Both calls give the same answer, so the expected line does not depend on which of them the
    // page asks.
    vi.stubGlobal('navigator', { ...navigator, storage: { persisted: async () => kept, persist: async () => kept } });
    standIn(AudioPacks, { status: async () => ({ offline: true, per: {} }), mimiStatus: async () => ({ err: 'x' }), isSyncing: () => false, lastProgress: () => null });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    document.body.innerHTML = '<div id="app-view"></div>';
    const view = PacksPage.render();
    document.getElementById('app-view')!.innerHTML = view.html;
    view.onMount();
    // The line starts hidden and appears once the browser's answer has arrived, hence the wait
    // before its text is read.
    await vi.waitFor(() => expect(document.querySelector<HTMLElement>('.packs-persist')!.hidden).toBe(false));
    expect(document.querySelector('.packs-persist')!.textContent).toBe(line);
    view.cleanup();
    // The shared afterEach restores mocks and timers but not stubbed globals, so navigator is put
    // back here, after cleanup has run.
    vi.unstubAllGlobals();
  });
});
