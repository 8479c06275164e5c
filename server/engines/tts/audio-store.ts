import { mkdirSync, readFileSync, renameSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { AUDIO_KEY } from './keys.ts';

const LANGS = new Set(['th', 'fr', 'en']);

/**
 * Sound files under DATA_DIR/audio: the older pool "words/{key}.mp3" and the
 * packed sounds "words_lang/{lang}/{key}.mp3". Paths are only ever built from
 * a key that matched the key pattern and a known language.
 */
export class AudioStore {
  /** Called with each packed sound written (its language), so the listings that hold it are read again. */
  onPackWritten: ((lang: string) => void) | null = null;

  constructor(readonly root: string) {
    mkdirSync(join(root, 'words'), { recursive: true });
    for (const l of LANGS) mkdirSync(join(root, 'words_lang', l), { recursive: true });
    mkdirSync(join(root, 'cache'), { recursive: true });
  }

  wordsPath(key: string): string | null {
    return AUDIO_KEY.test(key) ? join(this.root, 'words', `${key}.mp3`) : null;
  }

  langPath(lang: string, key: string): string | null {
    return LANGS.has(lang) && AUDIO_KEY.test(key) ? join(this.root, 'words_lang', lang, `${key}.mp3`) : null;
  }

  /** Synthesis results without a key of their own, named by a full hash. */
  cachePath(hash: string): string | null {
    return /^[0-9a-f]{32}$/.test(hash) ? join(this.root, 'cache', `${hash}.mp3`) : null;
  }

  read(path: string | null): Buffer | null {
    if (!path) return null;
    try { return readFileSync(path); } catch { return null; }
  }

  has(path: string | null): boolean {
    return !!path && existsSync(path);
  }

  /** Written to a temporary name first, so a reader never sees half a file. */
  write(path: string | null, data: Buffer): void {
    if (!path) return;
    const tmp = `${path}.${randomBytes(4).toString('hex')}.tmp`;
    writeFileSync(tmp, data);
    renameSync(tmp, path);
    const packed = /[\\/]words_lang[\\/](th|fr|en)[\\/][^\\/]+$/.exec(path);
    if (packed) this.onPackWritten?.(packed[1]);
  }
}
