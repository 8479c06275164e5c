// The flashcard schedule: a small doubling (OK) or tripling (Facile) of the
// interval, one minute after "Revoir". Pure: the clock is passed in, in seconds.
import { inTab } from '../../../contract/flashcard-tabs.ts';

export interface AnkiCard {
  /** The card's identity across content releases (`word:1001`); its schedule is filed under it. */
  key?: string;
  src: 'letter' | 'word' | 'phrase' | string;
  th?: string; fr?: string; en?: string; ph?: string; extra?: string;
  [k: string]: unknown;
}
export interface AnkiSrsEntry { last: number; interval: number; ease: number; reps: number }
export type AnkiSrsMap = Record<string, AnkiSrsEntry>;

const FRESH: AnkiSrsEntry = { last: 0, interval: 0, ease: 0, reps: 0 };
/** The key a deck card's schedule is filed under: its own key (a deck without keys, only in old tests, by position). */
export const keyAt = (deck: AnkiCard[], idx: number): string => deck[idx]?.key ?? String(idx);
export const entryOf = (map: AnkiSrsMap, deck: AnkiCard[], idx: number): AnkiSrsEntry => map[keyAt(deck, idx)] ?? FRESH;
export const dueOf = (e: AnkiSrsEntry) => e.last + e.interval;

// A card with no interval yet counts as 300 s (OK) or 3600 s (Facile) before the step.
const doubled = (prev: number) => Math.max(300, (prev > 0 ? prev : 300) * 2);
const tripled = (prev: number) => Math.max(3600, (prev > 0 ? prev : 3600) * 3);

export function graded(prev: AnkiSrsEntry | undefined, grade: 1 | 2 | 3, nowSec: number): AnkiSrsEntry {
  const e = prev ?? FRESH;
  const interval = grade === 1 ? 60 : grade === 2 ? doubled(e.interval) : tripled(e.interval);
  return { last: nowSec, interval, ease: grade, reps: e.reps + 1 };
}

/** A validated pronunciation: one step up in ease, the interval as for "OK". */
export function boosted(prev: AnkiSrsEntry | undefined, nowSec: number): AnkiSrsEntry {
  const e = prev ?? FRESH;
  return { last: nowSec, interval: doubled(e.interval), ease: Math.min(3, e.ease + 1), reps: e.reps + 1 };
}

export { inTab };

/** Positions of a tab's cards, in deck order. */
export const tabPositions = (deck: AnkiCard[], mode: string) =>
  deck.flatMap((c, i) => (c && inTab(c, mode) ? [i] : []));

/**
 * The next card of a tab: never graded first, then earliest due (the most
 * overdue), ties in deck order; never the card shown last unless it is alone.
 * Cards not yet due still come: the schedule only orders the deck. -1 when empty.
 */
export function pickCard(deck: AnkiCard[], map: AnkiSrsMap, mode: string, lastShown: number): number {
  const order = tabPositions(deck, mode)
    .map((i) => ({ i, e: entryOf(map, deck, i) }))
    .sort((a, b) => Number(a.e.ease > 0) - Number(b.e.ease > 0) || dueOf(a.e) - dueOf(b.e) || a.i - b.i);
  if (!order.length) return -1;
  return (order.find((o) => o.i !== lastShown) ?? order[0]).i;
}

/** seen (graded at least once) and mastered (last grade "Facile") over a tab. */
export function tabFigures(deck: AnkiCard[], map: AnkiSrsMap, mode: string) {
  const pos = tabPositions(deck, mode);
  const eases = pos.map((i) => entryOf(map, deck, i).ease);
  return { seen: eases.filter((e) => e > 0).length, total: pos.length, mastered: eases.filter((e) => e === 3).length };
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
