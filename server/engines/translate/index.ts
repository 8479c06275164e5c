// The translation service of one server: the language of the text, then the
// engines in order (the content's own phrases and words, a configured
// translation server, the content's word-by-word gloss); the first answer wins.
import type { AppContext } from '../../context.ts';
import { BuiltinEngine, ContentIndex } from './builtin.ts';
import { LibreTranslateEngine } from './libretranslate.ts';
import type { LangPair } from '../../../contract/lang.ts';
import { answers, formatTranslation, type Lang, type Match, type Seg, type TranslateEngine } from './types.ts';

export { formatTranslation, type Lang, type Seg, type TranslateEngine };

export interface TranslationResult {
  translation: string;
  provider: string;
  source: Lang;
  segments?: Seg[];
  match?: Match;
  known?: string;
  paid: boolean;
}

export class NoEngineReached extends Error {}

const FRENCH_SPEAKER: LangPair = { target: 'th', native: 'fr' };

/** A Latin text that could be French or English is most likely the learner's own language, else the one learned. */
function latinOf({ target, native }: LangPair): 'fr' | 'en' {
  if (native === 'en' || (native === 'th' && target === 'en')) return 'en';
  return 'fr';
}

export class TranslationService {
  constructor(
    private readonly index: ContentIndex,
    private readonly engines: TranslateEngine[],
    private readonly warn: (msg: string) => void = () => {},
  ) {}

  detect(text: string, pair: LangPair = FRENCH_SPEAKER): Lang {
    return this.index.detect(text, latinOf(pair));
  }

  /**
   * The text in the learner's own language, or from it in the two others.
   * null when no engine knows the text; NoEngineReached when one that might have could not be asked.
   */
  async translate(text: string, pair: LangPair = FRENCH_SPEAKER): Promise<TranslationResult | null> {
    const source = this.detect(text, pair);
    const { native } = pair;
    let failed = false;
    for (const engine of this.engines) {
      try {
        const answer = await engine.translate(text, source, native);
        if (answer && answers(answer.source, native, answer.texts)) {
          return {
            translation: formatTranslation(answer.source, answer.texts, native), provider: engine.name, source: answer.source,
            segments: answer.segments, match: answer.match, known: answer.known, paid: engine.paid === true,
          };
        }
      } catch (err) {
        failed = true;
        this.warn(`[translate] ${engine.name} failed: ${(err as Error).message}`);
      }
    }
    if (failed) throw new NoEngineReached('no translation engine could be reached');
    return null;
  }
}

export function makeTranslationService(
  index: ContentIndex,
  opts: { url?: string; apiKey?: string; timeoutMs?: number; fetch?: typeof fetch; warn?: (msg: string) => void },
): TranslationService {
  const gloss = new BuiltinEngine(index, 'gloss');
  const engines: TranslateEngine[] = [new BuiltinEngine(index, 'exact')];
  if (opts.url) {
    engines.push(new LibreTranslateEngine({
      url: opts.url, apiKey: opts.apiKey, timeoutMs: opts.timeoutMs ?? 10_000, fetch: opts.fetch, romanise: (th) => gloss.romanise(th),
    }));
  }
  // A real translation beats a near sentence; a near sentence beats a gloss.
  engines.push(new BuiltinEngine(index, 'closest'), gloss);
  return new TranslationService(index, engines, opts.warn);
}

const built = new WeakMap<AppContext, TranslationService>();

/** Built on first use from the server's content set and settings. */
export function translationService(ctx: AppContext, warn?: (msg: string) => void): TranslationService {
  let s = built.get(ctx);
  if (!s) {
    const c = ctx.config;
    s = makeTranslationService(new ContentIndex(ctx.content), {
      url: c.translateUrl, apiKey: c.translateApiKey, timeoutMs: c.translateTimeoutMs, warn,
    });
    built.set(ctx, s);
  }
  return s;
}
