// The data bundle, its delta answer and the outbox actions: one shape for the
// server that builds them, the build that ships the bundle file and the device
// that applies them.
import type { SrsEntry } from './flashcards.ts';
import type { Lang } from './lang.ts';

export type LangCode = Lang;

export interface CategoryRecord {
  id: string;
  title: string;
  title_en: string;
  title_th?: string;
  desc: string;
  desc_en?: string;
  /** Number of courses in the category. */
  total: number;
}

export interface CourseRecord {
  /** Two digits, a hyphen and a slug: "01-alphabet". */
  id: string;
  title: string;
  title_en: string;
  sort_order: number;
  kind: 'adapted' | 'standard' | string;
  written_lang: string;
  translation_policy: 'dedicated' | 'translatable' | string;
  description?: string;
  description_en?: string;
  title_th?: string;
  description_th?: string;
  /** Unit of the path the course belongs to. */
  unit?: number;
  /** A review lesson over the courses before it. */
  review?: boolean;
  /** Target language of the pair the course was built for. */
  lang?: LangCode | string;
}

export interface WordContent {
  th: string;
  fr: string;
  en: string;
  ph: string;
  segments: Array<{ th: string; fr: string; ph: string; en?: string }>;
}

export interface TableContent {
  headers: string[];
  rows: string[][];
}

export interface SectionRow {
  rowid: number;
  course_id: string;
  type: 'heading' | 'text' | 'tip' | 'word' | 'table' | 'thai_table' | 'word_list' | 'exercise' | string;
  sort_order: number;
  /** An exercise row's content is its item (contract/content.ts `ExerciseItem`). */
  content: string | WordContent | TableContent | Record<string, unknown>;
  content_en?: string;
  content_th?: string;
  lang?: LangCode | string;
}

export interface WordRecord {
  rowid?: number;
  id?: number | string;
  course_id: string;
  word_th: string;
  word_fr: string;
  word_en: string;
  phonetic: string;
  audio_th: string;
  audio_fr: string;
  sort_order: number;
  lang: LangCode | string;
  /** Frequency rank within the target language, 1 = most frequent in everyday speech. */
  rank?: number;
  /** IPA of the headword (French and English targets), between slashes. */
  ipa?: string;
  /** Grammatical gender of a French noun. */
  gender?: 'm' | 'f';
}

export interface DictionaryEntry {
  rowid?: number;
  word_th: string;
  word_fr: string;
  word_en: string;
  phonetic: string;
  lang?: LangCode | string;
}

export interface PhraseRecord {
  rowid?: number;
  id?: number | string;
  category: string;
  th: string;
  fr: string;
  en: string;
  ph: string;
  lang?: LangCode | string;
  [more: string]: unknown;
}

export interface ThaiLetterRecord {
  rowid: number;
  letter: string;
  name: string;
  sound: string;
  letter_type: string;
  hint_fr: string;
  name_en?: string;
  hint_en?: string;
}

export interface DrawChar {
  char: string;
  name: string;
  sound: string;
  category: string;
  steps: string[];
  /** English title and steps, for a learner who reads English. */
  name_en?: string;
  steps_en?: string[];
  steps_th?: string[];
  [more: string]: unknown;
}

export interface CharCategory {
  name: string;
  count: number;
  icon: string;
}

export interface FlashCard {
  word_id?: number | string;
  idx?: number;
  [more: string]: unknown;
}

export interface Bundle {
  categories?: CategoryRecord[];
  courses_by_cat?: Record<string, CourseRecord[]>;
  sections?: Record<string, SectionRow[]>;
  phrases_by_cat?: Record<string, PhraseRecord[]>;
  dictionary?: DictionaryEntry[];
  words?: WordRecord[];
  dialogues?: unknown;
  chars?: DrawChar[];
  char_categories?: CharCategory[];
  anki_deck?: FlashCard[];
  version?: string | number;
  /** Delta cursor of the content the bundle was cut from (server bundles only). */
  cursor?: string;
}

/** Content stores a delta may carry, in the order the device sends its markers. */
export const CONTENT_TABLES = ['courses', 'sections', 'words', 'dictionary', 'phrases', 'thai_letters'] as const;
export type ContentTable = typeof CONTENT_TABLES[number];

export interface DeltaAnswer {
  /** Changed rows in all; 0 means nothing changed. */
  rows: number;
  tables: Partial<Record<ContentTable, Array<Record<string, unknown>>>>;
  /** The new cursor, to send back as `since`. */
  timestamp: string | number;
  version?: string | number;
}

// Outbox actions: `type` and the kind's own fields. The device adds `id`, `ts`
// and the bookkeeping fields of OutboxMeta when it stores one.
export interface TranslateAction { type: 'translate'; [more: string]: unknown }
export interface FavToggleAction { type: 'fav_toggle'; fr?: string; th?: string; en?: string; ph?: string }
/** A favourite wanted on or off, with when the learner set it (ms): the latest decision stands. */
export interface FavSetAction { type: 'fav_set'; fr: string; th: string; en?: string; ph?: string; on: boolean; at: number }
export interface FavRemoveAction { type: 'fav_remove'; idx: number | string }
/** A grade of one card, by its key, with the card's schedule entry after it. */
export interface AnkiScoreAction { type: 'anki_score'; card: string; score: number; entry?: SrsEntry }
/** The whole flashcard schedule; a newer one replaces any still waiting. */
export interface AnkiSyncAction { type: 'anki_sync'; srs: Record<string, SrsEntry> }
export interface QuizAnswerAction {
  type: 'quiz_answer';
  word_id: number | string;
  correct: 0 | 1 | number;
  mode?: string;
  difficulty?: string;
}
/** A course marked done or not, with when the learner chose it (ms). */
export interface ProgressSaveAction { type: 'progress_save'; courseId: string; completed: boolean; at?: number }
export interface ConvoAction { type: 'convo'; text?: string }

export type OutboxAction =
  | TranslateAction | FavToggleAction | FavSetAction | FavRemoveAction | AnkiScoreAction | AnkiSyncAction
  | QuizAnswerAction | ProgressSaveAction | ConvoAction;

export interface OutboxMeta {
  id?: number;
  ts?: number;
  /** Sent as the Idempotency-Key header on replay: a server applies one key once. */
  key?: string;
  /** The signed-in account the action was taken under; replayed only under it. */
  account?: string;
  /** Set when the server refused the action for good; kept for inspection, never replayed. */
  rejected?: { status: number; message: string; at: number };
}

export type OutboxRecord = OutboxAction & OutboxMeta;

/** Header carrying an outbox action's key. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
