// The cheat sheet's rules, without a page: which sections a search or an
// open section shows and in what order, which words match and how well,
// which words make one card, which nuance note fits a search, what a
// relation chip is labelled, whose notes a learner reads, and how long an
// explanation is shown whole.
import { norm, say, srcRank, txt, type CheatWord } from './cheat-text';
import { feminizeText } from '../../../contract/gender.ts';

export interface CheatSection {
  id?: number; label?: string; label_en?: string; label_th?: string;
  title_fr?: string; title_en?: string; title_th?: string;
  words?: CheatWord[]; notes?: string[];
  /** A French or English sheet's section: its language, and its notes in each learner's language. */
  target?: string; notes_en?: string[]; notes_th?: string[];
}
export interface CheatNuance { words?: string[]; text?: string; text_en?: string; name_en?: string }
export interface CheatDoc { sections?: CheatSection[]; nuances?: Record<string, CheatNuance> }
export interface CheatCard { main: CheatWord; variants: CheatWord[] }

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const words = (s: unknown) => str(s).toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '').split(/[^\p{L}\p{N}]+/u).filter(Boolean);
const headword = (s: unknown) => norm(str(s).split(/[,(;/]/)[0]);
const THAI = /[\u0E00-\u0E7F]/;

/** The Thai sheet serves every pair but the two with a sheet made for their learners. */
export function sheetKey(target: string): string {
  return target === 'fr' || target === 'en' ? `/static/data/cheat-${target}.json` : '/static/data/cheat.json';
}

/** A section with its titles under the `title_*` names (older documents say `label*`). */
export function withTitles(s: CheatSection): CheatSection {
  return {
    ...s,
    title_fr: s.title_fr ?? s.label ?? '',
    title_en: s.title_en ?? s.label_en,
    title_th: s.title_th ?? s.label_th,
  };
}

/**
 * Which of a Thai-sheet text's French and English versions this learner reads:
 * their own language's, else the interface's (an unknown pair reads French);
 * null when neither is written, rather than a language they may not read.
 */
export function thaiSheetLang(has: (lang: 'fr' | 'en') => boolean, native: string | null, ui: string): 'fr' | 'en' | null {
  for (const l of [native || 'fr', ui]) if ((l === 'fr' || l === 'en') && has(l)) return l;
  return null;
}

/** A Thai-sheet text (an explanation, a nuance note) for this learner, with its language; null when there is none to read. */
export function thaiSheetText(fr: unknown, en: unknown, native: string | null, ui: string): { text: string; lang: 'fr' | 'en' } | null {
  const texts = { fr: typeof fr === 'string' ? fr : '', en: typeof en === 'string' ? en : '' };
  const lang = thaiSheetLang((l) => texts[l] !== '', native, ui);
  return lang ? { text: texts[lang], lang } : null;
}

/**
 * A section's notes for this learner, and the language they are written in:
 * the Thai sheet's are French, and English where translated, read by
 * `thaiSheetLang`; the other sheets hold them in each learner's language.
 */
export function notesOf(s: CheatSection, native: string | null, ui = ''): { notes: string[]; lang: string } {
  if (!s.target) {
    const lang = thaiSheetLang((l) => !!(l === 'fr' ? s.notes : s.notes_en)?.length, native, ui);
    return { notes: (lang === 'en' ? s.notes_en : lang === 'fr' ? s.notes : null) || [], lang: lang || 'fr' };
  }
  const n = native || 'en';
  const notes = n === 'th' ? s.notes_th : n === 'en' ? s.notes_en : s.notes;
  return { notes: notes || [], lang: n };
}

/** The section to open: the saved one while the document still has it, else the first. */
export function openSection(sections: CheatSection[], saved: string | null): number | null {
  const id = saved === null ? NaN : parseInt(saved, 10);
  const found = sections.find((s) => s.id === id);
  return found ? found.id ?? null : sections[0]?.id ?? null;
}

/** Words by headword, which relations name: the Thai text on the Thai sheet, the learned language's on the others. */
export function headIndex(sections: CheatSection[], target: string): Map<string, CheatWord> {
  const byHead = new Map<string, CheatWord>();
  for (const s of sections) for (const w of s.words || []) {
    const head = txt(w, target);
    if (head && !byHead.has(head)) byHead.set(head, w);
  }
  return byHead;
}

/** A word matches when its Thai holds the text as typed, or a gloss or romanisation holds its search form. */
export function wordMatches(w: CheatWord, q: string): boolean {
  if ((w.th || '').includes(q)) return true;
  const nq = norm(q);
  return norm(w.ph).includes(nq) || norm(w.fr).includes(nq) || norm(w.en).includes(nq);
}

/** 0: the word itself (its Thai, or a gloss's first sense); 1: a whole word of a gloss, or Thai that starts with it; 2: inside a word. */
export function matchRank(w: CheatWord, q: string): number {
  const nq = norm(q);
  if (w.th === q || headword(w.fr) === nq || headword(w.en) === nq) return 0;
  const lq = q.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  if ((w.th || '').startsWith(q) || words(w.fr).includes(lq) || words(w.en).includes(lq) || words(w.ph).includes(lq)) return 1;
  return 2;
}

/**
 * The sections shown, in order. A search shows those holding a match, the
 * ones holding the word itself first; otherwise the open section alone (all
 * of them when none is open). Then the open one, then by where the content
 * comes from, then as the document lists them.
 */
export function shownSections(sections: CheatSection[], q: string, open: number | null): CheatSection[] {
  const takes = sections.filter((s) => (q ? (s.words || []).some((w) => wordMatches(w, q)) : open === null || s.id === open));
  const best = (sec: CheatSection) => (q ? Math.min(...(sec.words || []).filter((w) => w && wordMatches(w, q)).map((w) => matchRank(w, q))) : 0);
  return takes.map((s, i) => [s, i, best(s)] as const).sort((a, b) => a[2] - b[2] ||
    Number(b[0].id === open) - Number(a[0].id === open) || srcRank(a[0].id) - srcRank(b[0].id) || a[1] - b[1]).map(([s]) => s);
}

/**
 * A section's words as shown: the matches of a search, best first, or all of
 * them; a Thai word already shown in an earlier section (`seen`, updated)
 * shows once.
 */
export function sectionWords(s: CheatSection, q: string, seen: Set<string>): CheatWord[] {
  let found = (s.words || []).filter((w) => w && (!q || wordMatches(w, q)) && !(w.th && seen.has(w.th)));
  if (q) found = found.map((w, i) => [w, matchRank(w, q), i] as const).sort((a, b) => a[1] - b[1] || a[2] - b[2]).map(([w]) => w);
  for (const w of found) if (w.th) seen.add(w.th);
  return found;
}

/** Words sharing one spoken form become one card: the first, plus the others (with Thai) as variants. */
export function groupCards(list: CheatWord[], tgt: string): CheatCard[] {
  const cards: CheatCard[] = [];
  const byKey = new Map<string, CheatCard>();
  for (const w of list) {
    const key = say(txt(w, tgt)).toLowerCase();
    const held = key ? byKey.get(key) : undefined;
    if (held) { if (w.th) held.variants.push(w); continue; }
    const card = { main: w, variants: [] };
    cards.push(card);
    if (key) byKey.set(key, card);
  }
  return cards;
}

/** The nuance note that best fits the search, or null. */
export function pickNuance(nuances: Record<string, CheatNuance> | null, collected: Set<string>, q: string, found?: Set<string>): { name: string; hits: string[]; text: string } | null {
  if (!nuances || !q) return null;
  const ql = q.toLowerCase();
  let best: { name: string; hits: string[]; text: string; score: number } | null = null;
  for (const [name, n] of Object.entries(nuances)) {
    if (!n || !Array.isArray(n.words) || !n.words.length || !n.text) continue;
    // The title is searched in both languages: an English speaker types "to eat", a French one "manger".
    const concept = [name, n.name_en].some((t) => typeof t === 'string' && t !== '' && (t.toLowerCase().includes(ql) || ql.includes(t.toLowerCase())));
    const hits = n.words.filter((x) => collected.has(x) || (concept && n.text!.includes(x)));
    const unique = [...new Set(hits)];
    if (unique.length < 2 && !concept) continue;
    // A note none of whose words was searched for is about other words of the same sections.
    if (!concept && found && !n.words.some((x) => found.has(x))) continue;
    const score = (concept ? 1000 : 0) + unique.length;
    if (!best || score > best.score) best = { name, hits: unique, text: n.text, score };
  }
  return best && { name: best.name, hits: best.hits.length ? best.hits : (nuances[best.name].words || []).slice(0, 3), text: best.text };
}

/** The note for a search over the sections it shows: the Thai words they hold, and those that match. */
export function nuanceForSearch(nuances: Record<string, CheatNuance> | null, shown: CheatSection[], q: string): ReturnType<typeof pickNuance> {
  if (!q || !nuances) return null;
  const collected = new Set<string>();
  const found = new Set<string>();
  for (const s of shown) for (const w of s.words || []) {
    if (!w?.th) continue;
    collected.add(w.th);
    if (wordMatches(w, q)) found.add(w.th);
  }
  return pickNuance(nuances, collected, q, found);
}

/** A relation chip's label: the related word's headword cut short (with its romanisation on the Thai sheet), or the name as given. */
export function relLabel(o: string, byHead: Map<string, CheatWord>, tgt: string): string {
  const w = byHead.get(o);
  if (!w) return o;
  const base = tgt === 'fr' ? w.fr || w.th : tgt === 'en' ? w.en || w.th : w.th || w.en;
  const cut = (base || '').split('(')[0].trim().slice(0, 22);
  return tgt === 'th' && w.ph ? `${cut} ${w.ph}` : cut;
}

/** The section a relation leads to: the first, in look-up order, holding that headword. */
export function homeOf(ordered: CheatSection[], head: string, target: string): CheatSection | undefined {
  return ordered.find((s) => (s.words || []).some((w) => txt(w, target) === head));
}

export const EX_MAX = 90;
export const EX_CUT = 88;

/**
 * An explanation is shown whole up to its limit, else cut (the rest behind a
 * link): after a word where one ends late enough, never inside a Thai syllable
 * (a vowel or tone mark kept from its consonant), without a dangling bracket or quote.
 */
export function explanationCut(ex: string): string | null {
  if (ex.length <= EX_MAX) return null;
  const space = ex.lastIndexOf(' ', EX_CUT);
  let end = space >= EX_CUT * 0.6 ? space : EX_CUT;
  // A mark belongs to the consonant before it, a leading vowel (เ แ โ ใ ไ) to the one after.
  const follows = (c: string) => /\p{M}/u.test(c) || /[\u0E30\u0E32\u0E33\u0E45]/.test(c);
  while (end > 0 && (follows(ex[end]) || /[\u0E40-\u0E44]/.test(ex[end - 1]))) end--;
  return ex.slice(0, end).replace(/[\s([{"«“'-]+$/u, '');
}

/**
 * What a card's text is said as, and in which language: the form the screen
 * shows (a woman's voice says her own endings, a card about a word keeps it),
 * its part before "/", Thai when it is written in Thai.
 */
export function voicedText(text: string, female: boolean, target: string): { spoken: string; lang: string } {
  const shown = female ? feminizeText(text, { keepLoneWord: true }) : text;
  const spoken = say(shown).split('/')[0].trim();
  return { spoken, lang: THAI.test(spoken) ? 'th' : target };
}

// Words that are themselves the man's or the woman's form.
const GENDERED = new Set(['ผม', 'ครับ', 'ค่ะ', 'คะ', 'ดิฉัน', 'ฉัน', 'กระผม', 'ครับผม']);

/**
 * An explanation about the gendered words themselves (the card of ผม or
 * ครับ, or the man's and the woman's forms side by side) is kept as written
 * in a woman's voice; other examples take her form.
 */
export function keepsGender(w: CheatWord, ex = w.ex): boolean {
  return !!ex && ((/ครับ/.test(ex) && /ค่ะ|คะ/.test(ex)) || GENDERED.has(w.th ?? ''));
}
