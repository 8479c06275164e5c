/*
 * Runs the device database's methods against IndexedDB and checks what is stored, what is answered
 * and what is thrown. Before a test, the previous connection is closed, the "tessaly" database
 * deleted and the modules imported afresh, so neither rows nor module state carry over. Upgrade
 * tests first lay down an older database with `seedOld`, then let `DB.open` meet it. Failure tests
 * mostly store a function, which structured cloning refuses, and then read the stores back to see
 * that the old content survived. Because `DB` and `apiModule` are reassigned by `load`, tests must
 * read them inside their own bodies.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
/**
 * Stays undefined until the first `load`, and is replaced by a new instance before each test.
 */
let DB: typeof import('./local-db')['DB'];

/**
 * Kept so that a test can spy on `_kvScope` in the same module instance that the database module
 * imports.
 */
let apiModule: typeof import('./api');
/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  // Must come before the imports: without it they would answer the already evaluated modules, with
  // the previous test's state still in them.
  vi.resetModules();
  apiModule = await import('./api');
  // The parentheses make this an assignment to the outer `DB`; a bare `{` would start a block.
  ({ DB } = await import('./local-db'));
  await import('./host');
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('./i18n');
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

/**
 * A connection still open to the database holds the deletion up, so callers close theirs first.
 */
function deleteDb(): Promise<void> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.deleteDatabase('tessaly');
    r.onsuccess = () => resolve();
    r.onerror = () => reject(r.error);
  });
}

/** Creates "tessaly" at an older version with the given stores and rows. */
function seedOld(version: number, stores: Record<string, { opts: IDBObjectStoreParameters; rows?: object[] }>): Promise<void> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.open('tessaly', version);
    // Stores can only be created during a version change, which runs here because the database was
    // deleted before and the requested version is therefore newer.
    r.onupgradeneeded = () => {
      for (const [name, { opts }] of Object.entries(stores)) r.result.createObjectStore(name, opts);
    };
    r.onsuccess = () => {
      const db = r.result;
      const names = Object.keys(stores);
      const t = db.transaction(names, 'readwrite');
      // A store given without `rows` is created and stays empty. The puts share one transaction,
      // so the seed is written whole or not at all.
      for (const n of names) for (const row of stores[n].rows ?? []) t.objectStore(n).put(row);
      // Closes before resolving: a seed connection left open at the old version would block the
      // upgrade that the test triggers next.
      t.oncomplete = () => { db.close(); resolve(); };
      t.onerror = () => reject(t.error);
    };
    r.onerror = () => reject(r.error);
  });
}

/**
 * Kept in alphabetical order, since tests compare it with the sorted store names.
 */
const ALL_STORES = ['anki', 'api_cache', 'convo', 'courses', 'dictionary', 'favs', 'history', 'meta', 'outbox',
  'phrases', 'progress', 'quiz_history', 'sections', 'thai_letters', 'translations', 'words'];

beforeEach(async () => {
  // No module has been loaded before the first test, hence the check. Closing has to precede the
  // deletion, and the deletion has to precede loading.
  if (DB) DB._close();
  await deleteDb();
  await load();
});

describe('opening and upgrading', () => {
  it('creates every store with its key path and indexes on a fresh device', async () => {
    const db = await DB.open();
    expect(db.version).toBe(5);
    expect([...db.objectStoreNames].sort()).toEqual(ALL_STORES);
    const t = db.transaction(ALL_STORES, 'readonly');
    // Sums up a store as its key path, whether it numbers its own rows, and its indexes as
    // `name:keyPath:unique`. `due:due:false` reads as an index "due" over the field `due` that
    // accepts several rows with the same value.
    const shape = (n: string) => {
      const s = t.objectStore(n);
      return [s.keyPath, s.autoIncrement, [...s.indexNames].map((i) => `${i}:${s.index(i).keyPath}:${s.index(i).unique}`)];
    };
    expect(shape('quiz_history')).toEqual(['id', true, ['word_id:word_id:false']]);
    expect(shape('anki')).toEqual(['word_id', false, ['due:due:false']]);
    expect(shape('progress')).toEqual(['word_id', false, ['errors:errors:false']]);
    expect(shape('sections')).toEqual(['rowid', false, ['course_id:course_id:false']]);
    expect(shape('words')).toEqual(['rowid', false, ['course_id:course_id:false']]);
    expect(shape('phrases')).toEqual(['rowid', false, ['category:category:false']]);
    expect(shape('courses')).toEqual(['id', false, []]);
    expect(shape('api_cache')).toEqual(['url', false, []]);
    expect(shape('meta')).toEqual(['key', false, []]);
    expect(shape('outbox')).toEqual(['id', true, []]);
    expect(shape('translations')).toEqual(['ts', false, []]);
  });

  it('opening over version 4 adds no store and keeps all data', async () => {
    const v4: Record<string, { opts: IDBObjectStoreParameters; rows?: object[] }> = {};
    // Gives most stores the key path `rowid`, even those a fresh device creates with another one,
    // such as `anki` with `word_id`. The upgrade therefore meets stores whose shape differs from
    // its own.
    for (const n of ALL_STORES) v4[n] = { opts: { keyPath: n === 'meta' ? 'key' : n === 'api_cache' ? 'url' : 'rowid' } };
    v4.meta.rows = [{ key: 'hasOfflineData', value: true }];
    v4.words.rows = [{ rowid: 7, word_th: 'น้ำ' }];
    v4.api_cache.rows = [{ url: '/api/cours/categories', data: [1], ts: 1 }];
    await seedOld(4, v4);
    const db = await DB.open();
    expect(db.version).toBe(5);
    expect([...db.objectStoreNames].sort()).toEqual(ALL_STORES);
    // The old key path stays: stores are never recreated.
    expect(db.transaction('words').objectStore('words').keyPath).toBe('rowid');
    expect(await DB.getMeta('hasOfflineData')).toBe(true);
    expect(await DB.contentGetAll('words')).toEqual([{ rowid: 7, word_th: 'น้ำ' }]);
    // Reads the raw records, so the row filed under its bare address is seen to survive.
    // `cacheGet` looks under the scope, a line break and then the address, and so does not find
    // it.
    expect(await DB.contentGetAll('api_cache')).toEqual([{ url: '/api/cours/categories', data: [1], ts: 1 }]);
    // An entry kept before answers were filed by account and pair has no known owner: it is never answered.
    expect(await DB.cacheGet('/api/cours/categories')).toBeNull();
  });

  it('opening over version 1 adds the later stores and keeps the history', async () => {
    // Seeds two stores only, so the upgrade has the other fourteen to add. The history row carries
    // no id and gets a generated one.
    await seedOld(1, {
      history: { opts: { keyPath: 'id', autoIncrement: true }, rows: [{ input: 'a', output: 'b' }] },
      meta: { opts: { keyPath: 'key' } },
    });
    const db = await DB.open();
    expect([...db.objectStoreNames].sort()).toEqual(ALL_STORES);
    expect((await DB.getHistory()).map((h) => h.input)).toEqual(['a']);
  });

  it('a failed open rejects, holds no connection, and the next call opens again', async () => {
    DB._close();
    await deleteDb();
    // Version 9 is above the 5 that the module asks for, and IndexedDB refuses to open a database
    // at a lower version than it has.
    await seedOld(9, { meta: { opts: { keyPath: 'key' } } });
    await expect(DB.open()).rejects.toMatchObject({ name: 'VersionError' });
    // `getMeta` has no catch of its own, so the error from opening reaches the caller unchanged.
    await expect(DB.getMeta('x')).rejects.toMatchObject({ name: 'VersionError' });
    // Operations that never fail still answer their empty value.
    expect(await DB.cacheGet('/x')).toBeNull();
    expect(await DB.contentGetAll('words')).toEqual([]);
    expect(await DB.contentMaxRowid('words')).toBe(0);
    expect(await DB.add('history', { a: 1 })).toBe(false);
    await expect(DB.cachePut('/x', 1)).resolves.toBeUndefined();
    // With the version 9 database gone, the same module instance opens version 5, which shows that
    // the earlier failure was not remembered.
    await deleteDb();
    expect((await DB.open()).version).toBe(5);
  });
});

describe('replacing a store', () => {
  it('an empty or missing list leaves the store as it was', async () => {
    await DB.bulkPut('history', [{ id: 1, input: 'x' }]);
    await DB.bulkPut('history', []);
    await DB.bulkPut('history', null);
    await DB.putAnkiCards([]);
    expect((await DB.getHistory()).map((h) => h.input)).toEqual(['x']);
  });

  it('clears then writes, skipping items without the key with a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await DB.bulkPut('favs', [{ id: 1, fr: 'old' }, { id: 2, fr: 'old2' }]);
    // The clear removes ids 1 and 2, and the row without an id is left out. Listing runs from the
    // highest key down, hence 5 before 3 whatever the order written.
    await DB.bulkPut('favs', [{ id: 5, fr: 'a' }, { fr: 'no id' }, { id: 3, fr: 'b' }]);
    expect((await DB.getFavs()).map((f) => f.id)).toEqual([5, 3]);
    expect(warn).toHaveBeenCalledWith('[db] bulkPut skip item missing keyPath', 'favs', 'id');
    warn.mockRestore();
  });

  it('a write that fails keeps the old content whole and rejects', async () => {
    await DB.putProgress([{ word_id: 1, errors: 2 }]);
    // The second row holds a function and cannot be cloned. By then the store has been cleared and
    // row 2 put, so only rolling back the whole transaction brings word 1 back.
    await expect(DB.putProgress([{ word_id: 2, errors: 0 }, { word_id: 3, fn: () => 1 }])).rejects.toMatchObject({ name: 'DataCloneError' });
    expect(await DB.getProgress()).toEqual([{ word_id: 1, errors: 2 }]);
  });
});

describe('listing', () => {
  it('lists newest first and stops at the limit; getConvo returns the newest 30 oldest first', async () => {
    // Awaiting each add makes the generated keys rise with `n`, which the order checked below
    // relies on.
    for (let i = 1; i <= 40; i += 1) await DB.addConvo({ n: i });
    const convo = await DB.getConvo();
    // The newest 30 of 40 come out as 40 down to 11 and are then reversed, giving 11 to 40.
    expect(convo.map((m) => m.n)).toEqual(Array.from({ length: 30 }, (_, i) => i + 11));
    for (let i = 1; i <= 5; i += 1) await DB.addHistory({ n: i });
    expect((await DB.getHistory(2)).map((h) => h.n)).toEqual([5, 4]);
    // A limit of 0 means no limit, not an empty list.
    expect((await DB.getAll('history', 0)).length).toBe(5);
    expect((await DB.getAll('history')).map((h) => h.n)).toEqual([5, 4, 3, 2, 1]);
  });

  it('findTranslation gives the newest exact match only', async () => {
    // Translations are keyed by `ts`, so two puts within one millisecond would overwrite each
    // other. Fixed clock values give them distinct keys and a known order.
    const now = vi.spyOn(Date, 'now');
    now.mockReturnValue(1000); await DB.putTranslation({ query: 'chat', out: 'old' });
    now.mockReturnValue(2000); await DB.putTranslation({ query: 'chat', out: 'new' });
    now.mockReturnValue(3000); await DB.putTranslation({ query: 'chats', out: 'x' });
    now.mockRestore();
    // The search walks 3000, 2000, 1000: "chats" is not an exact match, so the row from 2000 is
    // the first hit.
    expect((await DB.findTranslation('chat'))?.out).toBe('new');
    expect(await DB.findTranslation('cha')).toBeUndefined();
  });
});

describe('content stores', () => {
  it('contentPut upserts, skips rows without the key, and never deletes', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await DB.contentPut('words', [{ rowid: 1, word_th: 'a' }, { rowid: 2, word_th: 'b' }]);
    // Row 1 is absent from this second list and must stay, row 2 is overwritten, the row without a
    // `rowid` is dropped and row 3 is new.
    await DB.contentPut('words', [{ rowid: 2, word_th: 'B' }, { word_th: 'lost' }, { rowid: 3, word_th: 'c' }]);
    expect((await DB.contentGetAll('words')).map((w) => w.word_th)).toEqual(['a', 'B', 'c']);
    expect(warn).toHaveBeenCalledWith('[db] contentPut skip row missing keyPath', 'words', 'rowid');
    // An unknown store is logged, not thrown.
    await expect(DB.contentPut('nope' as never, [{ rowid: 1 }])).resolves.toBeUndefined();
    warn.mockRestore();
  });

  it.each([
    ['an empty store', 'words', [], 0],
    ['numeric keys', 'words', [{ rowid: 9 }, { rowid: 120 }, { rowid: 30 }], 120],
    ['text course ids, read from their leading digits', 'courses', [{ id: '01-alphabet' }, { id: '46-argent-banque' }, { id: '12-x' }], 46],
    ['a text id without digits', 'courses', [{ id: 'zz-intro' }], 0],
  ])('contentMaxRowid with %s', async (_label, store, rows, want) => {
    // An empty list returns before any write, so the first case really reads an empty store.
    await DB.contentPut(store as never, rows);
    // The answer comes from the record with the highest key, not from a scan. Text keys sort as
    // text, so "46-argent-banque" is last of its three and parses to 46; "zz-intro" parses to no
    // number and gives 0.
    expect(await DB.contentMaxRowid(store as never)).toBe(want);
  });

  it('contentGetByIndex answers matching rows, and an empty list for a bad index', async () => {
    await DB.contentPut('sections', [{ rowid: 1, course_id: 'a' }, { rowid: 2, course_id: 'b' }, { rowid: 3, course_id: 'a' }]);
    expect((await DB.contentGetByIndex('sections', 'course_id', 'a')).map((r) => r.rowid)).toEqual([1, 3]);
    // Asking a store for an index it lacks throws inside the transaction, and the method turns
    // that into an empty list.
    expect(await DB.contentGetByIndex('sections', 'nope', 'a')).toEqual([]);
  });
});

describe('single records, outbox and response cache', () => {
  it('add answers false on a failed write; updateAnkiCard merges only existing cards', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await DB.add('meta', { key: 'k', value: 1 })).toBe(true);
    // `add` inserts and does not overwrite: the second row with key "k" violates the key
    // constraint, so the value stays 1.
    expect(await DB.add('meta', { key: 'k', value: 2 })).toBe(false);
    expect(await DB.getMeta('k')).toBe(1);
    // The log names the store and the failure's own message.
    const said = (label: string) => warn.mock.calls.find((c) => c[0] === label);
    expect(said('[db] add tx error:')).toEqual(['[db] add tx error:', 'meta', expect.stringMatching(/\w{3}/)]);
    expect(said('[db] add tx aborted:')?.[2]).toMatch(/\w{3}/);
    warn.mockClear();
    // `words` has no key generator, so adding a row without a `rowid` throws at the call and no
    // request exists to carry the error. The abort message must then come from the thrown error
    // that `add` noted.
    expect(await DB.add('words', { word_th: 'no key' })).toBe(false);
    // Gives the abort event a turn to be logged before the log is examined.
    await new Promise((r) => setTimeout(r, 0));
    expect(said('[db] add tx aborted:')?.[2]).not.toBe('unknown error');
    warn.mockClear();
    await DB.contentPut('words', [{ rowid: 1, fn: () => 1 }]);
    await new Promise((r) => setTimeout(r, 0));
    expect(said('[db] contentPut tx aborted:')?.slice(1, 2)).toEqual(['words']);
    expect(said('[db] contentPut tx aborted:')?.[2]).not.toBe('unknown error');
    expect(await DB.getMeta('absent')).toBeNull();
    await DB.putAnkiCards([{ word_id: 4, interval: 1 }]);
    await DB.updateAnkiCard(4, { interval: 3, seen: true });
    // No card 5 exists, so the read finds nothing and nothing is put; otherwise an update could
    // create a partial card.
    await DB.updateAnkiCard(5, { interval: 9 });
    expect(await DB.getAnkiCards()).toEqual([{ word_id: 4, interval: 3, seen: true }]);
    vi.restoreAllMocks();
  });

  it('the outbox keeps generated ids and ts; updates and removals touch one action', async () => {
    const a = await DB.addToOutbox({ type: 'quiz_answer', word_id: 1 } as never);
    const b = await DB.addToOutbox({ type: 'quiz_answer', word_id: 2 } as never);
    expect(Number(b)).toBeGreaterThan(Number(a));
    // The updated record is put back under its own id, so marking an action as rejected keeps its
    // place in the outbox.
    await DB.updateOutbox(a, { rejected: { status: 400 } as never });
    await DB.removeFromOutbox(b);
    const all = await DB.getOutbox();
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({ id: a, type: 'quiz_answer', word_id: 1, rejected: { status: 400 } });
    expect(typeof all[0].ts).toBe('number');
  });

  it('the cache answers null for a path never stored and the newer data after two writes', async () => {
    expect(await _kvCacheGet('/api/never')).toBeNull();
    await _kvCachePut('/api/cours/1', { v: 1 });
    await _kvCachePut('/api/cours/1', { v: 2 });
    expect(await _kvCacheGet('/api/cours/1')).toEqual({ v: 2 });
    // Uncloneable data is dropped silently.
    await expect(DB.cachePut('/api/f', () => 1)).resolves.toBeUndefined();
    await DB.cachePut('/api/cours/categories', []);
    await DB.cachePut('/api/phrases?cat=a', {});
    expect(await DB.cacheDeletePrefix('/api/cours/')).toBe(2);
    expect(await DB.cacheGet('/api/cours/categories')).toBeNull();
    expect(await DB.cacheGet('/api/phrases?cat=a')).toEqual({});
    await DB.cacheClear();
    expect(await DB.cacheGet('/api/phrases?cat=a')).toBeNull();
  });

  it('a big answer is stored as its JSON text and read back as data, small ones as data; broken text reads as none', async () => {
    // Each of the 400 sections is over 100 characters as JSON, which takes the answer well past
    // the 32,768 from which it is stored as text.
    const sheet = { sections: Array.from({ length: 400 }, (_, i) => ({ id: `s${i}`, title: `Règle ${i} 🇹🇭`, rows: [[`ก${i}`, 'x'.repeat(80)]] })) };
    await DB.cachePut('/static/data/cheat.json', { _len: 1, data: sheet });
    await DB.cachePut('/api/cours/categories', ['a']);
    // Reads the stored records themselves, because `cacheGet` would hide whether an answer was
    // kept as text or as data.
    const rows = await DB.contentGetAll('api_cache') as unknown as { url: string; data: unknown; text?: string; ts: number }[];
    // Stored keys begin with the scope, so the address is searched for within the key and not
    // compared whole.
    const big = rows.find((r) => r.url.includes('cheat.json'))!;
    expect(typeof big.text).toBe('string');
    expect(big.data).toBeUndefined();
    expect(rows.find((r) => r.url.includes('categories'))).toMatchObject({ data: ['a'] });
    expect(await DB.cacheGet('/static/data/cheat.json')).toEqual({ _len: 1, data: sheet });
    expect((await DB.cacheEntry('/static/data/cheat.json'))?.data).toEqual({ _len: 1, data: sheet });
    // Puts the same record back under the same key with its text cut short. Parsing then fails,
    // and both readers must treat the entry as absent, not throw.
    await DB.writeMany([{ store: 'api_cache', rows: [{ ...big, text: '{"cut' }] }]);
    expect(await DB.cacheGet('/static/data/cheat.json')).toBeNull();
    expect(await DB.cacheEntry('/static/data/cheat.json')).toBeNull();
  });

  it('the cache files each answer under the current account and pair; changed content goes for all of them', async () => {
    // The key is built anew on every cache call, so changing this variable moves later calls to
    // another scope. The first key here is "e:a|th-fr", a line break, then the address.
    let scope = 'e:a|th-fr';
    vi.spyOn(apiModule, '_kvScope').mockImplementation(() => scope);
    await DB.cachePut('/api/anki/deck?mode=', ['th deck']);
    await DB.cachePut('/api/cours/categories', ['a']);
    scope = 'e:a|en-fr';
    expect(await DB.cacheGet('/api/anki/deck?mode=')).toBeNull();
    await DB.cachePut('/api/cours/categories', ['a en']);
    scope = 'e:b|th-fr';
    expect(await DB.cacheGet('/api/anki/deck?mode=')).toBeNull();
    scope = 'e:a|th-fr';
    expect(await DB.cacheGet('/api/anki/deck?mode=')).toEqual(['th deck']);
    // The two removed are the th-fr and en-fr copies. The prefix is compared with the part after
    // the line break, so the current scope does not matter.
    expect(await DB.cacheDeletePrefix('/api/cours/')).toBe(2);
    expect(await DB.cacheGet('/api/cours/categories')).toBeNull();
  });
});

describe('writing several stores at once', () => {
  it('upserts and replaces in one transaction, and a failure writes nothing anywhere', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await DB.putAnkiCards([{ word_id: 1 }]);
    // Taken before the write, so the check below can show that a committed write raises the
    // store's version.
    const v0 = DB.storeVersion('words');
    await DB.writeMany([
      { store: 'words', rows: [{ rowid: 1, word_th: 'a' }, { word_th: 'no key' }] },
      { store: 'anki', rows: [{ word_id: 9 }], replace: true },
      { store: 'progress', rows: [], replace: true },
    ]);
    expect(DB.storeVersion('words')).toBeGreaterThan(v0);
    expect(await DB.contentGetAll('words')).toEqual([{ rowid: 1, word_th: 'a' }]);
    expect(await DB.getAnkiCards()).toEqual([{ word_id: 9 }]);
    // The words row is valid by itself, but it shares a transaction with a row that cannot be
    // cloned and must vanish with it.
    await expect(DB.writeMany([
      { store: 'words', rows: [{ rowid: 2, word_th: 'b' }] },
      { store: 'api_cache', rows: [{ url: '/x', data: () => 1 }] as never },
    ])).rejects.toMatchObject({ name: 'DataCloneError' });
    expect(await DB.contentGetAll('words')).toHaveLength(1);
    vi.restoreAllMocks();
  });
});

describe('writing many rows', () => {
  it('writes every row of several stores across slices, in op order, and a failure in a late slice writes nothing', async () => {
    const words = Array.from({ length: 1234 }, (_, i) => ({ rowid: i + 1 }));
    await DB.putAnkiCards([{ word_id: 1 }]);
    await DB.writeMany([
      { store: 'anki', rows: [{ word_id: 2 }] },
      { store: 'words', rows: words },
      // A replace later in the list clears what an earlier op of the same store wrote.
      { store: 'anki', rows: Array.from({ length: 700 }, (_, i) => ({ word_id: 100 + i })), replace: true },
    ]);
    expect(await DB.contentGetAll('words')).toHaveLength(1234);
    const cards = await DB.getAnkiCards();
    // Only ids 100 to 799 remain: card 1 from the earlier call and card 2 from the first operation
    // were both cleared by the replace.
    expect(cards).toHaveLength(700);
    expect(cards.some((c) => c.word_id === 2)).toBe(false);
    // The row at position 1400, with `rowid` 6400, is the one that fails. Rows 5000 to 6399 come
    // before it and must be undone, leaving the 1234 from the first call.
    await expect(DB.writeMany([
      { store: 'words', rows: Array.from({ length: 1500 }, (_, i) => ({ rowid: 5000 + i, fn: i === 1400 ? () => 1 : null })) },
    ])).rejects.toMatchObject({ name: 'DataCloneError' });
    expect(await DB.contentGetAll('words')).toHaveLength(1234);
  });
});

describe('the promises of the header', () => {
  it('must resolve a write only once its transaction has committed', async () => {
    const order: string[] = [];
    // Held before the spy takes its place; the replacement needs the real method to create
    // transactions.
    const real = IDBDatabase.prototype.transaction;
    // A plain `function`, not an arrow, because the database arrives as `this` and the real method
    // has to be applied to it.
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, ...args: Parameters<typeof real>) {
      const t = real.apply(this, args);
      // Attached as soon as the transaction exists, so the commit is noted before the module's own
      // handlers can settle the promise. A write that resolved on its request's success would put
      // "resolved" first.
      t.addEventListener('complete', () => order.push('complete'));
      return t;
    });
    await DB.setMeta('k', 1).then(() => order.push('resolved'));
    await DB.writeMany([{ store: 'words', rows: [{ rowid: 1 }] }]).then(() => order.push('resolved'));
    spy.mockRestore();
    expect(order).toEqual(['complete', 'resolved', 'complete', 'resolved']);
    // A request that succeeded inside a transaction that then aborted is no success.
    await DB.putAnkiCards([{ word_id: 4, interval: 1 }]);
    // The put runs inside the read's success callback. An exception thrown there aborts the
    // transaction, so the caller gets an `AbortError` even though the read succeeded.
    await expect(DB.updateAnkiCard(4, { fn: () => 1 })).rejects.toMatchObject({ name: 'AbortError' });
    expect(await DB.getAnkiCards()).toEqual([{ word_id: 4, interval: 1 }]);
  });

  it('must reject with the failing request\'s own error', async () => {
    const id = await DB.addToOutbox({ type: 'convo', text: 'a' });
    // The given id 1 is kept when the timestamp is added, so the second insert collides with the
    // first.
    await expect(one(() => DB.addHistory({ id: 1, input: 'a' }), () => DB.addHistory({ id: 1, input: 'b' })))
      .rejects.toMatchObject({ name: 'ConstraintError' });
    // The outbox is cleared before the row is put, so the action must still be there afterwards.
    await expect(DB.bulkPut('outbox', [{ id, fn: () => 1 }] as never)).rejects.toMatchObject({ name: 'DataCloneError' });
    expect(await DB.getOutbox()).toMatchObject([{ id, text: 'a' }]);
  });

  it('must never leave a rejected promise unhandled', async () => {
    const unhandled: unknown[] = [];
    // Collects what the process reports, since a stray rejection would otherwise not show in any
    // awaited result.
    const note = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', note);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await DB.add('meta', { key: 'k' } as never);
      expect(await DB.add('meta', { key: 'k' } as never)).toBe(false);
      await DB.contentPut('words', [{ rowid: 1, fn: () => 1 }]);
      await DB.cachePut('/x', () => 1);
      // This rejection is expected and handled here, so anything still reported comes from a
      // further promise inside the module that nobody awaited.
      await DB.writeMany([{ store: 'words', rows: [{ rowid: 2, fn: () => 1 }] }]).catch(() => {});
      await DB.putProgress([{ word_id: 1, fn: () => 1 }]).catch(() => {});
      // Unhandled rejections are reported after the task that made them.
      await new Promise((r) => setTimeout(r, 0));
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      // Runs even when a step above throws, so the listener does not stay on for later tests.
      process.off('unhandledRejection', note);
      vi.restoreAllMocks();
    }
    expect(unhandled).toEqual([]);
  });

  it('the operations that never fail answer their empty value when the database cannot be opened', async () => {
    DB._close();
    // Throws at the call itself and does not fire an error event, so opening has to turn a
    // synchronous exception into a rejection too.
    vi.spyOn(indexedDB, 'open').mockImplementation(() => { throw new DOMException('no database here', 'InvalidStateError'); });
    try {
      // Methods without an empty answer pass the opening error on, in contrast to those that
      // follow.
      await expect(DB.getHistory()).rejects.toMatchObject({ name: 'InvalidStateError' });
      expect(await DB.cacheGet('/x')).toBeNull();
      await expect(DB.cachePut('/x', 1)).resolves.toBeUndefined();
      expect(await DB.cacheDeletePrefix('/')).toBe(0);
      expect(await DB.contentGetAll('words')).toEqual([]);
      expect(await DB.contentGetByIndex('words', 'course_id', 'c1')).toEqual([]);
      expect(await DB.contentMaxRowid('words')).toBe(0);
      await expect(DB.contentPut('words', [{ rowid: 1 }])).resolves.toBeUndefined();
      expect(await DB.add('history', { a: 1 })).toBe(false);
    } finally {
      // Restores the real `indexedDB.open` even after a failed check; the final open below needs
      // it.
      vi.restoreAllMocks();
    }
    // The next call, with the database back, opens it.
    expect((await DB.open()).version).toBe(5);
  });
});

/** Runs the writes in order and answers the last one. */
async function one<T>(...writes: Array<() => Promise<T>>): Promise<T> {
  // The `!` tells the compiler that a value will be assigned; called with no writes, the function
  // answers undefined.
  let last!: T;
  // Takes functions instead of promises so that a write starts only once the one before has
  // resolved. The first rejection ends the loop and reaches the caller.
  for (const w of writes) last = await w();
  return last;
}
