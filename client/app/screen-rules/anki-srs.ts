// The flashcard screen's rules: the schedule is FSRS (contract/flashcards.ts,
// the same rules the server keeps), cards due come first, then new cards up to
// the day's limit. Pure: the clock is passed in, in seconds.
import { inTab } from '../../../contract/flashcard-tabs.ts';
import {
  DEFAULT_NEW_PER_DAY, graded as fsrsGraded, isGraded, nextCard, previewIntervals, studyQueue,
  type ScreenGrade, type SrsEntry, type SrsMap, type StudyQueue,
} from '../../../contract/flashcards.ts';

export interface AnkiCard {
  /** The card's identity across content releases (`word:1001`); its schedule is filed under it. */
  key?: string;
  src: 'letter' | 'word' | 'phrase' | string;
  th?: string; fr?: string; en?: string; ph?: string; extra?: string;
  [k: string]: unknown;
}
export type AnkiSrsEntry = SrsEntry;
export type AnkiSrsMap = SrsMap;
export { DEFAULT_NEW_PER_DAY, previewIntervals, type StudyQueue };

const FRESH: AnkiSrsEntry = { last: 0, interval: 0, ease: 0, reps: 0 };
/** The key a deck card's schedule is filed under: its own key (a deck without keys, only in old copies, by position). */
export const keyAt = (deck: AnkiCard[], idx: number): string => deck[idx]?.key ?? String(idx);
export const entryOf = (map: AnkiSrsMap, deck: AnkiCard[], idx: number): AnkiSrsEntry => map[keyAt(deck, idx)] ?? FRESH;
export const dueOf = (e: AnkiSrsEntry) => e.last + e.interval;

export const graded = (prev: AnkiSrsEntry | undefined, grade: ScreenGrade, nowSec: number): AnkiSrsEntry => fsrsGraded(prev, grade, nowSec);

/** A validated pronunciation counts as "OK". */
export const boosted = (prev: AnkiSrsEntry | undefined, nowSec: number): AnkiSrsEntry => fsrsGraded(prev, 2, nowSec);

export { inTab };

/** Positions of a tab's cards, in deck order. */
export const tabPositions = (deck: AnkiCard[], mode: string) =>
  deck.flatMap((c, i) => (c && inTab(c, mode) ? [i] : []));

/** Local midnight of the day holding `nowSec`: the daily limit of new cards counts from it. */
export function dayStart(nowSec: number): number {
  const d = new Date(nowSec * 1000);
  d.setHours(0, 0, 0, 0);
  return d.getTime() / 1000;
}

/** What the tab offers now: cards due, then new ones the day still allows. */
export function queueOf(deck: AnkiCard[], map: AnkiSrsMap, mode: string, nowSec: number, newPerDay: number): StudyQueue {
  const cards = deck.map((c, i) => ({ key: keyAt(deck, i), src: c.src, extra: c.extra }));
  return studyQueue(cards, map, { nowSec, dayStartSec: dayStart(nowSec), newPerDay, inTab: (c) => inTab(c, mode) });
}

/**
 * The position of the next card of a tab: due first (most overdue), then new
 * in deck order, then one coming back within minutes; never the card shown
 * last while another waits. -1 when nothing is left for now.
 */
export function pickCard(deck: AnkiCard[], map: AnkiSrsMap, mode: string, lastShown: number, nowSec: number, newPerDay = DEFAULT_NEW_PER_DAY): number {
  const key = nextCard(queueOf(deck, map, mode, nowSec, newPerDay), lastShown >= 0 ? keyAt(deck, lastShown) : null);
  if (key === null) return -1;
  const at = deck.findIndex((_c, i) => keyAt(deck, i) === key);
  return at;
}

/** seen (graded at least once) and mastered (last grade "Facile") over a tab. */
export function tabFigures(deck: AnkiCard[], map: AnkiSrsMap, mode: string) {
  const pos = tabPositions(deck, mode);
  const entries = pos.map((i) => map[keyAt(deck, i)]);
  return {
    seen: entries.filter((e) => isGraded(e) && e.ease > 0).length,
    total: pos.length,
    mastered: entries.filter((e) => e?.ease === 3).length,
  };
}

/** Texts by language: English falls back to French; French to English, then Thai. */
export function textIn(card: AnkiCard, lang: string): string {
  if (lang === 'th') return card.th || '';
  if (lang === 'en') return card.en || card.fr || '';
  return card.fr || card.en || card.th || '';
}

export const TTS_LETTERS: Record<string, string> = {
  'ก': 'กอ ไก่', 'ข': 'ขอ ไข่', 'ฉ': 'ฉอ ฉิ่ง', 'ช': 'ชอ ช้าง', 'ซ': 'ซอ โซ่', 'ฌ': 'ฌอ เฌอ', 'ญ': 'ยอ หญิง',
  'ฎ': 'ดอ ชะดา', 'ฏ': 'ตอ ปะตัก', 'ฐ': 'ฐอ ฐาน', 'ฑ': 'ทอ มณโฑ', 'ฒ': 'ทอ ผู้เฒ่า', 'ณ': 'นอ เณร', 'ด': 'ดอ เด็ก',
  'ต': 'ตอ เต่า', 'ถ': 'ถอ ถุง', 'ท': 'ทอ ทหาร', 'ธ': 'ทอ ธง', 'น': 'นอ หนู', 'บ': 'บอ ใบไม้', 'ป': 'ปอ ปลา',
  'ผ': 'ผอ ผึ้ง', 'ฝ': 'ฝอ ฝา', 'พ': 'พอ พาน', 'ฟ': 'ฟอ ฟัน', 'ภ': 'พอ สำเภา', 'ม': 'มอ ม้า', 'ย': 'ยอ ยักษ์',
  'ร': 'รอ เรือ', 'ล': 'ลอ ลิง', 'ว': 'วอ แหวน', 'ศ': 'ศอ ศาลา', 'ษ': 'สอ ฤๅษี', 'ส': 'สอ เสือ', 'ห': 'หอ หีบ',
  'ฬ': 'ลอ จุฬา', 'อ': 'ออ อ่าง', 'ฮ': 'ฮอ นกฮูก', 'ค': 'คอ ควาย', 'ฆ': 'คอ ระฆัง', 'จ': 'จอ จาน', 'ง': 'งอ งู',
};

/** What the voice says for a card: a consonant's name, a vowel sign on "ก", else the Thai text. */
export function spokenText(card: AnkiCard): string {
  const th = card.th || '';
  if (card.src !== 'letter') return th;
  return Object.prototype.hasOwnProperty.call(TTS_LETTERS, th) ? TTS_LETTERS[th] : th.replace('◌', 'ก');
}

export type Tab = [id: string, label: string];

/** The tabs of a target, in order, labelled through the interface texts. */
export function tabsFor(target: string, t: (key: string) => string): Tab[] {
  if (target === 'th') {
    return [
      ['cons-mid', t('anki.tab_mid')], ['cons-high', t('anki.tab_high')], ['cons-low', t('anki.tab_low')], ['vowels', t('anki.tab_vowels')],
      ['letters', t('anki.all_letters')], ['words', t('anki.tab_words')], ['phrases', t('nav.phrases')], ['mix', t('anki.all')],
    ];
  }
  return [
    ['mix', t('anki.all')], ['words', t('anki.tab_words')],
    ['phrases', t('nav.phrases')], ['letters', t('anki.tab_alphabet')],
  ];
}
