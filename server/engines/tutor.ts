// The tutor's words: the verdict of an attempt and what the teacher says
// about it, in the learner's own language, with the phrase in the learned one.
import type { Lang } from '../../contract/lang.ts';
import { compare, type AlignLang, type Comparison } from './aligner.ts';

/**
 * From best to worst: passed, close enough to rework, and missed. judge() picks one and
 * replyText() words it.
 */
export type Verdict = 'ok' | 'corrige' | 'ko';

/** Below the pass threshold but this close, the attempt is "almost": rework it. */
export const ALMOST = 0.6;

export interface Judgement {
  verdict: Verdict;
  similarity: number;
  ct: Comparison & { summary: string };
}

type Native = Lang;
/**
 * The order of the texts is English, French, Thai, and French also serves any value that is
 * neither 'th' nor 'en'. Swapping two arguments would still compile, as all three are strings.
 */
const pick = (lang: Native, en: string, fr: string, th: string) => (lang === 'th' ? th : lang === 'en' ? en : fr);

/**
 * Bands go from the highest down, so the first match wins: a score of 85 with two differences
 * gives "Very good — 2 small difference(s)" in English. This reads `score`, out of 100, while the
 * verdict reads `similarity`.
 */
function summary(c: Comparison, lang: Native): string {
  const n = c.diff.length;
  if (c.score >= 100) return pick(lang, 'Perfect', 'Parfait', 'สมบูรณ์แบบ');
  if (c.score >= 80) return pick(lang, `Very good — ${n} small difference(s)`, `Très bien — ${n} petite(s) différence(s)`, `ดีมาก — ต่างกันเล็กน้อย ${n} จุด`);
  if (c.score >= 50) return pick(lang, `Some sounds to rework (${n})`, `Quelques sons à revoir (${n})`, `มีบางเสียงต้องฝึก (${n})`);
  return pick(lang, 'Far from the phrase — listen again', 'Loin de la phrase — réécoute', 'ยังห่างจากประโยค — ฟังอีกครั้ง');
}

/**
 * With a threshold of 0.8, a similarity of 0.85 is 'ok', 0.7 is 'corrige' and 0.5 is 'ko'. The
 * threshold is tested first, so at 0.6 or lower 'corrige' can no longer occur.
 */
export function judge(reference: string, heard: string, lang: AlignLang, nativeLang: Native, okThreshold: number): Judgement {
  const c = compare(reference, heard, lang);
  const verdict: Verdict = c.similarity >= okThreshold ? 'ok' : c.similarity >= ALMOST ? 'corrige' : 'ko';
  return { verdict, similarity: c.similarity, ct: { ...c, summary: summary(c, nativeLang) } };
}

/**
 * The phrase is set inside a sentence in the learner's language, so one string may hold two
 * languages; speakableRuns can cut it wherever Thai begins or ends.
 */
export function replyText(verdict: Verdict, reference: string, nativeLang: Native): string {
  if (verdict === 'ok') return pick(nativeLang, `Well done! ${reference}`, `Bravo ! ${reference}`, `เก่งมาก! ${reference}`);
  if (verdict === 'corrige') {
    return pick(nativeLang, `Almost. Listen: ${reference}. Try again.`, `Presque. Écoute : ${reference}. Réessaie.`, `เกือบแล้ว ฟังนะ: ${reference} ลองอีกครั้ง`);
  }
  return pick(nativeLang, `Not quite. Listen carefully: ${reference}. Repeat after me.`,
    `Pas tout à fait. Écoute bien : ${reference}. Répète après moi.`,
    `ยังไม่ถูก ฟังดีๆ: ${reference} พูดตามครู`);
}

export function introText(text: string, nativeText: string, nativeLang: Native): string {
  // An empty translation drops the whole meaning sentence. Each variant starts with its own space,
  // because the templates below join it on directly.
  const meaning = nativeText ? pick(nativeLang, ` It means: ${nativeText}.`, ` Ça veut dire : ${nativeText}.`, ` แปลว่า: ${nativeText}`) : '';
  return pick(nativeLang, `Listen and repeat: ${text}.${meaning}`, `Écoute et répète : ${text}.${meaning}`, `ฟังแล้วพูดตาม: ${text}${meaning}`);
}

export function noPhraseText(nativeLang: Native): string {
  return pick(nativeLang, 'Pick a phrase to practise first.', "Choisis d'abord une phrase à travailler.", 'เลือกประโยคที่จะฝึกก่อน');
}

export function notHeardText(nativeLang: Native): string {
  return pick(nativeLang, "I didn't hear you.", "Je ne t'ai pas entendu.", 'ครูไม่ได้ยินเลย');
}
