// The built-in coach: an assessment written from the facts by rule, in the
// learner's own language, and the facts' sentences as the training.
import type { Lang } from '../../../contract/lang.ts';
import type { CoachFacts } from './facts.ts';
import type { CoachReport } from './types.ts';

/**
 * Requiring a text for each Lang makes a missing translation a type error.
 */
type Say = Record<Lang, string>;
const pick = (s: Say, lang: Lang) => s[lang];
/**
 * A whole percentage, 4 of 8 giving 50; a zero total gives 0 instead of NaN.
 */
const pct = (n: number, d: number) => (d ? Math.round((100 * n) / d) : 0);

/**
 * Sentences are added in a fixed order and joined by spaces, and a section without facts adds
 * none. Empty facts therefore give an empty bilan, not a message.
 */
export function builtinReport(f: CoachFacts, native: Lang): CoachReport {
  const out: string[] = [];
  if (f.answers) {
    const p = pct(f.correct, f.answers);
    out.push(pick({
      fr: `Quiz : ${f.correct} bonnes réponses sur ${f.answers} (${p} %).`,
      en: `Quiz: ${f.correct} right out of ${f.answers} (${p}%).`,
      th: `ควิซ: ตอบถูก ${f.correct} จาก ${f.answers} ข้อ (${p}%)`,
    }, native));
  }
  if (f.attempts) {
    out.push(pick({
      fr: `Prononciation : ${f.passed} essais réussis sur ${f.attempts}.`,
      en: `Pronunciation: ${f.passed} of ${f.attempts} attempts passed.`,
      th: `การออกเสียง: ผ่าน ${f.passed} จาก ${f.attempts} ครั้ง`,
    }, native));
  }
  if (f.weakest.length) {
    // The brackets are left out when a word has no translation.
    const list = f.weakest.map((w) => (w.nat ? `${w.text} (${w.nat})` : w.text)).join(', ');
    out.push(pick({ fr: `Mots les plus fragiles : ${list}.`, en: `Weakest words: ${list}.`, th: `คำที่ยังอ่อน: ${list}` }, native));
  }
  if (f.confusions.length) {
    const list = f.confusions.map((c) => pick({
      fr: `« ${c.heard} » au lieu de « ${c.expected} »`, en: `"${c.heard}" for "${c.expected}"`, th: `"${c.heard}" แทน "${c.expected}"`,
    }, native)).join(', ');
    out.push(pick({ fr: `J'ai entendu ${list}.`, en: `I heard ${list}.`, th: `ได้ยิน ${list}` }, native));
  }
  if (f.families.length) {
    const list = f.families.map((fam) => `${fam.family} (${fam.texts.join(' / ')})`).join(', ');
    out.push(pick({
      fr: `Tons à travailler : ${list}.`, en: `Tones to work on: ${list}.`, th: `วรรณยุกต์ที่ต้องฝึก: ${list}`,
    }, native));
  }
  // Families need no test of their own: in coachFacts a family is counted from a wrong answer, and
  // that answer also puts a word in weakest. The sum keeps the praise away from a learner with no
  // records.
  if (!f.weakest.length && !f.confusions.length && f.answers + f.attempts > 0) {
    out.push(pick({
      fr: 'Aucune erreur récente : passe au niveau supérieur.', en: 'No recent mistakes: move up a level.', th: 'ไม่มีข้อผิดพลาดล่าสุด ลองระดับที่ยากขึ้น',
    }, native));
  }
  // The sentence points at the drill list returned beside the text, so it is left out when that
  // list is empty.
  if (f.drill.length) {
    out.push(pick({
      fr: 'Entraîne-toi à voix haute sur les phrases ci-dessous.',
      en: 'Practise the sentences below out loud.',
      th: 'ฝึกพูดประโยคด้านล่างออกเสียงดัง ๆ',
    }, native));
  }
  return { bilan: out.join(' '), drill: f.drill };
}

/**
 * Separate from builtinReport, which takes no view on missing data; the caller chooses between
 * them.
 */
export function noDataMessage(native: Lang): string {
  return pick({
    fr: 'Fais quelques quiz ou exercices de prononciation — le coach a besoin de tes données pour t’analyser.',
    en: 'Do a few quizzes or pronunciation exercises first — the coach needs your data to analyze you.',
    th: 'ทำควิซหรือฝึกออกเสียงก่อน โค้ชต้องการข้อมูลเพื่อวิเคราะห์คุณ',
  }, native);
}
