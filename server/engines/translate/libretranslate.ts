// Adapter for a LibreTranslate-compatible server (POST /translate with q,
// source, target, format, api_key → { translatedText }). The key travels in
// the body as that API expects and is never logged.
import type { EngineAnswer, Lang, TranslateEngine } from './types.ts';

export interface LibreOptions {
  url: string;
  apiKey?: string;
  timeoutMs: number;
  /** Romanisation of the Thai answer, when the content knows every piece of it. */
  romanise?: (th: string) => string;
  fetch?: typeof fetch;
}

export class LibreTranslateEngine implements TranslateEngine {
  readonly name = 'libretranslate';
  readonly paid = true;
  private readonly endpoint: string;

  constructor(private readonly opts: LibreOptions) {
    this.endpoint = `${opts.url.replace(/\/+$/, '')}/translate`;
  }

  async translate(text: string, source: Lang): Promise<EngineAnswer | null> {
    if (source === 'fr') {
      const [th, en] = await Promise.all([this.call(text, 'fr', 'th'), this.call(text, 'fr', 'en')]);
      if (!th) return null;
      return { source, texts: { th, en, fr: text, ph: this.opts.romanise?.(th) ?? '' } };
    }
    const fr = await this.call(text, source, 'fr');
    return fr ? { source, texts: { th: source === 'th' ? text : '', en: source === 'en' ? text : '', fr, ph: '' } } : null;
  }

  private async call(q: string, source: Lang, target: Lang): Promise<string> {
    const body: Record<string, string> = { q, source, target, format: 'text' };
    if (this.opts.apiKey) body.api_key = this.opts.apiKey;
    const res = await (this.opts.fetch ?? fetch)(this.endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(this.opts.timeoutMs),
    });
    if (!res.ok) throw new Error(`translation server answered ${res.status}`);
    const answer = (await res.json()) as { translatedText?: unknown };
    return typeof answer.translatedText === 'string' ? answer.translatedText.trim() : '';
  }
}
