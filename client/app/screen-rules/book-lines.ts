// A French or English book chapter as a learner reads it: each line in the
// learned language, its meaning in the learner's own language (else the
// interface's, else English), the voice it is read in, and the chapter's notes.
import type { Lang, LangPair } from '../../../contract/lang';
import { explainLang, textOf } from '../../../contract/pair-view';

export interface TargetLine {
  line_no: number;
  speaker: string;
  /** The line in the learned language. */
  text: string;
  /** Its meaning for this learner. */
  meaning: string;
  voice: 'male' | 'female';
  section: string;
}

export interface TargetReading {
  /** The language the lines are written and spoken in. */
  lang: Lang;
  lines: TargetLine[];
  /** The notes in the learner's own language, else the interface's, else English. */
  notes: string[];
  /** The comprehension questions, their texts in the same language as the notes; options in the learned language stay as written. */
  questions: TargetQuestion[];
}

export interface TargetQuestion {
  prompt: string;
  choices: string[];
  /** The right answer as shown: the right choice, or the first accepted answer. */
  answer: string;
  explain: string;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The learned language of a chapter that teaches French or English; null for the Thai book. */
export function chapterTarget(ch: { target?: unknown }): 'fr' | 'en' | null {
  return ch.target === 'fr' || ch.target === 'en' ? ch.target : null;
}

export function targetReading(
  ch: { target?: unknown; lines?: unknown; notes?: unknown; questions?: unknown },
  pair: LangPair,
  ui: string,
): TargetReading | null {
  const lang = chapterTarget(ch);
  if (!lang) return null;
  const lines = (Array.isArray(ch.lines) ? ch.lines : []).filter((l): l is Record<string, unknown> => !!l && typeof l === 'object');
  const own = (rec: object): string => {
    const l = explainLang((x) => x !== lang && textOf(rec, x) !== '', pair.native, ui);
    return l ? textOf(rec, l) : '';
  };
  return {
    lang,
    lines: lines.map((l) => ({
      line_no: Number(l.line_no),
      speaker: str(l.speaker),
      text: textOf(l, lang),
      meaning: own(l),
      // The narrator, like every speaker without a voice of their own, reads in the default one.
      voice: l.voice === 'f' ? 'female' : 'male',
      section: str(l.section),
    })),
    notes: (Array.isArray(ch.notes) ? ch.notes : []).filter((n): n is object => !!n && typeof n === 'object').map(own).filter(Boolean),
    questions: (Array.isArray(ch.questions) ? ch.questions : []).filter((q): q is Record<string, unknown> => !!q && typeof q === 'object').map((q) => {
      const option = (o: unknown) => (typeof o === 'string' ? o : o && typeof o === 'object' ? own(o) : '');
      const choices = Array.isArray(q.choices) ? q.choices.map(option) : [];
      const answer = choices.length ? (typeof q.answer === 'number' ? choices[q.answer] ?? '' : '') : Array.isArray(q.accept) ? str(q.accept[0]) : '';
      const text = (v: unknown) => (v && typeof v === 'object' ? own(v) : '');
      return { prompt: text(q.prompt), choices, answer, explain: text(q.explain) };
    }).filter((q) => q.prompt),
  };
}
