/*
 * Drives the book page in a simulated document and checks what it prints and what it speaks.
 * Before each test the modules are loaded afresh, fetch is routed to a table of canned answers and
 * audio is replaced by a stub that records the sounds. A test may then change the language pair,
 * the interface language, an answer or the failing sounds, and must do so before the show() or
 * playback that depends on it. Assertions read the drawn page and the recorded sounds. Tests about
 * pauses between lines replace the clock after the page is drawn.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { routeFetch, stubAudio, json, settled, until, type Answer } from '../../../test-support/client-harness';
import type { BookChapter, BookLine } from './book';
/**
 * Only the types are imported statically; the values are filled in by load(), since a static
 * import would bind one copy of the module for the whole run.
 */
let LANGCFG: typeof import('../langcfg')['LANGCFG'];
let BookPage: typeof import('./book')['BookPage'];

/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  // Must come before the imports. It empties the module registry, so state such as a running
  // playback cannot pass from one test to the next, and the configuration imported next is the
  // same instance the page then imports.
  vi.resetModules();
  ({ LANGCFG } = await import('../langcfg'));
  ({ BookPage } = await import('./book'));
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('../i18n');
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

/**
 * The number is repeated in the phonetic and in both translations, so an expectation such as "ph2"
 * or "fr2" shows which line and which language reached the screen. The last argument overrides any
 * default, including the section.
 */
const spoken = (n: number, speaker: string, thai: string, extra: Partial<BookLine> = {}): BookLine =>
  ({ line_no: n, speaker, thai, phonetic: `ph${n}`, fr: `fr${n}`, en: `en${n}`, section: 'Dialogue', ...extra });
/**
 * Has text in the translations only. The kind is what keeps it out of the spoken lines.
 */
const note = (n: number, section?: string): BookLine =>
  ({ line_no: n, speaker: '', thai: '', phonetic: '', fr: `note fr${n}`, en: `note en${n}`, kind: 'note', section });

/**
 * Each chapter is built for particular cases: 1 has a printed form that differs from the spoken
 * one, a note and a change of section; 2 has a blank line and a question; 5 has an empty French
 * title; 1001 is in French. Several tests depend on these exact lines, so an edit here reaches
 * far.
 */
const CHAPTERS: Record<string, BookChapter> = {
  1: { id: 1, title_fr: 'Chapitre 1', title_en: 'Chapter 1', title_th: 'บทที่ 1', lines: [
    spoken(1, 'ก', 'สวัสดีครับ'),
    spoken(2, 'ข', 'สวัสดีค่ะ', { display_thai: 'สวัสดี___' }),
    note(3, 'Dialogue'),
    spoken(4, 'ค', 'ไปไหน', { section: 'Suite' }),
  ] },
  2: { id: 2, title_fr: 'Chapitre 2', title_en: 'Chapter 2', lines: [spoken(1, 'ก', 'หนึ่ง'), spoken(2, 'ก', '  '), spoken(3, 'ก', 'สาม')],
    questions: [{ id: 'book-2:1', kind: 'choose', prompt: { fr: 'Quel nombre manque ?', en: 'Which number is missing?' }, choices: ['สอง', { fr: 'aucun', en: 'none' }], answer: 0,
      explain: { fr: 'หนึ่ง, **สอง**, สาม.', en: 'หนึ่ง, **สอง**, สาม.' } }] },
  5: { id: 5, title_fr: '', title_en: 'Cheat sheet: words', lines: [note(1, 'Questions'), spoken(2, 'ก', 'อะไร', { section: 'Questions' })] },
  // A chapter of the French book: lines in French with their meanings, a voice per speaker, notes beside.
  1001: { id: 1001, target: 'fr', title_fr: 'À Lyon', title_en: 'In Lyon', title_th: 'ที่ลียง', lines: [
    { line_no: 1, speaker: '', fr: 'Léa arrive.', en: 'Léa arrives.', th: 'เลอามาถึง', section: 'La gare' } as BookLine,
    { line_no: 2, speaker: 'Léa', voice: 'f', fr: 'Bonjour !', en: 'Hello!', th: 'สวัสดีค่ะ' } as BookLine,
  ], notes: [{ en: '**Bonjour** first.', th: 'พูด **Bonjour** ก่อน' }],
  questions: [{ id: 'book-1001:1', kind: 'choose', prompt: { en: 'Where does Léa arrive?', th: 'เลอามาถึงที่ไหน' }, choices: ['à la gare', 'à l’hôtel'], answer: 0,
    explain: { en: '**à la gare**: at the station.', th: '**à la gare** คือที่สถานี' } }] },
};
// The Thai learner's list; the French chapter is read by its address.
const SUMMARIES = Object.values(CHAPTERS).filter((c) => !c.target).map((c) => ({ id: c.id, title_fr: c.title_fr, title_en: c.title_en, title_th: c.title_th, n_lines: c.lines!.length }));

let answers: Record<string, Answer>;
let played: HTMLMediaElement[];
let fails: (src: string) => boolean;

const SOUND_MS = 100;

beforeEach(async () => {
  // Everything after this uses the fresh modules; setting the pair first would change the previous
  // test's copy.
  await load();
  document.body.innerHTML = '<div id="app-view"></div>';
  LANGCFG.pair = { target: 'th', native: 'fr' } as typeof LANGCFG.pair;
  // The same table object is given to routeFetch, and tests replace entries in it afterwards, so
  // the change applies to requests made later.
  answers = { '/api/book/chapters': () => json(SUMMARIES) };
  for (const [id, c] of Object.entries(CHAPTERS)) answers[`/api/book/chapter/${id}`] = () => json(c);
  routeFetch(answers);
  // Only the synthesis plays (for SOUND_MS); the device and stored sounds are missing.
  fails = () => false;
  // The stub calls fails through the variable for each sound, so a test can assign a new function
  // after this setup and still affect playback.
  played = stubAudio((src) => (src.includes('/tts?') && !fails(src) ? 'play' : 'error'), { endAfterMs: SOUND_MS }).played;
});
afterEach(() => {
  // Ends any playback still running while the stubs are in place, before they are taken away.
  BookPage.cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const view = () => document.getElementById('app-view')!;
const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

/**
 * Follows the page's own sequence: render to a string, insert it, then run onMount, which needs
 * the elements to exist. It returns once pending work has settled.
 */
async function show(param?: string): Promise<void> {
  const r = await BookPage.render(param);
  view().innerHTML = r.html;
  r.onMount?.();
  await settled();
}

/**
 * Reads back what was asked of the speech service from the recorded addresses: the text and the
 * voice, in the order the sounds were started. Attempts that fail are included, since they are
 * recorded too.
 */
const tts = () => played.filter((a) => a.src.includes('/tts?')).map((a) => {
  const q = new URL(a.src).searchParams;
  return [q.get('text'), q.get('gender')];
});
/**
 * The combined selector returns the matches in document order, so the joined string checks the
 * layout order as well as the texts. A part that is missing simply does not appear.
 */
const parts = (el: Element | null) =>
  Array.from(el?.querySelectorAll('.book-speaker, .book-th, .book-mic, .book-ph, .book-tr') ?? []).map((e) => text(e)).join(' | ');
/**
 * Gives the numbers of the highlighted lines as strings, or an empty list when nothing is lit.
 */
const lit = () => Array.from(view().querySelectorAll('.book-line.book-on')).map((el) => el.getAttribute('data-line'));

describe('chapter list', () => {
  it('shows a card per chapter leading to it, titled in the learner\'s own language', async () => {
    await show();
    const cards = Array.from(view().querySelectorAll('a.book-card'));
    // The third card shows an English title to a French speaker because chapter 5's French title
    // is empty.
    expect(cards.map((c) => [text(c), c.getAttribute('href')])).toEqual([
      ['📕 Chapitre 1 4 lignes', '#/book/1'], ['📕 Chapitre 2 3 lignes', '#/book/2'], ['📕 Cheat sheet: words 2 lignes', '#/book/5'],
    ]);
    // A French speaker in an English interface: English labels, French titles; an English speaker reads English ones.
    localStorage.setItem('appLang', 'en');
    await show();
    expect(text(view().querySelector('a.book-card'))).toBe('📕 Chapitre 1 4 lines');
    LANGCFG.pair = { target: 'th', native: 'en' } as typeof LANGCFG.pair;
    await show();
    expect(text(view().querySelector('a.book-card'))).toBe('📕 Chapter 1 4 lines');
  });

  it.each([
    ['an empty book', () => json([]), 'Aucun chapitre importé pour le moment.'],
    ['a failed read', () => new Response('', { status: 500 }), '⚠️ Erreur du serveur : réessaie plus tard.'],
  ])('%s shows its line', async (_name, answer, line) => {
    // Replaced before show(), because the list is requested during rendering.
    answers['/api/book/chapters'] = answer;
    await show();
    expect(text(view().querySelector('#book-list'))).toBe(line);
  });
});

describe('chapter view', () => {
  it('prints each line with its speaker, the printed Thai and a mark where the spoken Thai differs, and section headings', async () => {
    await show('1');
    expect(text(view().querySelector('h1'))).toBe('Chapitre 1');
    expect(view().querySelector('.book-back')!.getAttribute('href')).toBe('#/book');
    expect(view().querySelector('.book-grid')).toBeNull();
    const lines = Array.from(view().querySelectorAll('.book-line'));
    expect(lines.map(parts)).toEqual(['ก | สวัสดีครับ | ph1 | fr1', 'ข | สวัสดี___ | 🎤 | ph2 | fr2', 'ค | ไปไหน | ph4 | fr4']);
    expect(lines[1].querySelector('.book-mic')!.getAttribute('title')).toBe('Audio complet');
    expect(lines[0].querySelector('.book-mic')).toBeNull();
    expect(text(view().querySelector('.book-note'))).toBe('note fr3');
    expect(Array.from(view().querySelectorAll('.book-section')).map((h) => text(h))).toEqual(['📌 Dialogue', '📌 Suite']);
    expect(view().querySelector('style')!.textContent).toContain('/static/fonts/charm.ttf');
  });

  it('in a Thai interface: an English speaker\'s titles and translations in English, section names in Thai', async () => {
    localStorage.setItem('appLang', 'th');
    LANGCFG.pair = { target: 'th', native: 'en' } as typeof LANGCFG.pair;
    await show();
    // The pair decides the content's language here, not the interface: chapter 1 has a Thai title,
    // yet the English speaker sees the English one.
    expect(Array.from(view().querySelectorAll('.book-card-title')).map(text)).toEqual(['📕 Chapter 1', '📕 Chapter 2', '📕 Cheat sheet: words']);
    await show('1');
    expect(text(view().querySelector('h1'))).toBe('Chapter 1');
    expect(Array.from(view().querySelectorAll('.book-line')).map(parts)[0]).toBe('ก | สวัสดีครับ | ph1 | en1');
    expect(text(view().querySelector('.book-note'))).toBe('note en3');
    // A section the screen has no name for is shown as written.
    expect(Array.from(view().querySelectorAll('.book-section')).map((h) => text(h))).toEqual(['📌 บทสนทนา', '📌 Suite']);
  });

  it('lays a cheat-sheet chapter out as a grid of compact cards, also when only its English title says so', async () => {
    await show('5');
    const grid = view().querySelector('.book-grid')!;
    expect(grid).not.toBeNull();
    // The note and the line after it share one section, hence a single heading first. The note
    // stays a plain note inside the grid, without the cell class.
    expect(Array.from(grid.children).map((c) => c.className)).toEqual(['book-section', 'book-note', 'book-line book-cell']);
    expect(parts(grid.querySelector('.book-cell'))).toBe('อะไร | ph2 | fr2');
    expect(grid.querySelector('.book-speaker')).toBeNull();
  });

  it('links the neighbouring chapters; the first has no previous one and the last no next one', async () => {
    // A missing link reads as an empty string through text(), so one helper covers both ends of
    // the book.
    const neighbours = () => [text(view().querySelector('.book-prev')), text(view().querySelector('.book-next'))];
    await show('1');
    expect(neighbours()).toEqual(['', 'Chapitre 2 →']);
    expect(view().querySelector('.book-next')!.getAttribute('href')).toBe('#/book/2');
    await show('2');
    expect(neighbours()).toEqual(['← Chapitre 1', 'Cheat sheet: words →']);
    expect(view().querySelector('.book-prev')!.getAttribute('href')).toBe('#/book/1');
    await show('5');
    expect(neighbours()).toEqual(['← Chapitre 2', '']);
    expect(text(view().querySelector('h1'))).toBe('Cheat sheet: words');
  });

  // The two failures differ in the way out: for a 404 the page adds a link back to the list, while
  // for a 503 the chapter does exist and no such link is expected.
  it.each([
    ['not in the book', '9', () => json({ error: 'not_found' }, 404), '⚠️ Ce chapitre n’existe pas.', true],
    ['in the book, the network failing', '2', () => new Response('', { status: 503 }), '⚠️ Service momentanément indisponible : réessaie plus tard.', false],
  ])('a chapter %s shows the header, its error line and the navigation', async (_name, id, answer, line, back) => {
    answers[`/api/book/chapter/${id}`] = answer;
    await show(id);
    expect(text(view().querySelector('h1'))).toBe('📕');
    expect(text(view().querySelector('.error-line'))).toBe(line);
    // The optional call gives undefined when the link is absent, which is why undefined stands for
    // "no link" here.
    expect(view().querySelector('.book-to-list')?.getAttribute('href')).toBe(back ? '#/book' : undefined);
    expect(view().querySelector('.bottom-nav')).not.toBeNull();
  });
});

describe('the questions of a Thai chapter', () => {
  it('follow its lines in the learner\'s language, the Thai options as written, the answer behind a disclosure', async () => {
    await show('2');
    const q = view().querySelector('.book-question')!;
    expect(text(q.querySelector('.book-q-prompt'))).toBe('Quel nombre manque ?');
    // The first option is a plain string and is kept as written; the second is an object with
    // translations and is shown in French.
    expect(Array.from(q.querySelectorAll('.book-q-choices li')).map(text)).toEqual(['สอง', 'aucun']);
    // The answer is stored as index 0, so the text shown is the first option.
    expect(text(q.querySelector('details'))).toContain('สอง');
    expect(q.querySelector('.book-q-answer b')!.textContent).toBe('สอง');
    // In an English interface a French speaker still reads French; an English speaker reads English.
    localStorage.setItem('appLang', 'en');
    await show('2');
    expect(text(view().querySelector('.book-q-prompt'))).toBe('Quel nombre manque ?');
    LANGCFG.pair = { target: 'th', native: 'en' } as typeof LANGCFG.pair;
    await show('2');
    expect(text(view().querySelector('.book-q-prompt'))).toBe('Which number is missing?');
    // A chapter without questions has no questions heading.
    await show('1');
    expect(view().querySelector('.book-question')).toBeNull();
  });
});

describe('a chapter of the French book', () => {
  it('reads each line in French with the learner\'s own meaning under it, the notes after, and speaks French in the speaker\'s voice', async () => {
    localStorage.setItem('appLang', 'th');
    LANGCFG.pair = { target: 'fr', native: 'th' } as typeof LANGCFG.pair;
    await show('1001');
    const lines = Array.from(view().querySelectorAll('.book-line'));
    // The first line has an empty speaker, so its name element is left out and only two parts are
    // joined; the second has all three.
    expect(lines.map((l) => Array.from(l.querySelectorAll('.book-who, .book-text, .book-tr')).map(text).join(' | ')))
      .toEqual(['Léa arrive. | เลอามาถึง', 'Léa | Bonjour ! | สวัสดีค่ะ']);
    expect(lines[1].querySelector('.book-text')!.getAttribute('lang')).toBe('fr');
    expect(view().querySelector('.book-th')).toBeNull();
    expect(view().querySelector('.book-note')!.innerHTML).toBe('พูด <b>Bonjour</b> ก่อน');
    // Then its questions, the answer and why behind a disclosure.
    const q = view().querySelector('.book-question')!;
    expect(text(q.querySelector('.book-q-prompt'))).toBe('เลอามาถึงที่ไหน');
    expect(Array.from(q.querySelectorAll('.book-q-choices li')).map(text)).toEqual(['à la gare', 'à l’hôtel']);
    expect(text(q.querySelector('details div'))).toBe('à la gare');
    expect(q.querySelector('details .dim')!.innerHTML).toBe('<b>à la gare</b> คือที่สถานี');
    await BookPage.playLine(2);
    await BookPage.playLine(1);
    const langs = played.filter((a) => a.src.includes('/tts?')).map((a) => new URL(a.src).searchParams.get('lang'));
    expect(tts()).toEqual([['Bonjour !', 'female'], ['Léa arrive.', 'male']]);
    expect(langs).toEqual(['fr', 'fr']);
  });
});

describe('reading aloud', () => {
  it('a tapped line speaks its full Thai in its speaker’s voice, lit until its sound ends', async () => {
    await show('1');
    const done = BookPage.playLine(2);
    // Checked before the promise is awaited: the highlight has to appear at once, not when the
    // sound starts.
    expect(lit()).toEqual(['2']);
    await done;
    expect(lit()).toEqual([]);
    await BookPage.playLine(1);
    await BookPage.playLine(4);
    expect(tts()).toEqual([['สวัสดีค่ะ', 'female'], ['สวัสดีครับ', 'male'], ['ไปไหน', 'male']]);
    // A note is not played.
    await BookPage.playLine(3);
    expect(tts()).toHaveLength(3);
  });

  it('a line that cannot be played loses its highlight', async () => {
    // Makes the synthesis fail as well; the other sources already fail in this setup, so no sound
    // is left to play.
    fails = () => true;
    await show('1');
    await BookPage.playLine(1);
    expect(lit()).toEqual([]);
  });

  it('plays the chapter in order, skipping notes, with Stop shown meanwhile; taps are ignored', async () => {
    await show('1');
    const run = BookPage.playAll();
    // Read without waiting, so the buttons must have swapped by the time playAll() first hands
    // back control.
    expect([view().querySelector<HTMLElement>('#book-play')!.hidden, view().querySelector<HTMLElement>('#book-stop')!.hidden]).toEqual([true, false]);
    await until(() => expect(lit()).toEqual(['1']));
    await BookPage.playLine(4);
    expect(lit()).toEqual(['1']);
    await run;
    expect(tts().map(([t]) => t)).toEqual(['สวัสดีครับ', 'สวัสดีค่ะ', 'ไปไหน']);
    expect(lit()).toEqual([]);
    expect(BookPage._playing).toBe(false);
    expect([view().querySelector<HTMLElement>('#book-play')!.hidden, view().querySelector<HTMLElement>('#book-stop')!.hidden]).toEqual([false, true]);
  });

  it('a line without Thai ends the run', async () => {
    await show('2');
    await BookPage.playAll();
    expect(tts().map(([t]) => t)).toEqual(['หนึ่ง']);
    expect(BookPage._playing).toBe(false);
  });

  it('a line that cannot be played ends the run', async () => {
    fails = (src) => src.includes(encodeURIComponent('สวัสดีค่ะ'));
    await show('1');
    await BookPage.playAll();
    expect(tts().map(([t]) => t)).toEqual(['สวัสดีครับ', 'สวัสดีค่ะ']);
    expect(lit()).toEqual([]);
  });

  it('Stop during the pause between two lines ends the run before the next line, and a new run starts cleanly', async () => {
    await show('1');
    // The clock is ours: the pause between lines passes only when the test says so.
    vi.useFakeTimers();
    const run = BookPage.playAll();
    // The sound lasts 100 ms, so at 150 ms the run is 50 ms into a pause that would end at about
    // 550 ms.
    await vi.advanceTimersByTimeAsync(SOUND_MS + 50); // the first sound has ended: in the 450 ms pause
    expect(tts()).toHaveLength(1);
    BookPage.stop();
    expect(lit()).toEqual([]);
    await vi.advanceTimersByTimeAsync(600);
    await run;
    expect(tts()).toHaveLength(1);
    const again = BookPage.playAll();
    // At 30 ms the sound of 100 ms is still playing, so this second Stop falls within a line and
    // not between two.
    await vi.advanceTimersByTimeAsync(30);
    BookPage.stop();
    await vi.advanceTimersByTimeAsync(600);
    await again;
    expect(tts().map(([t]) => t)).toEqual(['สวัสดีครับ', 'สวัสดีครับ']);
  });

  it('leaving the chapter view stops the run and its sound', async () => {
    await show('1');
    vi.useFakeTimers();
    const run = BookPage.playAll();
    await vi.advanceTimersByTimeAsync(30);
    // The last sound recorded is the one now playing; the attempts on missing sources come before
    // it.
    const sound = played[played.length - 1];
    BookPage.cleanup();
    await run;
    // The mock keeps the object each pause() was called on, which proves that this very sound was
    // paused and not merely some other.
    expect(vi.mocked(HTMLMediaElement.prototype.pause).mock.contexts).toContain(sound);
    expect(BookPage._playing).toBe(false);
    expect(lit()).toEqual([]);
    // Time enough for the sound and the pause to run out, to show that no further line is spoken
    // after leaving.
    await vi.advanceTimersByTimeAsync(600);
    expect(tts()).toHaveLength(1);
  });
});

describe('a learned language without a book yet', () => {
  it('with no chapter for the learned language, says so and leads to the phrasebook', async () => {
    LANGCFG.pair = { target: 'en', native: 'fr' } as typeof LANGCFG.pair;
    localStorage.setItem('appLang', 'en');
    // An empty list with English as the learned language leads to a different screen from the
    // empty Thai book tested above, which shows its line in the list itself.
    answers['/api/book/chapters'] = () => json([]);
    await show();
    expect(text(view().querySelector('.book-none p'))).toBe('No chapters yet for this language.');
    expect(view().querySelector('.book-none a')!.getAttribute('href')).toBe('#/phrases');
  });
});
