import { createHash } from 'node:crypto';
import { AudioStore } from './audio-store.ts';
import { type IndexedSound } from './audio-index.ts';
import { AUDIO_KEY, md5Short, normaliseSpaces } from './keys.ts';
import type { TtsEngine, TtsGender, TtsLang } from './types.ts';
import { WAV_HEADER_BYTES, pcm16Wav } from '../../../contract/wav.ts';

/** One WAV from several 16-bit mono clips of the same rate (eSpeak NG's output). */
export function joinWavs(parts: Buffer[]): Buffer {
  if (parts.length === 1) return parts[0];
  const rate = parts[0].readUInt32LE(24);
  const wav = pcm16Wav(Buffer.concat(parts.map((p) => p.subarray(WAV_HEADER_BYTES))), rate);
  return Buffer.from(wav.buffer, wav.byteOffset, wav.byteLength);
}

const THAI_RUN = /[\u0E00-\u0E7F][\u0E00-\u0E7F\s]*/g;

/** A mixed text cut into runs that each voice can say: Thai, and the rest in `other`. */
export function speakableRuns(text: string, other: TtsLang): Array<{ text: string; lang: TtsLang }> {
  const out: Array<{ text: string; lang: TtsLang }> = [];
  let last = 0;
  const push = (s: string, lang: TtsLang) => {
    const t = s.trim();
    // Punctuation alone says nothing.
    if (t && /[\p{L}\p{N}]/u.test(t)) out.push({ text: t, lang });
  };
  for (const m of text.matchAll(THAI_RUN)) {
    push(text.slice(last, m.index), other === 'th' ? 'en' : other);
    push(m[0], 'th');
    last = m.index! + m[0].length;
  }
  push(text.slice(last), other === 'th' ? 'en' : other);
  return out;
}

/**
 * Synthesis with its stores: answers a repeated request from the stored
 * sound, makes concurrent identical requests share one process, files
 * sounds under the keys the client names them by.
 */
export class SpeechService {
  private readonly pending = new Map<string, Promise<Buffer>>();

  constructor(
    readonly engine: TtsEngine,
    readonly store: AudioStore,
    private index: Map<string, IndexedSound>,
  ) {}

  setIndex(index: Map<string, IndexedSound>): void { this.index = index; }
  get indexSize(): number { return this.index.size; }

  private once(id: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const running = this.pending.get(id);
    if (running) return running;
    const p = make().finally(() => this.pending.delete(id));
    this.pending.set(id, p);
    return p;
  }

  /** MP3 of a text, kept in the cache folder under a hash of what was said and how. */
  mp3(text: string, lang: TtsLang, gender: TtsGender): Promise<Buffer> {
    const hash = createHash('md5').update(`${lang}|${gender}|${text}`, 'utf8').digest('hex');
    const path = this.store.cachePath(hash);
    const stored = this.store.read(path);
    if (stored) return Promise.resolve(stored);
    return this.once(`mp3:${hash}`, async () => {
      const buf = await this.engine.synthesize({ text, lang, gender, format: 'mp3' });
      this.store.write(path, buf);
      return buf;
    });
  }

  wav(text: string, lang: TtsLang, gender: TtsGender): Promise<Buffer> {
    return this.engine.synthesize({ text, lang, gender, format: 'wav' });
  }

  /** A mixed-language text said run by run, one WAV per run. */
  async wavRuns(text: string, other: TtsLang, gender: TtsGender): Promise<Buffer[]> {
    const out: Buffer[] = [];
    for (const run of speakableRuns(text, other)) out.push(await this.wav(run.text, run.lang, gender));
    return out;
  }

  /**
   * The keys a synthesis may be filed under: only those that name this very
   * text, so no request can put its sound under another text's key.
   */
  verifiedKeys(text: string, gender: string, aks: string[]): string[] {
    const own = new Set([md5Short(`${text}|male`), md5Short(`${text}|female`), md5Short(`${text}|${gender}`)]);
    return [...new Set(aks)].filter((k) => AUDIO_KEY.test(k) && own.has(k));
  }

  /** "/tts": the stored sound of a key when there is one, else synthesis filed under the keys. */
  async tts(text: string, lang: TtsLang, gender: TtsGender, genderRaw: string, aks: string[]): Promise<Buffer> {
    const keys = this.verifiedKeys(text, genderRaw, aks);
    for (const k of keys) {
      const stored = this.store.read(this.store.wordsPath(k));
      if (stored) return stored;
    }
    const buf = await this.mp3(text, lang, gender);
    for (const k of keys) {
      const path = this.store.wordsPath(k);
      if (!this.store.has(path)) this.store.write(path, buf);
    }
    return buf;
  }

  /** A packed sound of the content: from disk, else made now when the content knows the key. */
  async packed(lang: string, key: string, engine: TtsEngine = this.engine): Promise<Buffer | null> {
    const path = this.store.langPath(lang, key);
    if (!path) return null;
    const stored = this.store.read(path);
    if (stored) return stored;
    const entry = this.index.get(`${lang}/${key}`);
    if (!entry) return null;
    return this.once(`pack:${lang}/${key}`, async () => {
      const buf = await engine.synthesize({ text: entry.text, lang: entry.lang, gender: entry.gender, format: 'mp3' });
      this.store.write(path, buf);
      return buf;
    });
  }

  /** Whether the content names this packed sound. */
  knows(lang: string, key: string): boolean { return this.index.has(`${lang}/${key}`); }

  /** The content's packed sounds not on disk yet. */
  missing(): Array<[string, string]> {
    const out: Array<[string, string]> = [];
    for (const id of this.index.keys()) {
      const [lang, key] = id.split('/');
      if (!this.store.has(this.store.langPath(lang, key))) out.push([lang, key]);
    }
    return out;
  }

  /** Generates every packed sound not yet on disk; yields counts for the script. */
  async generateAll(onProgress?: (done: number, total: number) => void, parallel = 4): Promise<{ made: number; kept: number; failed: number }> {
    let made = 0, kept = 0, failed = 0, done = 0;
    const entries = [...this.index.entries()];
    const total = entries.length;
    const work = async ([id]: [string, IndexedSound]) => {
      const [lang, key] = id.split('/');
      if (this.store.has(this.store.langPath(lang, key))) kept += 1;
      else {
        try { await this.packed(lang, key); made += 1; } catch { failed += 1; }
      }
      done += 1;
      onProgress?.(done, total);
    };
    // Fill the queue without overflowing it: a few runners pull from the list.
    let next = 0;
    const runners = Array.from({ length: parallel }, async () => {
      while (next < entries.length) await work(entries[next++]);
    });
    await Promise.all(runners);
    return { made, kept, failed };
  }

  /** The static path of a prepared sound of a text, when the content has one or synthesis stored one. */
  lookup(text: string, lang: TtsLang): string | null {
    const t = (text || '').trim();
    if (!t) return null;
    const packKey = md5Short(normaliseSpaces(t));
    if (this.index.has(`${lang}/${packKey}`) || this.store.has(this.store.langPath(lang, packKey))) {
      return `/static/audio/words_lang/${lang}/${packKey}.mp3`;
    }
    for (const g of ['male', 'female']) {
      const k = md5Short(`${t}|${g}`);
      if (this.store.has(this.store.wordsPath(k))) return `/static/audio/words/${k}.mp3`;
    }
    return null;
  }
}
