/*
 * Checks the device-side search, the drawable characters and the sound look-ups. The search tests
 * call `searchRows` directly on small hand-made lists, so they touch no database. The later tests
 * go through `OfflineData` and a real `indexedDB`, which is deleted and followed by a fresh load
 * of the modules before each test. That order matters, because the modules keep copies in memory
 * that would otherwise carry rows from one test into the next.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { searchRows, charsFromLetters } from './lookups.ts';
let DB: typeof import('../local-db')['DB'];
let OfflineData: typeof import('./index')['OfflineData'];

/**
 * Held as a whole module so a test can replace `staticBase` on the same instance that
 * `OfflineData` reads.
 */
let apiModule: typeof import('../api');
/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  // Forgets the loaded modules, so the kept word list, store copies and flags in `index.ts` start
  // unset. The imports below must come after it: they then share one new set of instances, and
  // rows written through `DB` are the ones `OfflineData` reads.
  vi.resetModules();
  apiModule = await import('../api');
  ({ DB } = await import('../local-db'));
  ({ OfflineData } = await import('./index'));
  await import('../host');
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('../i18n');
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

/**
 * The expected sound key, worked out with Node's own MD5 rather than the client's: the first 12
 * hex digits of the hash.
 */
const key = (s: string) => createHash('md5').update(s).digest('hex').slice(0, 12);

describe('search', () => {
  // Rows 1 and 2 share a Thai text, rows 3 and 4 have none, and the third dictionary entry holds
  // the query in its romanisation alone. Each of these meets a different rule of the search.
  const data = {
    words: [
      { rowid: 1, course_id: '01-salut', word_th: 'สวัสดี', word_fr: 'Bonjour', word_en: 'Hello', phonetic: 'sawatdee', audio_th: 'a1' },
      { rowid: 2, course_id: '02-poli', word_th: 'สวัสดี', word_fr: 'bonjour (poli)', word_en: 'hello', phonetic: 'sawatdee', audio_th: 'a2' },
      { rowid: 3, id: 'w3', course_id: 'x', word_th: '', word_fr: 'bonjour vide', word_en: '', phonetic: '' },
      { rowid: 4, course_id: 'x', word_th: '', word_fr: 'bonjour vide 2', word_en: '', phonetic: '' },
    ],
    dictionary: [
      { rowid: 1, word_th: 'สวัสดี', word_fr: 'bonjour', word_en: 'hi', phonetic: 'x' },
      { rowid: 2, word_th: 'อรุณสวัสดิ์', word_fr: 'bonjour (matin)', word_en: 'good morning', phonetic: 'arun' },
      { rowid: 3, word_th: 'ก', word_fr: 'z', word_en: '', phonetic: 'bonjour' },
    ],
    phrases: [{ rowid: 1, th: 'สวัสดีครับ', fr: 'Bonjour monsieur', en: 'Hello sir', ph: 'sawatdee khrap' }],
    courses: [{ id: '01-salut', title: 'Salutations', title_en: 'Greetings', title_th: 'การทักทาย', description: 'Dire bonjour', description_en: 'Saying hello' }, { id: '02-poli', title: 'Politesse' }],
  };

  it('lists words once per Thai text, then new dictionary entries, phrases and courses', () => {
    const r = searchRows('  Bonjour ', data);
    // Word 2 is dropped because word 1 took its Thai text, while the two empty texts are both
    // kept, since an empty key is never recorded for words. Dictionary entry 1 repeats word 1, and
    // entry 3 matches only in `phonetic`, which is not searched in the dictionary. The course
    // matches through its description; having no `word_th`, it is listed by its id.
    expect(r.map((x) => [x.type, x.word_th ?? x.id])).toEqual([
      ['word', 'สวัสดี'], ['word', ''], ['word', ''], ['word', 'อรุณสวัสดิ์'], ['phrase', 'สวัสดีครับ'], ['course', '01-salut'],
    ]);
    // The default pair (a French speaker learning Thai) is shown no English.
    expect(r[0]).toEqual({ type: 'word', word_th: 'สวัสดี', word_fr: 'Bonjour', word_en: '', phonetic: 'sawatdee', audio: 'a1', course_title: 'Salutations', course_title_en: 'Greetings', course_title_th: 'การทักทาย', word_id: 1 });
    // This row has both an `id` and a `rowid`, and the `id` wins; the first result had to fall
    // back to its `rowid`.
    expect(r[1].word_id).toBe('w3');
    expect(r[4]).toEqual({ type: 'phrase', word_th: 'สวัสดีครับ', word_fr: 'Bonjour monsieur', word_en: '', phonetic: 'sawatdee khrap', category: '' });
    expect(r[5]).toEqual({ type: 'course', id: '01-salut', title: 'Salutations', title_en: 'Greetings', title_th: 'การทักทาย', desc: 'Dire bonjour', desc_en: 'Saying hello', desc_th: '' });
    expect(searchRows('  ', data)).toEqual([]);
  });

  it.each([
    // pair, query, results' [learned, own] texts; Thai and its romanisation only where the pair has Thai
    [{ target: 'fr', native: 'en' }, 'bread', [['le pain', 'bread']]],
    [{ target: 'fr', native: 'en' }, 'khanom', []],
    [{ target: 'th', native: 'fr' }, 'water', [['น้ำ', "l'eau"]]],
    [{ target: 'fr', native: 'en' }, 'ขนม', []],
    [{ target: 'en', native: 'th' }, 'ขนมปัง', [['bread', 'ขนมปัง']]],
    [{ target: 'en', native: 'th' }, 'khanom', []],
    [{ target: 'th', native: 'en' }, 'khanom', [['ขนมปัง', 'bread']]],
  ] as const)('for %o, %s finds %o', (pair, q, texts) => {
    // Maps a language code to its column, so one assertion can read the learned and own texts for
    // whichever pair is tried.
    const col = { th: 'word_th', fr: 'word_fr', en: 'word_en' } as const;
    const words = [
      { rowid: 1, course_id: 'x', word_th: 'ขนมปัง', word_fr: 'le pain', word_en: 'bread', phonetic: 'khanom-pang', lang: pair.target },
      { rowid: 2, course_id: 'x', word_th: 'น้ำ', word_fr: "l'eau", word_en: 'water', phonetic: 'naam', lang: pair.target },
    ];
    const r = searchRows(q, { words, dictionary: [], phrases: [], courses: [], pair });
    expect(r.map((x) => [x[col[pair.target]], x[col[pair.native]]])).toEqual(texts);
    const thaiShown = pair.target === 'th' || pair.native === 'th';
    // The whole row is serialised, so a Thai letter left in any field is caught, not just one in
    // `word_th`. Cases that expect no result skip this loop.
    for (const x of r) {
      expect(/[\u0E00-\u0E7F]/.test(JSON.stringify(x))).toBe(thaiShown);
      expect(x.phonetic !== '').toBe(pair.target === 'th');
    }
  });

  it.each([
    [{ target: 'th', native: 'en' }, 'greetings', ['01-salut']],
    [{ target: 'th', native: 'en' }, 'saying hello', ['01-salut']],
    [{ target: 'th', native: 'fr' }, 'salutations', ['01-salut']],
    [{ target: 'th', native: 'fr' }, 'การทักทาย', ['01-salut']],
    // Thai is no language of this pair: its title is not searched.
    [{ target: 'fr', native: 'en' }, 'การทักทาย', []],
  ] as const)('for %o, the course search %s finds %o', (pair, q, ids) => {
    const r = searchRows(q, { words: [], dictionary: [], phrases: [], courses: data.courses, pair });
    expect(r.filter((x) => x.type === 'course').map((x) => x.id)).toEqual(ids);
  });

  it('keeps at most 50 results, words first', () => {
    // Each word gets its own Thai text, so merging duplicates cannot shrink the list and the limit
    // alone cuts 80 matches to 50.
    const words = Array.from({ length: 80 }, (_, i) => ({ rowid: i + 1, word_th: `ค${i}`, word_fr: 'chat', word_en: '', phonetic: '' }));
    const r = searchRows('chat', { ...data, words, phrases: [{ th: 'x', fr: 'chat', en: '', ph: '' }] });
    expect(r).toHaveLength(50);
    // The phrase matches too, but the words already fill the list, so the phrase loop never
    // starts.
    expect(r.every((x) => x.type === 'word')).toBe(true);
  });
});

// A write through the multi-store path (as a bundle does) must be seen too.
const writeAsABundleDoes = () => DB.writeMany([{ store: 'words', rows: [{ rowid: 1, word_th: 'แมว', word_fr: 'chat', word_en: 'cat', phonetic: 'maew' }] }]);

describe('characters and sounds on the device', () => {
  beforeEach(async () => {
    // On the first test `DB` is not loaded yet. Afterwards the previous connection has to be
    // closed, because an open one can hold up the deletion below.
    if (DB) DB._close();
    await new Promise((r) => { const q = indexedDB.deleteDatabase('tessaly'); q.onsuccess = r; q.onerror = r; });
    await load();
  });

  it('drawChars answers the cached list, else builds it from the letters', async () => {
    await DB.contentPut('thai_letters', [
      { rowid: 1, letter: 'ก', name: 'ko kai', sound: 'k', letter_type: 'consonnes', hint_fr: 'boucle', name_en: 'ko kai (en)', hint_en: 'loop' },
      { rowid: 2, letter: '๑', name: 'nueng', sound: '1', letter_type: 'nombres', hint_fr: '' },
      { rowid: 3, letter: 'ข', name: 'kho khai', sound: 'kh', letter_type: 'consonnes' },
      { rowid: 4, letter: 'ฯ', name: 'x', sound: '' },
    ]);
    const built = await OfflineData.drawChars();
    expect(built.chars[0]).toEqual({ char: 'ก', name: 'ko kai', sound: 'k', category: 'consonnes', steps: ['boucle'], name_en: 'ko kai (en)', steps_en: ['loop'] });
    expect(built.chars[1].steps).toEqual([]);
    // Categories come in the order their first letter appears. Letter 4 has no `letter_type`, so
    // it is counted under `autre`, which has no icon of its own and gets the default one.
    expect(built.categories).toEqual([
      { name: 'consonnes', count: 2, icon: '🔤' }, { name: 'nombres', count: 1, icon: '🔢' }, { name: 'autre', count: 1, icon: '📝' },
    ]);
    // An empty kept list does not count as an answer, so the four stored letters are still used.
    await DB.cachePut('/api/draw/chars', { chars: [], categories: [] });
    expect((await OfflineData.drawChars()).chars).toHaveLength(4);
    const cached = { chars: [{ char: 'x' }], categories: [{ name: 'c' }] };
    await DB.cachePut('/api/draw/chars', cached);
    expect(await OfflineData.drawChars()).toEqual(cached);
    expect(charsFromLetters([]).categories).toEqual([]);
  });

  it('lookupAudio: the word’s own file, else the prepared sound in the folder of the text’s language', async () => {
    // A recognisable prefix shows which addresses get the server's base and which are left alone.
    vi.spyOn(apiModule, 'staticBase').mockReturnValue('http://srv');
    await DB.contentPut('words', [
      { rowid: 1, word_th: 'น้ำ', word_fr: 'eau', word_en: 'water', audio_th: 'nam.mp3', audio_fr: '/static/audio/fr/eau.mp3' },
      { rowid: 2, word_th: 'ไฟ', word_fr: 'feu', word_en: 'fire', audio_th: '/static/audio/x/fai.mp3', audio_fr: '' },
      { rowid: 3, word_th: 'ดิน', word_fr: 'terre', word_en: 'earth', audio_th: '', audio_fr: 'https://cdn.example/terre.mp3' },
    ]);
    // A bare file name is placed in the words folder, whereas a value starting with `/static/`
    // just gets the prefix.
    expect(await OfflineData.lookupAudio('น้ำ')).toMatchObject({ audioUrl: 'http://srv/static/audio/words/nam.mp3', word: { rowid: 1 } });
    expect((await OfflineData.lookupAudio('ไฟ', 'male', 'th'))?.audioUrl).toBe('http://srv/static/audio/x/fai.mp3');
    expect((await OfflineData.lookupAudio('eau', null, 'fr'))?.audioUrl).toBe('http://srv/static/audio/fr/eau.mp3');
    expect((await OfflineData.lookupAudio('terre', null, 'fr'))?.audioUrl).toBe('https://cdn.example/terre.mp3');
    // The row is found but its French file is empty, so the address comes from the hash, and the
    // row is still returned with it.
    expect(await OfflineData.lookupAudio('feu', null, 'fr')).toEqual({
      audioUrl: `http://srv/static/audio/words_lang/fr/${key('feu')}.mp3`, word: { rowid: 2, word_th: 'ไฟ', word_fr: 'feu', word_en: 'fire', audio_th: '/static/audio/x/fai.mp3', audio_fr: '' },
    });
    // The inner double space becomes one and the ends are trimmed before hashing. No row equals
    // the text, hence the null word.
    expect(await OfflineData.lookupAudio(' good  morning ', null, 'en')).toEqual({ audioUrl: `http://srv/static/audio/words_lang/en/${key('good morning')}.mp3`, word: null });
    expect(await OfflineData.lookupAudio('')).toBeNull();
    // No file of its own: the pool key of the text without its inner space.
    expect(await OfflineData.lookupAudio('ดิน')).toEqual({
      audioUrl: `http://srv/static/audio/words_lang/th/${key('ดิน')}.mp3`, altUrl: `http://srv/static/audio/words/${key('ดิน')}.mp3`, word: null,
    });
    // The space between Thai letters is removed before hashing, while the one in the Latin text
    // below stays.
    expect((await OfflineData.lookupAudio('สวัส ดี'))?.audioUrl).toBe(`http://srv/static/audio/words_lang/th/${key('สวัสดี')}.mp3`);
    expect((await OfflineData.lookupAudio(' hello there '))?.audioUrl).toBe(`http://srv/static/audio/words_lang/th/${key('hello there')}.mp3`);
  });

  it('lookupAudio keeps its first copy of the words for the page', async () => {
    await DB.contentPut('words', [{ rowid: 1, word_th: 'น้ำ', audio_th: 'nam.mp3' }]);
    expect((await OfflineData.lookupAudio('น้ำ'))?.audioUrl).toBe('/static/audio/words/nam.mp3');
    // The stored row changes, yet the next look-up still gives `nam.mp3`: the list read by the
    // first call is reused until `_resetAudioWords` or a new load of the module.
    await DB.contentPut('words', [{ rowid: 1, word_th: 'น้ำ', audio_th: 'changed.mp3' }]);
    expect((await OfflineData.lookupAudio('น้ำ'))?.audioUrl).toBe('/static/audio/words/nam.mp3');
  });

  it('search through the module reads the four stores, and sees rows written after its first call', async () => {
    // This first call makes the module keep copies of the four empty stores, so the later results
    // depend on each write being noticed.
    expect(await OfflineData.search('chat')).toEqual([]);
    await DB.contentPut('phrases', [{ rowid: 1, th: 'ก', fr: 'Chat noir', en: '', ph: '', category: 'animaux' }]);
    expect(await OfflineData.search('chat')).toEqual([{ type: 'phrase', word_th: 'ก', word_fr: 'Chat noir', word_en: '', phonetic: '', category: 'animaux' }]);
    await writeAsABundleDoes();
    // The word was written last but comes first, because words are searched before phrases.
    expect((await OfflineData.search('chat')).map((r) => r.type)).toEqual(['word', 'phrase']);
  });
});
