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

export type SectionType = 'heading' | 'text' | 'tip' | 'word' | 'table' | 'thai_table' | 'word_list';
export const SECTION_TYPES: readonly SectionType[] = ['heading', 'text', 'tip', 'word', 'table', 'thai_table', 'word_list'];

export interface ContentRow {
  rowid: number;
  course_id: string;
  type: SectionType;
  sort_order: number;
  content: string | WordContent | TableContent | WordListContent;
  /** English text of a text-like row; for a table, JSON text of `{ headers }` in English. */
  content_en?: string;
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
  src: 'letter' | 'word' | 'phrase';
  th: string;
  fr: string;
  en: string;
  ph: string;
  extra: string;
  /** The card's position in its deck, its identity: the device keys stored cards by it. */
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
  /** Dialogue list as served by "/api/dialogues". */
  dialogues: Record<string, unknown>[];
  /** The cheat-sheet document ("/static/data/cheat.json"); null until a kind module builds it. */
  cheat: Record<string, unknown> | null;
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
    phrase_categories: [], phrases: [], dialogues: [], cheat: null, book: [],
    reference: {}, extra: {},
  };
}
