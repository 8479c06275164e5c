// Adapter for a LibreTranslate-compatible server (POST /translate with q,
// source, target, format, api_key → { translatedText }). The key travels in
// the body as that API expects and is never logged.
import { targetsOf, type EngineAnswer, type Lang, type TranslateEngine } from './types.ts';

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

  async translate(text: string, source: Lang, native: Lang): Promise<EngineAnswer | null> {
    const texts = { th: '', fr: '', en: '', ph: '', [source]: text };
    const targets = targetsOf(source, native);
    const out = await Promise.all(targets.map((l) => this.call(text, source, l)));
    targets.forEach((l, i) => { texts[l] = out[i]; });
    if (!out[0]) return null;
    if (targets.includes('th')) texts.ph = this.opts.romanise?.(texts.th) ?? '';
    return { source, texts };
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
