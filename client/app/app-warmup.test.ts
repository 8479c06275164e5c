import { standIn } from '../../test-support/client-harness';
import { afterEach, describe, expect, it, vi } from 'vitest';
let Sync: typeof import('./sync-engine')['Sync'];
let DB: typeof import('./local-db')['DB'];
let Router: typeof import('./router')['Router'];

/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  // Without the reset, a second import of './app' would return the module already run and nothing
  // would boot.
  vi.resetModules();
  ({ Sync } = await import('./sync-engine'));
  ({ DB } = await import('./local-db'));
  ({ Router } = await import('./router'));
  await import('./host');
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('./i18n');
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

const json = (data: unknown, status = 200) =>
  new Response(JSON.stringify(data), { status, headers: { 'Content-Type': 'application/json' } });
const KEY = '/static/data/cheat.json';
const DOC = { sections: [{ id: 1, label: 'Pronoms', words: [{ th: 'ฉัน', fr: 'je' }] }] };

function deleteDb(): Promise<void> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.deleteDatabase('tessaly');
    r.onsuccess = () => resolve();
    r.onerror = () => reject(r.error);
  });
}

/** Boots signed in with `held` in the device's cache; the sheet's download answers `sheet`. */
async function boot(held: unknown, sheet: () => Response) {
  // DB is still undefined on the first test. Later, an open connection from the boot before would
  // keep deleteDatabase pending.
  if (DB) DB._close();
  await deleteDb();
  const asked: string[] = [];
  vi.stubGlobal("fetch", async (url: string) => {

    // The Thai target makes the warm-up use KEY; 'fr' or 'en' would send it to another file that
    // the next line does not match.
    if (String(url).endsWith('/api/auth/check')) return json({ pair: { target: 'th', native: 'fr' } });
    if (String(url).includes(KEY)) { asked.push(String(url)); return sheet(); }
    return json({});
  });
  history.replaceState(null, '', '/#/login');
  document.body.innerHTML = '<div id="app-view"></div>';
  const init = vi.fn(async () => {});
  await load();
  standIn(Sync, { init });
  // Stored before './app' is imported, because the warm-up reads the cache once and decides from
  // that.
  if (held !== undefined) await DB.cachePut(KEY, held);
  await import('./app');
  await vi.waitFor(() => expect(Router._lastHash).not.toBeNull(), { timeout: 2000 });
  // The warm-up starts with the sync, once the first screen has settled.
  await vi.waitFor(() => expect(init).toHaveBeenCalled(), { timeout: 3000 });
  return asked;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('cheat-sheet warm-up at start', () => {
  it('downloads the sheet on the page origin and stores it with its size when the device holds none', async () => {
    const asked = await boot(undefined, () => json(DOC));
    await vi.waitFor(async () => expect(await DB.cacheGet(KEY)).toEqual({ _len: JSON.stringify(DOC).length, data: DOC }));
    // With no KV_VERSION set, the version in the address falls back to 1.
    expect(asked).toEqual([`${KEY}?v=1`]);
  });

  it('leaves a usable copy alone, and replaces one whose document lacks sections', async () => {
    // An empty sections array still counts as usable, and the made-up _len of 5 would change if
    // the entry were rewritten.
    const good = { _len: 5, data: { sections: [] } };
    const asked = await boot(good, () => json(DOC));
    // Let the warm-up read the device's copy before looking.
    await new Promise((r) => setTimeout(r, 20));
    expect(asked).toEqual([]);
    expect(await DB.cacheGet(KEY)).toEqual(good);

    await boot({ _len: 2, data: { nuances: {} } }, () => json(DOC));
    await vi.waitFor(async () => expect(await DB.cacheGet(KEY)).toEqual(expect.objectContaining({ data: DOC })));
  });

  // Each case stops at a different step: the status check, the sections check, and a JSON parse
  // error that the background start swallows.
  it.each([
    ['a failed download', () => json({ error: 'x' }, 503)],
    ['a document without sections', () => json({ nuances: {} })],
    ['an unreadable answer', () => new Response('<html>', { status: 200 })],
  ])('stores nothing after %s, silently', async (_label, sheet) => {
    const asked = await boot(undefined, sheet);
    // The cache is empty before the download too, so the request must be seen first for the last
    // check to mean anything.
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    // Let the warm-up finish before looking.
    await new Promise((r) => setTimeout(r, 20));
    expect(await DB.cacheGet(KEY)).toBeFalsy();
  });
});
