// Speech recognition behind one small interface: an adapter for an
// OpenAI-compatible transcription endpoint, or a stand-in that says clearly
// that nothing is configured.

export interface SttEngine {
  readonly configured: boolean;
  transcribe(audio: Buffer, fileName: string, mimeType: string, lang?: string): Promise<string>;
}

/**
 * Names the settings to fill in, since this text becomes the message of SttNotConfiguredError.
 */
export const STT_NOT_CONFIGURED =
  'speech recognition is not configured: set STT_URL (an OpenAI-compatible transcription endpoint), STT_MODEL and STT_API_KEY';

export class SttNotConfiguredError extends Error {
  constructor() { super(STT_NOT_CONFIGURED); }
}
export class SttFailedError extends Error {}

export class UnconfiguredStt implements SttEngine {
  readonly configured = false;
  /**
   * Rejects instead of throwing, so a caller handles it like any other failed transcription.
   */
  transcribe(): Promise<string> { return Promise.reject(new SttNotConfiguredError()); }
}

export interface OpenAiSttOptions {
  url: string;
  model: string;
  apiKey?: string;
  /**
   * Milliseconds, 30 000 when absent; makeStt passes none, so its engines use that default.
   */
  timeoutMs?: number;
}

export class OpenAiStt implements SttEngine {
  readonly configured = true;
  constructor(private readonly opts: OpenAiSttOptions) {}

  async transcribe(audio: Buffer, fileName: string, mimeType: string, lang?: string): Promise<string> {
    const form = new FormData();
    form.append('model', this.opts.model);
    // Copies the bytes into a plain array for the Blob; an empty MIME type becomes the generic
    // binary one.
    form.append('file', new Blob([new Uint8Array(audio)], { type: mimeType || 'application/octet-stream' }), fileName);
    if (lang) form.append('language', lang);
    form.append('response_format', 'json');
    // No content-type is set here: fetch writes the multipart one itself, with the boundary the
    // body needs.
    const headers: Record<string, string> = {};
    if (this.opts.apiKey) headers.authorization = `Bearer ${this.opts.apiKey}`;
    let res: Response;
    try {
      res = await fetch(this.opts.url, {
        method: 'POST', body: form, headers, signal: AbortSignal.timeout(this.opts.timeoutMs ?? 30_000),
      });
    } catch (e) {
      // Keeps just the error's name, such as TimeoutError when the time limit aborts the request.
      throw new SttFailedError(`speech recognition unreachable: ${(e as Error).name}`);
    }
    if (!res.ok) throw new SttFailedError(`speech recognition failed: HTTP ${res.status}`);
    const type = res.headers.get('content-type') || '';
    if (type.includes('json')) {
      // Unreadable JSON becomes null and fails below like a body without text. An empty `text` is
      // still a string, so silence gives an empty transcript and no error.
      const body = await res.json().catch(() => null) as { text?: unknown } | null;
      if (!body || typeof body.text !== 'string') throw new SttFailedError('speech recognition answered without text');
      return body.text.trim();
    }
    // Any other content type is taken as the bare transcript, for endpoints that ignore the JSON
    // request.
    return (await res.text()).trim();
  }
}

/**
 * The URL alone decides: without it, a model or key changes nothing.
 */
export function makeStt(cfg: { STT_URL?: string; STT_MODEL?: string; STT_API_KEY?: string }): SttEngine {
  if (!cfg.STT_URL) return new UnconfiguredStt();
  return new OpenAiStt({ url: cfg.STT_URL, model: cfg.STT_MODEL || 'whisper-1', apiKey: cfg.STT_API_KEY || undefined });
}
