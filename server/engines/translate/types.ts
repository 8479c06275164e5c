// Translation engines: each turns a text of one language into the texts of
// the others it knows. The answer text is the flag-line form the client
// parses: "🇹🇭 …", "(phonetic)", "🇬🇧 …" for French input, "🇫🇷 …" otherwise.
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
  translate(text: string, source: Lang): Promise<EngineAnswer | null>;
}

/** French goes to Thai (with its phonetic) and English; Thai and English go to French. */
export function formatTranslation(source: Lang, texts: Texts): string {
  if (source !== 'fr') return `🇫🇷 ${texts.fr}`;
  const lines = [`🇹🇭 ${texts.th}`];
  if (texts.ph) lines.push(`(${texts.ph})`);
  if (texts.en) lines.push(`🇬🇧 ${texts.en}`);
  return lines.join('\n');
}
