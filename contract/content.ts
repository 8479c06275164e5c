// Learning content: the records the server seeds its tables from and the
// bundle is cut from. The authored files' shapes and their validators live
// with the content build (content/lib/validate.ts).

import type { ThaiLetterRecord, DrawChar, CharCategory, WordRecord as BundleWordRecord } from './bundle';
import { LANGS, type Lang } from './lang';

export type { DrawChar, CharCategory };
/** `thai_letters` store row (drawing fallback). */
export type ThaiLetterRow = ThaiLetterRecord;

export { LANGS, type Lang };

// ---------------------------------------------------------------- records

export interface Segment {
  th: string;
  fr: string;
  ph: string;
  en?: string;
}

export interface CourseCategory {
  id: string;
  title: string;
  title_en: string;
  title_th: string;
  desc: string;
  desc_en: string;
  /** Number of courses in the category (filled by the build). */
  total: number;
  sort_order: number;
}

export type CourseKind = 'adapted' | 'standard';
export type TranslationPolicy = 'dedicated' | 'translatable';

export interface CourseRecord {
  id: string;
  title: string;
  title_en: string;
  sort_order: number;
  kind: CourseKind;
  written_lang: Lang;
  translation_policy: TranslationPolicy;
  category: string;
  description: string;
  description_en: string;
  /** Language the course teaches. */
  target: Lang;
  /** Thai title and description, for Thai speakers learning French or English. */
  title_th?: string;
  description_th?: string;
  /** Unit of the path the course belongs to (1 = the first). */
  unit?: number;
  /** A review lesson: exercises over the courses before it. */
  review?: boolean;
}

export interface WordContent {
  th: string;
  fr: string;
  en: string;
  ph: string;
  segments: Segment[];
}

export interface TableContent {
  headers: string[];
  rows: string[][];
}

export interface WordListContent {
  words: { th: string; fr?: string; en?: string; ph?: string }[];
}

/** A text in each learner language of a course (the learned language's own key stays empty). */
export type Localised = Partial<Record<Lang, string>>;

export type ExerciseKind = 'choose' | 'type' | 'order' | 'match' | 'listen';
export const EXERCISE_KINDS: readonly ExerciseKind[] = ['choose', 'type', 'order', 'match', 'listen'];

/** A choice or one side of a pair: learned-language text, or a label per learner language (a tone name). */
export type ExerciseOption = string | Localised;

/** One exercise of a course, a row of its own. */
export interface ExerciseItem {
  /** "<course id>:<n>", stable: the learner's answers are kept under it. */
  id: string;
  kind: ExerciseKind;
  /** The instruction or question. */
  prompt: Localised;
  /** Learned-language material shown (for `listen`, spoken and not shown). */
  text?: string;
  /** Romanisation of `text` when it is Thai. */
  ph?: string;
  /** choose, listen: the options, one of them right. */
  choices?: ExerciseOption[];
  /** choose, listen: index of the right choice. */
  answer?: number;
  /** type: accepted answers, the first the canonical one. */
  accept?: string[];
  /** order: the words in the right order (shuffled on screen). */
  words?: string[];
  /** match: the pairs to join. */
  pairs?: [ExerciseOption, ExerciseOption][];
  /** One line saying why the answer is right. */
  explain: Localised;
}

export type SectionType = 'heading' | 'text' | 'tip' | 'word' | 'table' | 'thai_table' | 'word_list' | 'exercise';
export const SECTION_TYPES: readonly SectionType[] = ['heading', 'text', 'tip', 'word', 'table', 'thai_table', 'word_list', 'exercise'];

export interface ContentRow {
  rowid: number;
  course_id: string;
  type: SectionType;
  sort_order: number;
  /** French text of a text-like row (empty when a French-target course has none). */
  content: string | WordContent | TableContent | WordListContent | ExerciseItem;
  /** English text of a text-like row; for a table, JSON text of `{ headers }` in English. */
  content_en?: string;
  /** Thai text of a text-like row; for a table, JSON text of `{ headers }` in Thai. */
  content_th?: string;
}

/** A bundle word row whose keys and target language are always known. */
export interface WordRecord extends Omit<BundleWordRecord, 'id' | 'rowid' | 'lang'> {
  id: number;
  rowid: number;
  /** Target language the row belongs to. */
  lang: Lang;
}

export interface DictionaryEntry {
  rowid: number;
  word_th: string;
  word_fr: string;
  word_en: string;
  phonetic: string;
  lang: Lang;
}

export type LetterType = 'consonant' | 'vowel' | 'tone' | 'digit' | 'latin';
export type ConsonantClass = 'mid' | 'high' | 'low';

/** An authored character of an alphabet (Thai letters, signs, digits; Latin letters). */
export interface LetterRecord {
  rowid: number;
  char: string;
  type: LetterType;
  /** Target language whose script this is. */
  lang: Lang;
  class?: ConsonantClass;
  /** Full Thai name, such as "กอ ไก่". */
  name_th?: string;
  /** Romanised name, such as "kɔɔ kài". */
  name_ph: string;
  /** Meaning of the name word (consonants) or a short French description. */
  name_fr: string;
  name_en: string;
  /** Sound at the start of a syllable (consonants) or the vowel's sound. */
  initial: string;
  /** Sound as a final consonant; empty when the letter cannot close a syllable. */
  final?: string;
  length?: 'short' | 'long';
  obsolete?: boolean;
  steps_fr: string[];
  /** The same steps in English, one for one. */
  steps_en?: string[];
  /** And in Thai, for a Thai reader learning the Latin letters. */
  steps_th?: string[];
  /** Drawing-screen category, filled from the letters file when collected. */
  category?: string;
}

export interface DrawCharSet {
  chars: DrawChar[];
  categories: CharCategory[];
  lang: Lang;
}

export interface AnkiCard {
  /** The card's identity across releases: `word:<id>`, `phrase:<id>` or `letter:<char>`. */
  key: string;
  src: 'letter' | 'word' | 'phrase';
  th: string;
  fr: string;
  en: string;
  ph: string;
  extra: string;
  /** The card's place in this build's deck; never an identity. */
  idx: number;
}

export interface PhraseCategory {
  id: string;
  title: string;
  title_en: string;
  title_th: string;
  sort_order: number;
  [field: string]: unknown;
}

export interface PhraseRecord {
  id: number;
  rowid: number;
  category: string;
  th: string;
  fr: string;
  en: string;
  ph: string;
  segments?: Segment[];
  [field: string]: unknown;
}

export interface ReferenceDoc {
  id: string;
  title: string;
  version: string;
  updated_at: string;
  updated_by: string;
  content: string;
  /** Language whose sounds the document explains; absent on the Thai conventions. */
  target?: Lang;
  /** The learners it is written for (in their language), when `target` is set. */
  for?: Lang;
}

/**
 * Language a dialogue, book chapter, cheat-sheet document or reference teaches.
 * Records written before the other languages had their own carry no `target`: Thai.
 */
export function contentTarget(record: { target?: unknown } | null | undefined): Lang {
  const t = record?.target;
  return t === 'fr' || t === 'en' ? t : 'th';
}

/** The two languages a learner of `target` may speak, whose texts its content must carry. */
export function learnerLangs(target: Lang): Lang[] {
  return LANGS.filter((l) => l !== target);
}

/** The records of one learned language, in their order. */
export function forTarget<T extends { target?: unknown }>(records: readonly T[], target: Lang): T[] {
  return records.filter((r) => contentTarget(r) === target);
}

/** Everything the content folder holds, normalised: the server's seed. */
export interface ContentSet {
  /** Hash of the whole set; changes whenever any record changes. */
  version: string;
  categories: CourseCategory[];
  courses: CourseRecord[];
  sections: ContentRow[];
  words: WordRecord[];
  dictionary: DictionaryEntry[];
  letters: LetterRecord[];
  thai_letters: ThaiLetterRow[];
  chars: Partial<Record<Lang, DrawCharSet>>;
  anki_decks: Partial<Record<Lang, AnkiCard[]>>;
  phrase_categories: PhraseCategory[];
  phrases: PhraseRecord[];
  /** Every dialogue, each with its `target`; "/api/dialogues" serves the learner's. */
  dialogues: Record<string, unknown>[];
  /** The Thai cheat-sheet document ("/static/data/cheat.json"); null until a kind module builds it. */
  cheat: Record<string, unknown> | null;
  /** The cheat sheets of French and English ("/static/data/cheat-<target>.json"), same document shape. */
  cheats: Partial<Record<Lang, Record<string, unknown>>>;
  /** Every book chapter, each with its `target`, by id. */
  book: Record<string, unknown>[];
  reference: Record<string, ReferenceDoc>;
  /** Open slot for kind modules that keep records of their own. */
  extra: Record<string, unknown>;
}

export function emptyContentSet(): ContentSet {
  return {
    version: '',
    categories: [], courses: [], sections: [], words: [], dictionary: [],
    letters: [], thai_letters: [], chars: {}, anki_decks: {},
    phrase_categories: [], phrases: [], dialogues: [], cheat: null, cheats: {}, book: [],
    reference: {}, extra: {},
  };
}
