/*
 * Exercises the course screen end to end in a DOM: section markup, the pass mark, browsing, the
 * quiz and completion marks. Each test boots a new set of modules, replaces the outbox, the sync
 * queue and the device's progress with in-memory versions, and answers requests from a table of
 * routes. Three pieces of state carry a test: `progress` is what the server lists as completed,
 * `queued` is what the screen recorded, and `completedMemory` is what the device holds. Boot must
 * come before mount, and mount before opening a course or quiz. Section tests skip mounting and
 * parse the returned markup directly.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { routeFetch, json, type Answer, standIn, actionOf } from '../../../test-support/client-harness';
import type * as CoursModule from './cours';
/**
 * Only types are imported statically from the app; the values are assigned by load() for every
 * boot. A reference kept from an earlier boot would point at a module instance the current screen
 * no longer uses.
 */
let DB: typeof import('../local-db')['DB'];
let API: typeof import('../api')['API'];
let UI: typeof import('../components')['UI'];
let LANGCFG: typeof import('../langcfg')['LANGCFG'];
let OfflineData: typeof import('../offline-data')['OfflineData'];
let Sync: typeof import('../sync-engine')['Sync'];
let CoursPage: typeof import('./cours')['CoursPage'];
let completedMemory: typeof import('../offline-data/completed-memory')['completedMemory'];

/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  // Clears the module registry first, so the imports below evaluate again and module-level state
  // such as the view counter, open quiz and navigation starts anew. They then share one registry,
  // so the DB imported here is the same one the course page imports.
  vi.resetModules();
  ({ DB } = await import('../local-db'));
  ({ API } = await import('../api'));
  ({ UI } = await import('../components'));
  ({ LANGCFG } = await import('../langcfg'));
  ({ OfflineData } = await import('../offline-data'));
  ({ Sync } = await import('../sync-engine'));
  ({ CoursPage } = await import('./cours'));
  ({ completedMemory } = await import('../offline-data/completed-memory'));
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('../i18n');
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

let mod: typeof CoursModule;
let answers: Record<string, Answer>;
let online: boolean;
/**
 * Actions recorded since the test began, in order. Nothing here sends them, so they stay pending
 * and later reads of the completed list must take them into account.
 */
let queued: Record<string, unknown>[];
/**
 * The server's completed list. The route reads this variable at request time, so a test can assign
 * it after boot and the next request sees the new value.
 */
let progress: string[];
const view = () => document.getElementById('app-view')!;
/**
 * Runs of whitespace collapse to one space, so template indentation does not matter. A missing
 * element also gives '', so absence is checked with querySelector instead.
 */
const text = (sel: string) => (view().querySelector(sel)?.textContent ?? '').replace(/\s+/g, ' ').trim();
/**
 * Parses markup into a detached div, leaving the page untouched; the section's root is its
 * firstElementChild.
 */
const html = (s: string) => { const d = document.createElement('div'); d.innerHTML = s; return d; };
// Lets every pending answer and its follow-ups run; timers move only when told.
const settle = () => vi.advanceTimersByTimeAsync(5);

async function boot(pair = { target: 'th', native: 'fr' }, lang = 'fr') {
  // Stored before the modules are imported, so code that reads the interface language while
  // loading already finds it.
  localStorage.setItem('appLang', lang);
  await load();
  // The outbox: what the screen records (the sync engine's own tests cover the sending).
  standIn(DB, { isOnline: () => online, getOutbox: async () => queued.map((a, i) => ({ ...a, id: i + 1 })) });
  // The returned length equals the id that getOutbox gives the same action: the first push returns
  // 1 and is listed with id 1.
  standIn(Sync, { enqueue: vi.fn(async (a: Record<string, unknown>) => { queued.push(a); return queued.length; }) });
  // Both methods go through completedMemory, so a list saved by markCourse is what the next
  // getProgress returns, and tests can check the memory directly.
  standIn(OfflineData, {
    getProgress: vi.fn(async () => ({ _completed_courses: completedMemory.get() ?? [] })),
    saveProgressLocally: vi.fn(async (list: unknown[]) => { completedMemory.hold(list); }),
  });
  // Resolves to the instance load() already imported, since the registry was not reset in between;
  // `mod` and CoursPage therefore share state.
  mod = await import('./cours');
  // The pair is looked up on each render through pair(), so setting it after the imports is early
  // enough, and a test may change it again without another boot.
  LANGCFG.pair = pair as typeof LANGCFG.pair;
  document.body.innerHTML = '<div id="app-view"></div>';
}

async function mount() {
  const r = CoursPage.render();
  // The markup has to be in the document before onMount runs, because showView draws nothing when
  // it cannot find the list area.
  view().innerHTML = r.html;
  r.onMount!();
  await settle();
}

/**
 * quizAnswer takes an index into `choices`, while `answer` is the text of the right one. With 'a'
 * and ['a', 'b'], index 0 is right and index 1 wrong.
 */
const Q = (answer: string, choices: string[], extra: Record<string, unknown> = {}) => ({ type: 'th2fr', prompt: 'หมา', choices, answer, word_id: 7, ...extra });
const FOUR = [Q('a', ['a', 'b']), Q('a', ['a', 'b']), Q('a', ['a', 'b']), Q('a', ['a', 'b'])];

beforeEach(() => {
  // Only these two timer functions are faked. Dates stay real, which is why the saved action's
  // time is matched as any number rather than a fixed value.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  online = true;
  queued = [];
  progress = [];
  // Handlers are functions, so each request builds its answer from the current state. Tests
  // replace entries in place; assigning a whole new object would not change the one handed to
  // routeFetch.
  answers = {
    '/api/cours/categories': () => json([{ id: 'basics', title: 'Les bases', title_en: 'The basics', title_th: 'พื้นฐาน', desc: 'Lire', desc_en: 'Read', total: 2 }]),
    '/api/cours/category/basics': () => json([
      { id: '01-a', title: 'Alphabet', title_en: 'Alphabet en', kind: 'adapted', written_lang: 'fr', category: 'basics' },
      { id: '02-b', title: 'Tons', title_en: 'Tones', kind: 'standard', written_lang: 'en', category: 'basics' },
    ]),
    '/api/cours/01-a/quiz': () => json({ questions: FOUR }),
    '/api/cours/01-a': () => json({ id: '01-a', title: 'Alphabet', sections: [{ type: 'heading', content: 'Début' }], next: { id: '02-b', title: 'Tons' } }),
    '/api/progress': (_path, init) => {
      // The server's progress follows each save it accepts.
      if (init.method === 'POST') {
        const b = JSON.parse(String(init.body)) as { course_id: string; completed: boolean };
        // Completing appends the id and undoing removes every occurrence of it, leaving other
        // courses in their order.
        progress = b.completed ? [...progress, b.course_id] : progress.filter((x) => x !== b.course_id);
      }
      return json({ _completed_courses: progress });
    },
    '/api/quiz/answer': () => json({ ok: true }),
  };
  routeFetch(answers);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('section rendering for a Thai speaker learning English', () => {
  // Runs after the file-level beforeEach, so the routes and empty queues are in place before the
  // modules load.
  beforeEach(async () => { await boot({ target: 'en', native: 'th' }, 'th'); });

  it('reads the Thai text of a row and the Thai headers and cells of a table, English where a row has no Thai', () => {
    expect(html(mod.renderSection({ type: 'text', content: 'Un verbe', content_en: 'A verb', content_th: 'กริยา' }, 'th')).textContent).toBe('กริยา');
    // Without content_th neither the learner's language nor the interface's is available. English
    // is chosen next, ahead of the bare French content.
    expect(html(mod.renderSection({ type: 'tip', content: 'Astuce', content_en: 'Tip' }, 'th')).textContent).toBe('💡 Tip');
    const table = html(mod.renderSection({ type: 'table', content: { headers: ['Verbe', 'Sens'], rows: [['give up', 'abandonner']] },
      content_en: '{"headers":["Verb","Meaning"]}', content_th: '{"headers":["กริยา","ความหมาย"],"rows":[["give up","เลิก"]]}' }, 'th'));
    // content_th carries both headers and rows, so both replace the French ones. The selector
    // returns cells in document order: two headers, then the single row.
    expect([...table.querySelectorAll('th, td')].map((c) => c.textContent)).toEqual(['กริยา', 'ความหมาย', 'give up', 'เลิก']);
  });
});

describe('section rendering', () => {
  beforeEach(async () => { await boot(); });

  it.each([
    ['bold runs within a line, lines flowing as one paragraph', 'Un **mot** et **deux**\nlignes', 'Un <b>mot</b> et <b>deux</b> lignes'],
    ['no bold across a line break', 'a **b\nc** d', 'a **b c** d'],
    ['markup in the text stays text', '<i>x</i> **<b>**', '&lt;i&gt;x&lt;/i&gt; <b>&lt;b&gt;</b>'],
  ])('light markup: %s', (_l, input, out) => {
    // Escaping happens before the bold replacement, so the only real tags are the ones added for
    // **runs**. Lines are split first as well, which leaves each half of a run broken across lines
    // with one unmatched marker.
    expect(mod.lightMarkup(input)).toBe(out);
  });

  it('an embedded word grid in mid-sentence shows the sentence before, the grid, the sentence after', () => {
    // The spaces before the colon and the closing brace are deliberate: the grid pattern allows
    // whitespace there, and the whole run must still be cut out of the sentence.
    const d = html(mod.renderSection({ type: 'text', content: 'Avant {"words" : [{"th":"หนึ่ง","fr":"un"},{"th":"สอง","fr":"deux"}] } après **fin**.' }, 'fr'));
    const parts = [...d.firstElementChild!.children].map((el) => el.className);
    expect(parts).toEqual(['co-text', 'co-grid', 'co-text']);
    // The trailing space survives because pending text is trimmed only to decide whether it is
    // empty, not when it is drawn.
    expect(d.querySelectorAll('.co-text')[0].textContent).toBe('Avant ');
    expect([...d.querySelectorAll('.co-grid-row')].map((r) => r.textContent)).toEqual(['unหนึ่ง', 'deuxสอง']);
    expect(d.querySelectorAll('.co-text')[1].innerHTML).toBe(' après <b>fin</b>.');
  });

  it.each([
    ['unreadable JSON', 'Voir {"words": [oops] } ici'],
    ['an empty list', 'Voir {"words": [] } ici'],
  ])('a grid run with %s stays text', (_l, content) => {
    const d = html(mod.renderSection({ type: 'tip', content }, 'fr'));
    expect(d.querySelector('.co-grid')).toBeNull();
    // Both inputs match the grid pattern but fail afterwards, one in JSON.parse and one on the
    // list length. The run then goes back into the pending text, so the sentence is drawn whole as
    // a single piece.
    expect(d.textContent).toBe(`💡 ${content}`);
  });

  it('a grid whose first entry has no fr shows en on the left', () => {
    const d = html(mod.renderSection({ type: 'text', content: '{"words":[{"th":"ก","en":"chicken"},{"th":"ข","fr":"œuf","en":"egg"}]}' }, 'fr'));
    // The left column's language is picked once, from the first entry. That entry lacks fr, so the
    // second row shows 'egg' even though it has 'œuf'.
    expect([...d.querySelectorAll('.co-grid-nat')].map((r) => r.textContent)).toEqual(['chicken', 'egg']);
  });

  it('tables: short Thai cells large, English headers from content_en, unreadable ones fall back, a non-list row is empty', () => {
    const sec = { type: 'table', content: { headers: ['Lettre', 'Son'], rows: [['ก', 'สวัสดี', 'abc'], 'x', ['ก่', 12]] }, content_en: '{"headers":["Letter","Sound"]}' };
    const fr = html(mod.renderSection(sec, 'fr'));
    expect([...fr.querySelectorAll('th')].map((c) => c.textContent)).toEqual(['Lettre', 'Son']);
    const big = [...fr.querySelectorAll('td')].map((c) => [c.textContent, c.classList.contains('co-cell-big')]);
    // A cell is large when it is a string of at most three UTF-16 units containing Thai. 'ก่'
    // counts as two, letter plus tone mark; 'สวัสดี' counts as six; 'abc' is short but not Thai;
    // 12 is a number and is only converted to text.
    expect(big).toEqual([['ก', true], ['สวัสดี', false], ['abc', false], ['ก่', true], ['12', false]]);
    // The row 'x' is not a list, so it yields an empty tr and the rows after it keep their
    // positions.
    expect(fr.querySelectorAll('tbody tr')[1].children).toHaveLength(0);
    // Headers in the learner's own language: a French speaker reads French in an English interface, an English speaker English.
    expect([...html(mod.renderSection(sec, 'en')).querySelectorAll('th')].map((c) => c.textContent)).toEqual(['Lettre', 'Son']);
    // The interface stays French for the next check, so English headers can only come from the
    // learner's own language.
    LANGCFG.pair = { target: 'th', native: 'en' };
    expect([...html(mod.renderSection(sec, 'fr')).querySelectorAll('th')].map((c) => c.textContent)).toEqual(['Letter', 'Sound']);
    // '{bad' is a non-empty string, so English is still selected. Parsing then throws and the
    // headers already taken from `content` remain.
    expect([...html(mod.renderSection({ ...sec, type: 'thai_table', content_en: '{bad' }, 'en')).querySelectorAll('th')].map((c) => c.textContent)).toEqual(['Lettre', 'Son']);
  });

  it('an exercise item is drawn plainly: its question, its options, the answer and why behind a disclosure; never its JSON', () => {
    const sec = { type: 'exercise', content: {
      id: '02-tones:1', kind: 'choose', prompt: { fr: 'Quel ton ?', en: 'Which tone?' }, text: 'ขาว', ph: 'khǎao',
      choices: [{ fr: 'bas', en: 'low' }, { fr: 'montant', en: 'rising' }], answer: 1,
      explain: { fr: 'Consonne haute, syllabe vivante.', en: 'High consonant, live syllable.' } } };
    const d = html(mod.renderSection(sec, 'fr'));
    expect(d.querySelector('.co-ex-prompt')!.textContent).toBe('Quel ton ?');
    expect(d.querySelector('.co-ex-text')!.textContent).toBe('ขาว');
    expect([...d.querySelectorAll('.co-ex-list li')].map((li) => li.textContent)).toEqual(['bas', 'montant']);
    const answer = d.querySelector('details.co-ex-answer')!;
    // `answer` is an index for items with choices: 1 selects the second option, 'montant', shown
    // in the learner's language.
    expect(answer.textContent).toContain('montant');
    expect(answer.textContent).toContain('khǎao');
    expect(answer.textContent).toContain('Consonne haute');
    expect(d.textContent).not.toContain('{');
    // A listening item keeps its text out of sight: it is what the learner hears.
    const listen = html(mod.renderSection({ type: 'exercise', content: { ...sec.content, kind: 'listen' } }, 'fr'));
    expect(listen.querySelector('.co-ex-text')).toBeNull();
    // The hidden text moves to the button's data-say, which is what the tap handler reads.
    expect((listen.querySelector('.co-say') as HTMLElement).dataset.say).toBe('ขาว');
  });

  it('a word card keeps the target over the native line for an English interface, ignoring content_en', () => {
    const sec = { type: 'word', content: { th: 'น้ำ', ph: 'náam', fr: "l'**eau**", en: 'water' }, content_en: 'IGNORED' };
    const fr = html(mod.renderSection(sec, 'fr'));
    // The text is the word, the romanisation in brackets with its leading space, then the button's
    // label.
    expect(fr.querySelector('.co-word-main')!.textContent).toBe('น้ำ (náam)🔊');
    expect(fr.querySelector('.co-word-nat')!.innerHTML).toBe("l'<b>eau</b>");
    expect(fr.querySelector('.co-word-en')!.textContent).toBe('🇬🇧 water');
    expect((fr.querySelector('.co-say') as HTMLElement).dataset).toMatchObject({ say: 'น้ำ', lang: 'th' });
    const en = html(mod.renderSection(sec, 'en'));
    // Word sections are not among the text-like types, so renderSection reads `content` whatever
    // the row's other languages hold.
    expect(en.textContent).not.toContain('IGNORED');
    expect(en.querySelector('.co-word-big')!.textContent).toBe('น้ำ');
    // The English line is left out when the interface itself is English; with the French interface
    // above, the same card had it.
    expect(en.querySelector('.co-word-en')).toBeNull();
  });

  it('a word card with segments shows chips, their romanisations, and speaks the pieces', () => {
    const sec = { type: 'word', content: { th: 'ขอบคุณ', fr: 'merci', en: 'thanks', ph: 'khɔ̀ɔp-khun', segments: [{ th: 'ขอบ', ph: 'khɔ̀ɔp' }, { th: 'คุณ', ph: 'khun' }] } };
    const d = html(mod.renderSection(sec, 'fr'));
    expect([...d.querySelectorAll('.co-chip')].map((c) => c.textContent)).toEqual(['ขอบ', 'คุณ']);
    // The romanisation is joined from the segments with a space, so it differs from the card's own
    // hyphenated `ph`.
    expect(d.querySelector('.co-word-ph i')!.textContent).toBe('khɔ̀ɔp khun');
    expect((d.querySelector('.co-listen') as HTMLElement).dataset.say).toBe('ขอบ คุณ');
    expect(d.querySelector('.co-listen')!.textContent).toBe('🔊 Écouter');
  });

  it('with the female voice the chips of a question take คะ together, under khá', () => {
    // Set after boot yet effective, so the voice is read when the card is drawn.
    localStorage.setItem('ttsGender', 'female');
    const sec = { type: 'word', content: { th: 'ไปไหนครับ', fr: 'tu vas où ?', en: 'where to?', ph: 'pai nǎi khráp',
      segments: [{ th: 'ไป', ph: 'pai' }, { th: 'ไหน', ph: 'nǎi' }, { th: 'ครับ', ph: 'khráp' }] } };
    const d = html(mod.renderSection(sec, 'fr'));
    expect([...d.querySelectorAll('.co-chip')].map((c) => c.textContent)).toEqual(['ไป', 'ไหน', 'คะ']);
    // The particle's romanisation has to change with its Thai text, otherwise the line under the
    // chips would describe a word no longer shown.
    expect(d.querySelector('.co-word-ph i')!.textContent).toBe('pai nǎi khá');
  });

  it('heading, word list from JSON text, an empty word list, and unknown or malformed sections', () => {
    expect(mod.renderSection({ type: 'heading', content: { x: 1 } }, 'fr')).toBe('<h3 class="co-heading"></h3>');
    const wl = html(mod.renderSection({ type: 'word_list', content: '{"words":[{"th":"แมว","fr":"chat","ph":"mɛɛo"}]}' }, 'fr'));
    expect(wl.querySelector('.co-wl-t')!.textContent).toBe('แมว');
    expect(wl.querySelector('.co-wl-ph')!.textContent).toBe('mɛɛo');
    expect(wl.querySelector('.co-wl-right')!.textContent).toBe('chat');
    expect(mod.renderSection({ type: 'word_list', content: { words: [] } }, 'fr')).toBe('');
    // A table whose content is not an object matches no specific branch and reaches the plain
    // fallback, which shows strings as they are and anything else as JSON.
    expect(html(mod.renderSection({ type: 'table', content: 'plain' }, 'fr')).textContent).toBe('plain');
    expect(html(mod.renderSection({ type: 'video', content: { url: 'x' } }, 'fr')).textContent).toBe('{"url":"x"}');
  });

  it('an English target shows the English word large, the native under it, no phonetic', async () => {
    // Boots again over the describe's own boot. Thai is now the learner's language, so the card's
    // native line is the Thai word, and the romanisation is dropped because it is drawn only for a
    // Thai target.
    await boot({ target: 'en', native: 'th' });
    const d = html(mod.renderSection({ type: 'word', content: { th: 'น้ำ', ph: 'náam', fr: 'eau', en: 'water' } }, 'fr'));
    expect(d.querySelector('.co-word-main')!.textContent).toBe('water🔊');
    expect(d.querySelector('.co-word-nat')!.textContent).toBe('น้ำ');
    const wl = html(mod.renderSection({ type: 'word_list', content: { words: [{ th: 'แมว', fr: 'chat', en: 'cat' }] } }, 'fr'));
    expect([wl.querySelector('.co-wl-t')!.textContent, wl.querySelector('.co-wl-right')!.textContent]).toEqual(['cat', 'แมว']);
  });
});

describe('quiz threshold', () => {
  // The bar itself passes: 3/4 is exactly 75 %. 2/3 is about 66.7 % and 5/7 about 71.4 %, both
  // below it. 0/0 must fail, so a quiz with no questions cannot complete a course.
  it.each([[3, 4, true], [2, 3, false], [5, 7, false], [4, 4, true], [0, 0, false]])('%i/%i passes: %s', async (s, n, pass) => {
    await boot();
    expect(mod.quizPassed(s, n)).toBe(pass);
  });
});

describe('courses screen', () => {
  // Answers the first `rightFirst` questions correctly and the rest wrongly. Advancing 1500 ms
  // covers the pause after a wrong answer, and also the shorter one after a right answer.
  const pickAll = async (rightFirst: number) => {
    for (let i = 0; i < 4; i++) {
      CoursPage.quizAnswer(i < rightFirst ? 0 : 1);
      await settle();
      await vi.advanceTimersByTimeAsync(1500);
    }
  };

  it('categories, then a category with ticks and badges, then a course with its footer', async () => {
    await boot({ target: 'th', native: 'en' }, 'en');
    // Assigned after boot and before mount, so the screen's first request for progress already
    // lists this course.
    progress = ['02-b'];
    await mount();
    expect(text('.co-cat-title')).toBe('The basics');
    expect(text('.co-cat-count')).toBe('2 courses');
    await CoursPage.openCategory('basics');
    const cards = [...view().querySelectorAll('.co-course')];
    expect(cards.map((c) => [c.querySelector('.co-course-title')!.textContent, c.classList.contains('co-course-done')])).toEqual([['Alphabet en', false], ['✅ Tones', true]]);
    // The meta line's own text, its report button aside.
    const meta = (c: Element) => {
      // Works on a copy, so removing the report button for the comparison does not alter the page
      // under test.
      const line = c.querySelector('.co-course-meta')!.cloneNode(true) as Element;
      line.querySelectorAll('.report-btn').forEach((b) => b.remove());
      return line.textContent!.trim();
    };
    // Not "for you" by itself (no missed words yet); and an English speaker is not told that a course is written in English.
    expect(cards.map(meta)).toEqual(['', '']);
    // Reading the category also leaves the server's list in the device's memory, without any
    // course being toggled.
    expect(completedMemory.get()).toEqual(['02-b']);
    await CoursPage.openCourse('01-a');
    expect(text('.co-title')).toBe('Alphabet');
    expect(text('.co-heading')).toBe('Début');
    expect(text('.co-validate')).toBe('🎓 Validate this course (quiz)');
    // The answer named no English title, and the stored record holds '' for it rather than leaving
    // the field out.
    expect(CoursPage.state.next).toEqual({ id: '02-b', title: 'Tons', title_en: '' });
  });

  it('a theme of one course and the course quiz\'s place read as the Thai and English interfaces write them', async () => {
    answers['/api/cours/categories'] = () => json([{ id: 'basics', title: 'Les bases', title_en: 'The basics', total: 1 }]);
    await boot({ target: 'th', native: 'en' }, 'en');
    await mount();
    expect(text('.co-cat-count')).toBe('1 course');
    await boot({ target: 'en', native: 'th' }, 'th');
    await mount();
    await CoursPage.openCourse('01-a');
    await CoursPage.startQuiz('01-a');
    expect(text('.co-q-head')).toBe('ข้อ 1/4 · 0 ✅');
  });

  it('a course opened while the categories still load stays on screen when they arrive', async () => {
    await boot();
    let release!: () => void;
    // The executor runs synchronously, so `release` is assigned before the next statement; the
    // handler then waits until the test calls it.
    const held = new Promise<void>((r) => { release = r; });
    const cats = answers['/api/cours/categories'];
    answers['/api/cours/categories'] = async (path, init) => { await held; return cats(path, init); };
    await mount();
    // Opening the course raises the view counter while the category request is still pending. When
    // that answer arrives its run number is out of date, so it must not replace the course.
    await CoursPage.openCourse('01-a');
    release();
    await settle();
    expect(text('.co-title')).toBe('Alphabet');
    expect(view().querySelector('.co-cat')).toBeNull();
  });

  it('on a repeat visit the path and themes are drawn from the device while the server is asked; its completed list then redraws them', async () => {
    await boot();
    // The device knows one completed course and the server two, so the count of ticks tells which
    // source the drawing came from.
    vi.mocked(OfflineData.getProgress).mockResolvedValue({ _completed_courses: ['01-a'] });
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    const serverProgress = answers['/api/progress'];
    progress = ['01-a', '02-b'];
    answers['/api/progress'] = async (path, init) => { await held; return serverProgress(path, init); };
    await mount();
    const done = () => view().querySelectorAll('.path-course.is-done').length;
    expect(text('.co-cat-title')).toBe('Les bases');
    // The server's progress is still held back, so this tick can only come from the device's copy.
    expect(done()).toBe(1);
    release();
    await settle();
    expect(done()).toBe(2);
  });

  it('an empty category list says courses are coming; a failed read shows the error line', async () => {
    await boot();
    answers['/api/cours/categories'] = () => json([]);
    await mount();
    expect(text('.co-soon')).toBe('Les cours pour cette paire de langues arrivent bientôt.');
    answers['/api/cours/category/basics'] = () => { throw new TypeError('offline'); };
    await CoursPage.openCategory('basics');
    expect(text('.error-line')).toMatch(/^⚠️ /);
    // showView redraws its lead above the error line, so a failed read still leaves a way back.
    expect(view().querySelector('.co-back')).not.toBeNull();
  });

  it('3 right out of 4 validates: answers sent, completion posted, completed footer with the next course', async () => {
    await boot();
    await mount();
    await CoursPage.openCourse('01-a');
    await CoursPage.startQuiz('01-a');
    expect(text('.co-q-head')).toBe('Question 1/4 · 0 ✅');
    expect(view().querySelector('.co-q-big')?.textContent).toBe('หมา');
    CoursPage.quizAnswer(1);
    // The second tap is the right choice, made before anything else can run. It must neither
    // record another answer nor turn the wrong one into a point.
    CoursPage.quizAnswer(0);
    await settle();
    // One answer per question, however many taps.
    expect(queued.filter((a) => a.type === 'quiz_answer')).toHaveLength(1);
    expect([...view().querySelectorAll<HTMLButtonElement>('.co-q-choice')].every((b) => b.disabled)).toBe(true);
    expect(view().querySelector('.co-q-right')?.textContent).toBe('a');
    expect(text('.co-q-fb')).toBe('❌ Réponse : a');
    await vi.advanceTimersByTimeAsync(1500);
    // With the wrong answer above, three right ones give 3/4, the exact pass mark. A right answer
    // needs only 700 ms before the next question, against 1500 ms after the wrong one.
    for (let i = 0; i < 3; i++) { CoursPage.quizAnswer(0); await settle(); await vi.advanceTimersByTimeAsync(700); }
    await settle();
    expect(text('.co-result')).toBe('🎉 Cours validé ! 3/4 (75 %)');
    expect(queued.filter((a) => a.type === 'progress_save')).toEqual([{ type: 'progress_save', courseId: '01-a', completed: true, at: expect.any(Number) }]);
    const answered = queued.filter((a) => a.type === 'quiz_answer');
    // One record per question in the order asked, with `correct` as 0 or 1.
    expect(answered.map((a) => a.correct)).toEqual([0, 1, 1, 1]);
    expect(answered[0]).toMatchObject({ word_id: 7, mode: 'th_to_fr', difficulty: 'normal' });
    expect(text('.co-toggle')).toBe('✅ Validé — Taper pour annuler');
    expect(text('.co-next')).toBe('→ Cours suivant : Tons');
  });

  it('2 right out of 4 fails with a retry; a pass on a course completed meanwhile posts nothing', async () => {
    await boot();
    await mount();
    await CoursPage.openCourse('01-a');
    await CoursPage.startQuiz('01-a');
    await pickAll(2);
    expect(text('.co-result')).toContain('😅 Presque — 2/4 (50 %)');
    expect(text('.co-result')).toContain('Relis le cours et réessaie (75 % requis).');
    expect(view().querySelector('.co-validate')).not.toBeNull();
    // Changed after the failed attempt, as if the course had been completed elsewhere. The passing
    // attempt must notice this and record no second completion.
    progress = ['01-a'];
    expect(actionOf(view().querySelector('.co-retry'))).toEqual(['cours.startQuiz', '01-a']);
    await CoursPage.startQuiz('01-a');
    await pickAll(4);
    expect(text('.co-result')).toBe('🎉 Cours validé ! 4/4 (100 %)');
    expect(queued.filter((a) => a.type === 'progress_save')).toEqual([]);
    expect(view().querySelector('.co-toggle-on')).not.toBeNull();
  });

  it('undo, then the same button marks the course completed without a quiz; no next course, no next button', async () => {
    await boot();
    progress = ['01-a'];
    answers['/api/cours/01-a'] = () => json({ id: '01-a', title: 'Alphabet', sections: [] });
    await mount();
    await CoursPage.openCourse('01-a');
    expect(view().querySelector('.co-next')).toBeNull();
    await CoursPage.toggleComplete('01-a');
    expect(text('.co-toggle')).toBe('⬜ Marquer comme terminé');
    // The server still lists the course, since nothing is sent. The memory is empty because the
    // pending undo outweighs the server's list.
    expect(completedMemory.get()).toEqual([]);
    expect(actionOf(view().querySelector('.co-toggle'))).toEqual(['cours.toggleComplete', '01-a']);
    await CoursPage.toggleComplete('01-a');
    // The wording differs from the footer drawn on opening: toggleComplete passes `first` as
    // false, which selects the other label.
    expect(text('.co-toggle')).toBe('✅ Terminé — Taper pour annuler');
    expect(queued.map((a) => [a.courseId, a.completed])).toEqual([['01-a', false], ['01-a', true]]);
  });

  it('each tap records the value the learner chose, also while the server fails: the next tap reads the choice, not the old list', async () => {
    await boot();
    await mount();
    await CoursPage.openCourse('01-a');
    // The server never takes the choices: its list stays empty.
    answers['/api/progress'] = () => json({ error: 'down' }, 503);
    // Each call inverts the state left by the one before, giving true, false, true. Reading only
    // the server's list would record true three times.
    for (let i = 0; i < 3; i += 1) await CoursPage.toggleComplete('01-a');
    expect(queued.map((a) => [a.type, a.courseId, a.completed])).toEqual([['progress_save', '01-a', true], ['progress_save', '01-a', false], ['progress_save', '01-a', true]]);
    // The local save receives the list after the latest choice, so the device keeps the completion
    // although the server never confirmed it.
    expect(OfflineData.saveProgressLocally).toHaveBeenLastCalledWith(['01-a']);
    online = false;
    answers['/api/progress'] = () => { throw new TypeError('offline'); };
    await CoursPage.toggleComplete('01-a');
    // The previous choice was true, so this tap undoes it, and the choice is recorded even with
    // the connection gone.
    expect(queued.at(-1)).toMatchObject({ type: 'progress_save', courseId: '01-a', completed: false });
    await CoursPage.startQuiz('01-a');
    CoursPage.quizAnswer(0);
    await settle();
    expect(queued.at(-1)).toEqual({ type: 'quiz_answer', word_id: 7, correct: 1, mode: 'th_to_fr', difficulty: 'normal' });
  });

  it('a course without enough words says so; a listening question plays its Thai through the pack chain', async () => {
    await boot();
    await mount();
    await CoursPage.openCourse('01-a');
    answers['/api/cours/01-a/quiz'] = () => json({ ok: false, error: 'not_enough_words', code: 'not_enough_words', min_words: 4 }, 422);
    await CoursPage.startQuiz('01-a');
    expect(text('#cours-quiz')).toBe('Pas assez de mots dans ce cours pour un quiz.');
    answers['/api/cours/01-a/quiz'] = () => json({ questions: [Q('a', ['a', 'b'], { type: 'audio', prompt: '', audio: ' หมา ' })] });
    // Empties what the API module holds in memory, so the next start reads the replaced route
    // instead of something kept from an earlier request.
    API._mem.clear();
    // Replaced so that no sound is attempted; the test only looks at what would be played.
    const play = vi.spyOn(UI, 'packFirst').mockResolvedValue(null);
    await CoursPage.startQuiz('01-a');
    expect(text('.co-q-prompt')).toBe('Écoute et choisis :');
    CoursPage.quizAudioPlay();
    // The spaces around the audio text are trimmed before use. In the URL each of the three Thai
    // characters becomes three percent-encoded UTF-8 bytes, nine in all.
    expect(play).toHaveBeenCalledWith('หมา', { lang: 'th', tag: 'quiz-cours', ttsUrl: '/tts?text=%E0%B8%AB%E0%B8%A1%E0%B8%B2&lang=th' });
  });
});
