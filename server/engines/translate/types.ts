// Translation engines: each turns a text of one language into the texts of
// the others it knows. The answer text is the flag-line form the client
// parses: a text in the learner's own language comes back in the other two
// ("🇹🇭 …" with its "(phonetic)" first), any other text in the learner's own.
import type { Lang } from '../../../contract/lang.ts';

export type { Lang };

export interface Seg { th: string; fr: string; en: string; ph: string }

export interface Texts { th: string; fr: string; en: string; ph: string }

export interface EngineAnswer {
  source: Lang;
  texts: Texts;
  /** Word-by-word breakdown, when the engine knows one. */
  segments?: Seg[];
  /** How the content engine found it: a known text, the closest known sentence, or a word-by-word gloss. */
  match?: Match;
  /** With "closest": the known sentence that was answered, in the text's language. */
  known?: string;
}

export type Match = 'exact' | 'closest' | 'gloss';

export interface TranslateEngine {
  readonly name: string;
  /** A service that charges by the character sent; the built-in engines do not. */
  readonly paid?: boolean;
  /** null when this engine has no answer for the text; throws when it could not be asked. */
  translate(text: string, source: Lang, native: Lang): Promise<EngineAnswer | null>;
}

export const FLAG: Record<Lang, string> = { th: '🇹🇭', fr: '🇫🇷', en: '🇬🇧' };
const ORDER: readonly Lang[] = ['th', 'fr', 'en'];

/** The languages a text is answered in: the learner's own, or from their own the two others. */
export function targetsOf(source: Lang, native: Lang): Lang[] {
  return source === native ? ORDER.filter((l) => l !== native) : [native];
}

/** True when the answer carries what the learner is shown; an engine without it leaves the text to the next. */
export function answers(source: Lang, native: Lang, texts: Texts): boolean {
  const wanted = targetsOf(source, native);
  // From the learner's own language the Thai is the line that matters when there is one to give.
  return wanted.includes('th') ? !!texts.th : wanted.some((l) => !!texts[l]);
}

/**
 * From the learner's own language: Thai (with its phonetic) first, then the
 * third language; from any other: the learner's own. A French speaker reads
 * "🇹🇭 …\n(…)\n🇬🇧 …" for French and "🇫🇷 …" for Thai or English.
 */
export function formatTranslation(source: Lang, texts: Texts, native: Lang = 'fr'): string {
  if (source !== native) return `${FLAG[native]} ${texts[native]}`;
  const lines: string[] = [];
  for (const l of targetsOf(source, native)) {
    if (l === 'th') {
      lines.push(`${FLAG.th} ${texts.th}`);
      if (texts.ph) lines.push(`(${texts.ph})`);
    } else if (texts[l] || lines.length === 0) lines.push(`${FLAG[l]} ${texts[l]}`);
  }
  return lines.join('\n');
}
