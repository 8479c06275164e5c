/*
 * Runs the sync engine against the device database and a scripted server. Before each test the
 * database is deleted, the lists `sent` and `gets` are renewed, the modules are loaded afresh and
 * fakeApi() takes the place of the client's network methods; this order matters, since the fake
 * keeps the lists it finds when it is made. Reads through API are answered by getAnswer and sends
 * by postAnswer, which tests replace midway to play an outage or a refusal. What the engine did is
 * then read from the two lists and from DB.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
/**
 * Filled by load() rather than by static imports: after vi.resetModules() each test has new module
 * instances, and a static import would go on pointing at the first one.
 */
let API: typeof import('./api')['API'];
let DB: typeof import('./local-db')['DB'];
let Sync: typeof import('./sync-engine')['Sync'];

/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  // Without the reset the imports below would return the modules already loaded, with the flags,
  // timers and counters the previous test left on Sync.
  vi.resetModules();
  ({ API } = await import('./api'));
  ({ DB } = await import('./local-db'));
  ({ Sync } = await import('./sync-engine'));
  await import('./host');
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('./i18n');
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

/**
 * One action as it reached the server. A FormData body fills `form`, another body is parsed as
 * JSON into `json`, so a record holds one of the two.
 */
interface Sent { path: string; method: string; headers: Record<string, string>; json?: any; form?: Record<string, string> }

let sent: Sent[];
let gets: string[];
/**
 * An Error returned here plays a failed read: `get` throws it, `_refresh` answers undefined.
 */
let getAnswer: (path: string) => unknown;
let postAnswer: (s: Sent) => { status: number; body?: string };
/**
 * The answer to /api/auth/check, read at each check: assigning it in mid-test is a sign-in from
 * elsewhere.
 */
let account: Record<string, unknown>;

function fakeApi() {
  // Work a previous test left running writes into that test's lists, not this one's.
  const gets_ = gets;
  const sent_ = sent;
  return {
    _mem: new Map<string, unknown>(),
    _scope: () => '',
    async get(path: string) {
      gets_.push(path);
      const v = getAnswer(path);
      if (v instanceof Error) throw v;
      return v;
    },
    async _refresh(path: string) {
      gets_.push(path);
      const v = getAnswer(path);
      return v instanceof Error ? undefined : v;
    },
    async _fetch(path: string, opts: RequestInit = {}) {
      // Answered before anything is recorded, so the account checks of a push do not appear in
      // `sent` and the counts there are of actions alone.
      if (path === '/api/auth/check') return new Response(JSON.stringify(account), { status: 200 });
      const headers = { ...(opts.headers as Record<string, string>) };
      const s: Sent = { path, method: String(opts.method), headers };
      if (opts.body instanceof FormData) s.form = Object.fromEntries([...opts.body.entries()].map(([k, v]) => [k, String(v)]));
      else s.json = JSON.parse(String(opts.body));
      sent_.push(s);
      const a = postAnswer(s);
      // Status 0 stands for no network. The attempt is already in `sent` by now, so tests count
      // failed sends too.
      if (a.status === 0) throw new TypeError('Failed to fetch');
      return new Response(a.body ?? '{}', { status: a.status });
    },
    _mkForm(rec: Record<string, unknown>) {
      const f = new FormData();
      for (const [k, v] of Object.entries(rec)) f.append(k, String(v));
      return f;
    },
  };
}

beforeEach(async () => {
  if (DB) DB._close();
  // The connection is closed first because an open one holds up deleteDatabase. An error resolves
  // as well: on failure the test goes on rather than hang.
  await new Promise((r) => { const q = indexedDB.deleteDatabase('tessaly'); q.onsuccess = r; q.onerror = r; });
  sent = []; gets = [];
  getAnswer = () => null;
  postAnswer = () => ({ status: 200 });
  account = { id: 7, email: 'a@example.test' };
  await load();
  // The fake stays on this fresh page's client, so work left running after a test still meets it.
  Object.assign(API, fakeApi());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => { vi.restoreAllMocks(); });

/**
 * Built anew at each call, so a test can alter its copy while expectations compare with an
 * untouched one. The rows cover the cases of key filling: rowid given, id only, or neither; a
 * section list whose course is in no category; deck cards with word_id, idx or nothing.
 */
const bundle = (): any => ({
  categories: [{ id: 'basics', title: 'Bases', title_en: 'Basics', desc: '', total: 2 }],
  courses_by_cat: {
    basics: [{ id: '01-alphabet', title: 'Alphabet', title_en: 'The alphabet', sort_order: 0 }, { id: '02-salut', title: 'Salut', title_th: 'สวัสดี', sort_order: 1 }],
  },
  sections: {
    '01-alphabet': [{ course_id: '01-alphabet', type: 'text', sort_order: 0, content: 'a' }, { course_id: '01-alphabet', type: 'tip', sort_order: 1, content: 'b' }],
    '02-salut': [{ rowid: 50, course_id: '02-salut', type: 'heading', sort_order: 0, content: 'c' }],
    '99-orphan': [{ course_id: '99-orphan', type: 'text', sort_order: 0, content: 'd' }],
  },
  phrases_by_cat: { food: [{ th: 'ข้าว', fr: 'riz', en: 'rice', ph: 'khao', category: 'food' }, { rowid: 9, th: 'น้ำ', fr: 'eau', en: 'water', ph: 'nam', category: 'food' }] },
  dictionary: [{ word_th: 'ก', word_fr: 'a', word_en: 'a', phonetic: 'k' }],
  words: [{ rowid: 3, word_th: 'x' }, { id: 8, word_th: 'y' }, { word_th: 'z' }],
  dialogues: null,
  chars: [{ char: 'ก' }],
  anki_deck: [{ word_id: 5, front: 'a' }, { idx: 6, front: 'b' }, { front: 'c' }],
  version: 'v1',
});

describe('applying a bundle', () => {
  it('writes every store and the response cache under the paths the server serves', async () => {
    expect(await Sync._applyBundle(bundle())).toBe(true);
    expect(await DB.cacheGet('/api/cours/categories')).toEqual(bundle().categories);
    expect(await DB.cacheGet('/api/cours/category/basics')).toEqual(bundle().courses_by_cat.basics);
    // `next` follows sort_order, 0 before 1. The second course has no title_en, which bundleWrites
    // passes on as undefined; toEqual treats that as absent.
    expect(await DB.cacheGet('/api/cours/01-alphabet')).toEqual({
      id: '01-alphabet', title: 'Alphabet', title_en: 'The alphabet', sections: bundle().sections['01-alphabet'], next: { id: '02-salut', title: 'Salut', title_th: 'สวัสดี' },
    });
    // A course read in Thai keeps its Thai title, as the server's answer carries it.
    expect(await DB.cacheGet('/api/cours/02-salut')).toMatchObject({ title: 'Salut', title_th: 'สวัสดี' });
    // As the server answers: the last course has no following one.
    expect(await DB.cacheGet('/api/cours/02-salut')).toEqual(expect.objectContaining({ next: null }));
    // No category lists this course, so it has neither title nor extras: the title falls back to
    // '' and `next` is missing rather than null.
    expect(await DB.cacheGet('/api/cours/99-orphan')).toEqual({ id: '99-orphan', title: '', sections: bundle().sections['99-orphan'] });
    // A missing rowid becomes the row's place across all courses: 1 and 2 for the alphabet, 50
    // kept as given, then 4 because three rows came before.
    expect((await DB.contentGetAll('sections')).map((r) => r.rowid)).toEqual([1, 2, 4, 50]);
    expect((await DB.contentGetAll('phrases')).map((r) => [r.rowid, r.fr])).toEqual([[1, 'riz'], [9, 'eau']]);
    expect(await DB.cacheGet('/api/phrases?cat=food')).toEqual({ phrases: bundle().phrases_by_cat.food });
    // A row without rowid or id takes its position, even over an earlier row of that key.
    expect((await DB.contentGetAll('words')).map((r) => [r.rowid, r.word_th])).toEqual([[3, 'z'], [8, 'y']]);
    expect((await DB.contentGetAll('dictionary'))[0].rowid).toBe(1);
    expect(await DB.cacheGet('/api/bundle/words')).toHaveLength(3);
    expect(await DB.cacheGet('/api/draw/chars')).toEqual({ chars: [{ char: 'ก' }], categories: [] });
    // The key is word_id, else idx, else the position: 5, 6 and 2. The cards come back with the
    // highest first.
    expect((await DB.getAnkiCards()).map((c) => c.word_id)).toEqual([6, 5, 2]);
    expect(await DB.cacheGet('/api/anki/deck?mode=')).toHaveLength(3);
    expect(await DB.getMeta('bundleVersion')).toBe('v1');
    expect(await DB.getMeta('hasOfflineData')).toBe(true);
  });

  it('a bundle without version is applied but leaves hasOfflineData unset; no bundle → false', async () => {
    const b: Record<string, unknown> = bundle();
    delete b.version;
    expect(await Sync._applyBundle(b)).toBe(true);
    expect(await DB.getMeta('hasOfflineData')).toBeNull();
    // Version 0 counts as no version: the bundle is applied, yet the device is not marked as
    // holding offline data.
    expect(await Sync._applyBundle({ version: 0 })).toBe(true);
    expect(await DB.getMeta('hasOfflineData')).toBeNull();
    expect(await Sync._applyBundle(null)).toBe(false);
  });

  it('falls back to the shipped file when the server bundle fails, and reports a missing file', async () => {
    getAnswer = () => new Error('Network error');
    // The shipped file is read with the global fetch, not through API, so it is spied on here and
    // leaves no trace in `gets`. A Response body can be read once, hence a new one for the second
    // download.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify({ words: [{ rowid: 1 }], version: 's1' })));
    expect(await Sync.downloadBundle()).toBe(true);
    expect(gets).toEqual(['/api/bundle']);
    expect(String(fetchSpy.mock.calls[0][0])).toBe('/static/data/offline-bundle.json');
    expect(await DB.getMeta('bundleVersion')).toBe('s1');
    fetchSpy.mockResolvedValue(new Response('nope', { status: 404 }));
    expect(await Sync.downloadBundle()).toBe(false);
  });
});

describe('deltas', () => {
  it('sends the cursor and the position markers, upserts rows and drops the course answers', async () => {
    await Sync._applyBundle(bundle());
    await DB.setMeta('lastDeltaTs', '17:42');
    await DB.contentPut('thai_letters', [{ rowid: 12, letter: 'ก' }]);
    getAnswer = () => ({ rows: 1, tables: { sections: [{ rowid: 1, course_id: '01-alphabet', content: 'new' }] }, timestamp: '18:00', version: 'v2' });
    expect(await Sync.downloadDelta()).toBe(true);
    // The markers tell how far the device has got: the highest rowid of a store, such as 50 from
    // sections 1, 2, 4, 50 and 8 from words 3 and 8; for courses, whose ids are text, 2 for the
    // two stored.
    expect(gets.at(-1)).toBe('/api/bundle/delta?since=17%3A42&courses=2&sections=50&words=8&dictionary=1&phrases=9&thai_letters=12');
    expect((await DB.contentGetAll('sections'))[0].content).toBe('new');
    // The course answers may still be on their way out when downloadDelta resolves; the pause lets
    // that finish before the cache is read.
    await new Promise((r) => setTimeout(r, 20));
    expect(await DB.cacheGet('/api/cours/categories')).toBeNull();
    expect(await DB.cacheGet('/api/cours/01-alphabet')).toBeNull();
    expect(await DB.cacheGet('/api/cours/category/basics')).toBeNull();
    expect(await DB.cacheGet('/api/phrases?cat=food')).not.toBeNull();
    expect(await DB.getMeta('lastDeltaTs')).toBe('18:00');
    expect(await DB.getMeta('bundleVersion')).toBe('v2');
  });

  it('a phrases delta drops only the phrase answers; words drop nothing', async () => {
    await Sync._applyBundle(bundle());
    getAnswer = () => ({ rows: 2, tables: { phrases: [{ rowid: 1, fr: 'riz!' }], words: [{ rowid: 3, word_th: 'x2' }] }, timestamp: 5 });
    expect(await Sync.downloadDelta()).toBe(true);
    await new Promise((r) => setTimeout(r, 20));
    expect(await DB.cacheGet('/api/phrases?cat=food')).toBeNull();
    expect(await DB.cacheGet('/api/cours/categories')).not.toBeNull();
    expect(await DB.cacheGet('/api/bundle/words')).not.toBeNull();
  });

  it('rows 0 stores the timestamp and touches no store; a bad answer keeps the cursor', async () => {
    getAnswer = () => ({ rows: 0, tables: {}, timestamp: 'c1' });
    // false means that no rows were applied, which is no failure here: the cursor still moves to
    // c1. For the bad answers below the result is the same false, and only the unmoved cursor
    // tells them apart.
    expect(await Sync.downloadDelta()).toBe(false);
    // Without a stored cursor `since` is left out, and an empty store reports 0.
    expect(gets.at(-1)).toBe('/api/bundle/delta?courses=0&sections=0&words=0&dictionary=0&phrases=0&thai_letters=0');
    expect(await DB.getMeta('lastDeltaTs')).toBe('c1');
    // Rows the database refuses to write (here one that cannot be stored; on a phone, a full disk).
    const unwritable = { rows: 2, tables: { words: [{ rowid: 7, word_th: 'ok' }, { rowid: 8, word_th: 'bad', f: () => 1 }] }, timestamp: 'c4' };
    // In turn: a table the engine does not accept, no tables at all, a failed read, and a row
    // IndexedDB cannot clone because it holds a function. Moving the cursor on one of them would
    // skip those rows for good.
    for (const bad of [{ rows: 1, tables: { users: [{ rowid: 1 }] }, timestamp: 'c2' }, { rows: 1, timestamp: 'c3' }, new Error('down'), unwritable]) {
      getAnswer = () => bad;
      expect(await Sync.downloadDelta()).toBe(false);
      expect(await DB.getMeta('lastDeltaTs')).toBe('c1');
    }
    // Row 7 was writable, yet it is not there: the rows of a delta land together or not at all.
    expect(await DB.contentGetAll('words')).toEqual([]);
  });
});

describe('the outbox', () => {
  // Sync.queue records without sending, so the tests decide when push() runs. `correct` alternates
  // 1, 0, 1 with the word ids 1, 2, 3.
  async function queueAnswers(n: number) {
    for (let i = 1; i <= n; i += 1) await Sync.queue({ type: 'quiz_answer', word_id: i, correct: i % 2, mode: 'th_to_fr' });
  }

  it('sends in queue order with a key per action, removing each one accepted', async () => {
    await Sync._refreshAccount();
    await queueAnswers(3);
    await Sync.queue({ type: 'progress_save', courseId: '01-a', completed: true });
    // Both saves of the course must go, in this order: the server ends on completed false only if
    // the second one arrives last.
    await Sync.queue({ type: 'progress_save', courseId: '01-a', completed: false });
    const r = await Sync.push();
    expect(r).toEqual({ sent: 5, rejected: 0, stopped: false });
    expect(sent.map((s) => s.path)).toEqual(['/api/quiz/answer', '/api/quiz/answer', '/api/quiz/answer', '/api/progress', '/api/progress']);
    expect(sent[0].form).toEqual({ word_id: '1', correct: '1', mode: 'th_to_fr', difficulty: '' });
    expect(sent[4].json).toEqual({ course_id: '01-a', completed: false });
    const keys = sent.map((s) => s.headers['Idempotency-Key']);
    expect(new Set(keys).size).toBe(5);
    expect(keys.every((k) => /^[0-9a-f-]{36}$/.test(k))).toBe(true);
    expect(await DB.getOutbox()).toEqual([]);
  });

  // These statuses may pass by themselves, so the action is kept and the push ends at once.
  // Sending the later ones first would break the order; 0 is the fake's sign for no network.
  it.each([[503], [500], [401], [408], [429], [0]])('a passing refusal (%i) of the second action stops the push and keeps it and the later ones', async (status) => {
    await queueAnswers(4);
    postAnswer = (s) => ({ status: s.form?.word_id === '2' ? status : 200 });
    const r = await Sync.push();
    expect(r.stopped).toBe(true);
    expect(sent.map((s) => s.form?.word_id)).toEqual(['1', '2']);
    expect((await DB.getOutbox()).map((a) => (a as { word_id?: unknown }).word_id)).toEqual([4, 3, 2]);
    // The retry sends the same keys again.
    const firstKey = sent[1].headers['Idempotency-Key'];
    postAnswer = () => ({ status: 200 });
    await Sync.push();
    // sent[2] is the second try of word 2. An unchanged key lets a server recognise a repeat whose
    // first answer was lost on the way.
    expect(sent[2].headers['Idempotency-Key']).toBe(firstKey);
    expect(await DB.getOutbox()).toEqual([]);
  });

  it('a refusal for good (400) sets the action aside and the later ones still go', async () => {
    await queueAnswers(3);
    postAnswer = (s) => (s.form?.word_id === '2' ? { status: 400, body: 'bad word_id' } : { status: 200 });
    expect(await Sync.push()).toEqual({ sent: 2, rejected: 1, stopped: false });
    const left = await DB.getOutbox();
    expect(left).toHaveLength(1);
    expect(left[0]).toMatchObject({ word_id: 2, rejected: { status: 400, message: 'bad word_id' } });
    await Sync.push();
    // Still three: a rejected action stays in the outbox with its status and message, but later
    // pushes pass it over.
    expect(sent).toHaveLength(3);
  });

  it('actions without a request count as sent; unknown kinds are removed without a request', async () => {
    // Written straight to the outbox, past Sync.queue, as an action of a kind the engine does not
    // know. Left in place it would be met at every push, so it is dropped with a warning.
    await DB.addToOutbox({ type: 'mystery' } as never);
    await Sync.queue({ type: 'translate' });
    await Sync.queue({ type: 'convo', text: '' });
    await Sync.queue({ type: 'convo', text: 'bonjour' });
    await Sync.queue({ type: 'fav_toggle', fr: 'chat' });
    await Sync.queue({ type: 'fav_remove', idx: 3 });
    await Sync.queue({ type: 'anki_score', card: 'word:4', score: 2 });
    await Sync.push();
    expect(sent.map((s) => [s.path, s.json ?? s.form])).toEqual([
      ['/api/convo', { text: 'bonjour' }],
      ['/api/fav/toggle', { fr: 'chat', th: '', en: '', ph: '' }],
      ['/api/history/delete', { idx: 3 }],
      ['/api/anki/score', { card: 'word:4', score: 2 }],
    ]);
    expect(await DB.getOutbox()).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('[sync] Unknown action type:', 'mystery');
  });

  it('replays an action only under the account it was queued under', async () => {
    await Sync._refreshAccount();
    await queueAnswers(1);
    account = { id: 8 };
    await Sync._refreshAccount();
    await Sync.queue({ type: 'quiz_answer', word_id: 99, correct: 1 });
    await Sync.push();
    expect(sent.map((s) => s.form?.word_id)).toEqual(['99']);
    expect((await DB.getOutbox()).map((a) => [(a as { word_id?: unknown }).word_id, a.account])).toEqual([[1, 'u:7']]);
    account = { id: 7 };
    // No _refreshAccount() here: push() asks for the account itself and so finds account 7 back.
    await Sync.push();
    expect(sent.map((s) => s.form?.word_id)).toEqual(['99', '1']);
  });

  it('an account signed in while the queue drains gets none of the earlier account\'s actions', async () => {
    await Sync._refreshAccount();
    await queueAnswers(3);
    // Another tab signs account 8 in once the first answer has gone.
    postAnswer = (s) => { if (s.form?.word_id === '1') account = { id: 8 }; return { status: 200 }; };
    // `stopped` is false because nothing failed: the push asks for the account again between sends
    // and leaves what belongs to another one.
    expect(await Sync.push()).toEqual({ sent: 1, rejected: 0, stopped: false });
    expect(sent.map((s) => s.form?.word_id)).toEqual(['1']);
    expect((await DB.getOutbox()).map((a) => a.account)).toEqual(['u:7', 'u:7']);
    account = { id: 7 };
    await Sync.push();
    expect(sent.map((s) => s.form?.word_id)).toEqual(['1', '2', '3']);
  });

  it('a push running makes a second call return at once; offline sends nothing', async () => {
    await queueAnswers(2);
    let release: () => void = () => {};
    postAnswer = () => ({ status: 200 });
    const api = API;
    const orig = api._fetch;
    // Holds each action back until release() is called; account checks go through. `release` is
    // replaced by each request held, which is why it is called twice below, with a pause for the
    // second action to arrive.
    api._fetch = async (p: string, o: RequestInit) => { if (p !== '/api/auth/check') await new Promise<void>((r) => { release = r; }); return orig(p, o); };
    const first = Sync.push();
    await new Promise((r) => setTimeout(r, 10));
    expect(await Sync.push()).toEqual({ sent: 0, rejected: 0, stopped: false });
    release(); await new Promise((r) => setTimeout(r, 10)); release();
    expect((await first).sent).toBe(2);
    api._fetch = orig;
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await queueAnswers(1);
    await Sync.push();
    expect(sent).toHaveLength(2);
  });
});

describe('actions recorded before their first send', () => {
  // Conditions read the device database, so they are awaited.
  const until = async (cond: () => boolean | Promise<boolean>) => {
    // Up to 400 tries 5 ms apart, so a condition that is not met fails with its own error after
    // about two seconds instead of running into the test's limit.
    for (let i = 0; i < 400; i += 1) { if (await cond()) return; await new Promise((r) => setTimeout(r, 5)); }
    throw new Error('condition not met');
  };

  it('writes the action and its device record in one transaction, then sends it under the key it was written with', async () => {
    await Sync._refreshAccount();
    postAnswer = () => ({ status: 0 });
    const id = await Sync.enqueue({ type: 'quiz_answer', word_id: 1001, correct: 1, mode: 'th_to_fr' },
      [{ store: 'quiz_history', rows: [{ word_id: 1001, correct: 1, mode: 'th_to_fr', difficulty: '', created_at: 'now', ts: 1 }] }]);
    const [queued] = await DB.getOutbox();
    expect(queued).toMatchObject({ id, type: 'quiz_answer', account: 'u:7', key: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    expect(await DB.getAll('quiz_history')).toHaveLength(1);
    // The first send already carries the recorded key; the failure leaves it queued.
    await until(() => sent.length === 1 && !Sync._pushing);
    expect(sent[0].headers['Idempotency-Key']).toBe(queued.key);
    expect(await DB.getOutbox()).toHaveLength(1);

    // A device record that cannot be written takes the action with it.
    const bad = [{ store: 'quiz_history', rows: [{ word_id: 5, correct: 1, mode: 'x', difficulty: '', created_at: '', ts: 1, f: () => 1 }] }] as never;
    await expect(Sync.enqueue({ type: 'quiz_answer', word_id: 5, correct: 1 }, bad)).rejects.toThrow();
    expect((await DB.getOutbox()).map((a) => a.id)).toEqual([id]);
  });

  it('retries after a failure with growing pauses, and at once when the server answers another request', async () => {
    let down = true;
    postAnswer = () => ({ status: down ? 503 : 200 });
    await Sync.enqueue({ type: 'quiz_answer', word_id: 1001, correct: 1 });
    // enqueue starts the first send itself; the second failure comes from the engine's own retry,
    // after a pause of at most 625 ms by retryDelay(1).
    await until(() => Sync._failures >= 2 && !Sync._pushing);
    expect(sent.every((x) => x.headers['Idempotency-Key'] === sent[0].headers['Idempotency-Key'])).toBe(true);
    down = false;
    // The next retry is a second or more away; another request answered brings it forward.
    const before = sent.length;
    Sync._serverAnswered();
    await until(async () => (await DB.getOutbox()).length === 0);
    // One request more, not two: the retry brought forward replaces the timer that was waiting,
    // which is why _retry is null at the end.
    expect(sent.length).toBe(before + 1);
    expect(Sync._failures).toBe(0);
    expect(Sync._retry).toBeNull();
  });

  it('pauses double up to 20 seconds, spread by jitter', async () => {
    const { retryDelay } = await import('./sync-engine.ts');
    // A random value of 0.5 is the middle of the spread, so the bare pauses show: 500 ms doubled
    // with each failure. The 30th would be far beyond the cap and gives 20,000.
    expect([1, 2, 3, 4].map((n) => retryDelay(n, () => 0.5))).toEqual([500, 1000, 2000, 4000]);
    expect(retryDelay(30, () => 0.5)).toBe(20_000);
    // The spread is a quarter either way: 500 × 0.75 = 375 and 500 × 1.25 = 625.
    expect(retryDelay(1, () => 0)).toBe(375);
    expect(retryDelay(1, () => 1)).toBe(625);
  });

  it('an action queued while a push runs goes in that same push, after the ones before it', async () => {
    let release: (() => void) | null = null;
    const api = API;
    const orig = api._fetch;
    api._fetch = async (p: string, o: RequestInit) => {
      // Only the first send is held: `sent` is empty until orig() records it, so the second action
      // passes without a release.
      if (p !== '/api/auth/check' && sent.length === 0) await new Promise<void>((r) => { release = r; });
      return orig(p, o);
    };
    await Sync.enqueue({ type: 'quiz_answer', word_id: 1, correct: 1 });
    // The first send under way: a push that is only reading the outbox could still see the second action.
    await until(() => release !== null);
    await Sync.enqueue({ type: 'quiz_answer', word_id: 2, correct: 1 });
    release!();
    await until(async () => (await DB.getOutbox()).length === 0 && !Sync._pushing);
    expect(sent.map((x) => x.form?.word_id)).toEqual(['1', '2']);
    api._fetch = orig;
  });

  it('a whole schedule replaces the one still waiting in the same transaction', async () => {
    postAnswer = () => ({ status: 0 });
    // The account known from the start: learned by the push's check between two records, it would
    // leave the first unmarked and so not the same account's schedule.
    await Sync._refreshAccount();
    await Sync.enqueue({ type: 'anki_sync', srs: { 'word:1': { last: 0, interval: 0, ease: 1, reps: 0 } } });
    await Sync.enqueue({ type: 'quiz_answer', word_id: 3, correct: 0 });
    await Sync.enqueue({ type: 'anki_sync', srs: { 'word:1': { last: 0, interval: 0, ease: 2, reps: 0 } } });
    // Newest first: the second schedule stands behind the quiz answer in the queue, and the first
    // one is gone instead of being sent before it.
    expect((await DB.getOutbox()).map((a) => a.type)).toEqual(['anki_sync', 'quiz_answer']);
  });
});

describe('actions whose request failed', () => {
  // What is queued is what a later try may cure: fetch's TypeError and the 5xx messages. For an
  // ended session or a 400 the result is false and nothing is stored.
  it.each([
    ['no network', new TypeError('Failed to fetch'), true],
    ['a server failure of a JSON post', new Error('HTTP 503: down'), true],
    ['a server failure of a form post', new Error('HTTP 500'), true],
    ['the session ended', new Error('Unauthorized'), false],
    ['a refusal of the action itself', new Error('HTTP 400: bad'), false],
  ])('%s: queued %s', async (_name, err, queued) => {
    expect(await Sync.queueFailed({ type: 'fav_toggle', fr: 'eau', th: 'น้ำ', en: 'water', ph: 'náam' }, err)).toBe(queued);
    expect((await DB.getOutbox()).length).toBe(queued ? 1 : 0);
  });

  it('replays favourites, grades and the latest schedule in order, one schedule replacing the one waiting', async () => {
    await Sync._refreshAccount();
    const offline = new TypeError('Failed to fetch');
    await Sync.queueFailed({ type: 'fav_toggle', fr: 'eau', th: 'น้ำ', en: 'water', ph: 'náam' }, offline);
    await Sync.queueFailed({ type: 'anki_sync', srs: { 'word:3': { last: 0, interval: 0, ease: 1, reps: 0 } } }, offline);
    await Sync.queueFailed({ type: 'anki_score', card: 'word:3', score: 1 }, offline);
    await Sync.queueFailed({ type: 'anki_sync', srs: { 'word:3': { last: 0, interval: 0, ease: 1, reps: 0 }, 'word:4': { last: 0, interval: 0, ease: 2, reps: 0 } } }, offline);
    expect(await Sync.push()).toEqual({ sent: 3, rejected: 0, stopped: false });
    expect(sent.map((x) => x.path)).toEqual(['/api/fav/toggle', '/api/anki/score', '/api/anki/sync']);
    expect(sent[0].json).toEqual({ fr: 'eau', th: 'น้ำ', en: 'water', ph: 'náam' });
    expect(sent[1].json).toEqual({ card: 'word:3', score: 1 });
    expect(sent[2].json).toEqual({ 'word:3': { last: 0, interval: 0, ease: 1, reps: 0 }, 'word:4': { last: 0, interval: 0, ease: 2, reps: 0 } });
  });
});

describe('pull', () => {
  it('replaces history and favourites with non-empty lists only', async () => {
    await DB.addHistory({ input: 'local' });
    await DB.addFav({ fr: 'mine' });
    // An empty list must not wipe what the device holds; the favourites, two rows, replace 'mine'.
    // The row without an id takes its position, 1.
    getAnswer = (p) => (p === '/api/history' ? [] : [{ fr: 'a' }, { id: 40, fr: 'b' }]);
    await Sync.pull();
    expect((await DB.getHistory()).map((h) => h.input)).toEqual(['local']);
    expect((await DB.getFavs()).map((f) => [f.id, f.fr])).toEqual([[40, 'b'], [1, 'a']]);
    expect(typeof (await DB.getMeta('lastSync'))).toBe('number');
    getAnswer = (p) => (p === '/api/history' ? [{ input: 'srv1' }, { input: 'srv2' }] : new Error('down'));
    await Sync.pull();
    expect((await DB.getHistory()).map((h) => [h.id, h.input])).toEqual([[2, 'srv2'], [1, 'srv1']]);
    expect(await DB.getFavs()).toHaveLength(2);
    expect(Sync._pulling).toBe(false);
  });
});

describe('start-up', () => {
  // Two page loads and a bundle: longer than a test's default limit on a loaded machine, and its waits allow 10 s each.
  it('downloads the bundle when the device has none, else a delta; then listens and ticks every 5 minutes', { timeout: 30_000 }, async () => {
    // Only setInterval is faked. setTimeout has to stay real: bundleWrites waits on it between the
    // kinds of content, and a frozen one would stop the bundle midway.
    vi.useFakeTimers({ toFake: ['setInterval'] });
    try {
      getAnswer = (p) => (p === '/api/bundle' ? { words: [{ rowid: 1 }], version: 'b1', cursor: 'th.40' } : { rows: 0, tables: {}, timestamp: 'th.41' });
      // An action left from an earlier visit goes at start-up, not at the first tick.
      await Sync.queue({ type: 'quiz_answer', word_id: 1, correct: 1, mode: 'th_to_fr' });
      await Sync.init();
      await vi.waitFor(() => expect(sent.map((x) => x.path)).toEqual(['/api/quiz/answer']), { timeout: 10_000 });
      // The bundle first; then, without waiting for an "online" event, what the screens list offline.
      expect(gets[0]).toBe('/api/bundle');
      await vi.waitFor(() => expect(gets).toEqual(expect.arrayContaining(['/api/favs', '/api/favs/folders', '/api/dashboard'])), { timeout: 10_000 });
      // A server bundle's cursor is where the next delta starts.
      expect(await DB.getMeta('lastDeltaTs')).toBe('th.40');
      await load();
      // The fresh page's client gets the fake too.
      Object.assign(API, fakeApi());
      // Emptied in place, not reassigned: the fake made just above keeps a reference to this very
      // array.
      gets.length = 0;
      await Sync.init();
      expect(gets[0]).toMatch(/^\/api\/bundle\/delta\?since=th\.40&/);
      const spy = { delta: vi.spyOn(Sync, 'downloadDelta'), pull: vi.spyOn(Sync, 'pull'), push: vi.spyOn(Sync, 'push') };
      window.dispatchEvent(new Event('online'));
      // Each runs once for the online event. The first page's listeners are still on the window,
      // but the spies sit on the second page's Sync, so only its calls count.
      expect([spy.delta.mock.calls.length, spy.pull.mock.calls.length, spy.push.mock.calls.length]).toEqual([1, 1, 1]);
      vi.advanceTimersByTime(5 * 60 * 1000);
      // The tick repeats the delta and the push but not the pull, which stays at 1.
      expect([spy.delta.mock.calls.length, spy.pull.mock.calls.length, spy.push.mock.calls.length]).toEqual([2, 1, 2]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('content cut for another learned language is fetched whole again, once; the same language gets a delta', async () => {
    const { LANGCFG } = await import('./langcfg');
    getAnswer = (p) => (p === '/api/bundle' ? { words: [{ rowid: 1 }], anki_deck: [{ key: 'letter:a' }], version: 'b1', cursor: 'fr.1' } : { rows: 0, tables: {}, timestamp: 'fr.2' });
    // A device synced for Thai (before the learned language was written down), now learning French.
    await DB.setMeta('hasOfflineData', true);
    LANGCFG.pair = { target: 'fr', native: 'en' } as typeof LANGCFG.pair;
    // No bundleTarget is stored yet, and that does not pass for the French content now wanted: a
    // delta would add to the wrong language's rows, so the whole bundle is asked for.
    await Sync.init();
    expect(gets).toContain('/api/bundle');
    expect(await DB.getMeta('bundleTarget')).toBe('fr');
    gets.length = 0;
    await Sync.init();
    expect(gets.some((g) => g.startsWith('/api/bundle/delta?'))).toBe(true);
    expect(gets).not.toContain('/api/bundle');
    // Back to Thai: the French cut is replaced.
    LANGCFG.pair = { target: 'th', native: 'fr' } as typeof LANGCFG.pair;
    gets.length = 0;
    await Sync.init();
    expect(gets).toContain('/api/bundle');
    expect(await DB.getMeta('bundleTarget')).toBe('th');
  });

  it('asks for persistent storage at the first content sync, keeps the answer, and asks no more once granted', async () => {
    const persist = vi.fn(async () => true);
    // onLine is given by hand because a spread copies own properties only and leaves out getters
    // inherited from the prototype. persisted() answers false throughout.
    vi.stubGlobal('navigator', { ...navigator, onLine: true, storage: { persist, persisted: async () => false } });
    try {
      getAnswer = (p) => (p === '/api/bundle' ? { words: [{ rowid: 1 }], version: 'b1' } : null);
      await Sync.init();
      await vi.waitFor(async () => expect(await DB.getMeta('storagePersist')).toMatchObject({ granted: true }));
      expect(persist).toHaveBeenCalledTimes(1);
      // The stored answer is enough: the browser still says false to persisted(), yet persist() is
      // not called again.
      expect(await Sync._askPersistence()).toBe(true);
      expect(persist).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
      (globalThis as any).API = fakeApi();
    }
  });
});


describe('prefetch', () => {
  it('reads every list the screens show offline, each chapter of the book and each folder, and shares one run', async () => {
    // The two lists give ids 1, 2 and 5, from which the chapter and folder addresses are made; the
    // coach read fails to show that the rest carry on.
    getAnswer = (path) => {
      if (path === '/api/book/chapters') return [{ id: 1 }, { id: 2 }];
      if (path === '/api/favs/folders') return [{ id: 5, name: 'Voyage' }];
      if (path === '/api/prof/coach') return new Error('Failed to fetch');
      return { ok: true };
    };
    const [a, b] = [Sync.prefetch(), Sync.prefetch()];
    expect(a).toBe(b);
    const answered = await a;
    for (const path of ['/api/favs/folders', '/api/dashboard', '/api/reference', '/api/book/chapter/1', '/api/book/chapter/2', '/api/favs/folder/5']) {
      expect(gets, path).toContain(path);
    }
    // A read that failed leaves the others going; each is asked once.
    expect(new Set(gets).size).toBe(gets.length);
    // The count is of reads answered: all asked less the coach.
    expect(answered).toBe(gets.length - 1);
  });

  it('asks nothing offline', async () => {
    vi.spyOn(DB, 'isOnline').mockReturnValue(false);
    expect(await Sync.prefetch()).toBe(0);
    expect(gets).toEqual([]);
  });
});
