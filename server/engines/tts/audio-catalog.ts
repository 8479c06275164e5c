// The sound packs as the device sees them: per language and format, the list
// of files on disk with sizes and hashes, and a version that changes whenever
// one of them does. Hashes are kept by name, size and time, so a manifest
// costs a directory read and a stat per file once the files were hashed
// (a file rewritten in place leaves its folder's time unchanged).
import type { Lang } from '../../../contract/lang.ts';
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export type PackLang = Lang;
export type PackFormat = 'mp3' | 'mimi';
export const PACK_LANGS: PackLang[] = ['fr', 'en', 'th'];

export interface ManifestFile { p: string; s: number; h: string }
export interface Manifest { version: string; count: number; bytes: number; fmt?: 'mimi'; files: ManifestFile[] }

const FILE = { mp3: /^([0-9a-f]{12})\.mp3$/, mimi: /^([0-9a-f]{12})\.mimi$/ };

/** The URL path of a pack file, the name it has in manifests and archives. */
export function packPath(fmt: PackFormat, lang: PackLang, key: string): string {
  return fmt === 'mimi' ? `/static/audio/mimi/${lang}/${key}.mimi` : `/static/audio/words_lang/${lang}/${key}.mp3`;
}

/** What an archive entry or manifest path may be: one of ours, nothing that climbs out. */
export const PACK_PATH = /^\/static\/audio\/(words_lang\/(th|fr|en)\/[0-9a-f]{12}\.mp3|mimi\/(th|fr|en)\/[0-9a-f]{12}\.mimi)$/;

export class AudioCatalog {
  private readonly hashes = new Map<string, { size: number; mtime: number; h: string }>();

  /**
   * @param root DATA_DIR/audio
   * @param accept which sound keys of a language belong to the pack (the content's); all when absent
   */
  constructor(readonly root: string, private readonly accept?: (lang: PackLang, key: string) => boolean) {}

  dir(fmt: PackFormat, lang: PackLang): string {
    return join(this.root, fmt === 'mimi' ? 'mimi' : 'words_lang', lang);
  }

  /** Disk path of a listed URL path, or null for anything else. */
  diskPath(urlPath: string): string | null {
    const m = PACK_PATH.exec(urlPath);
    if (!m) return null;
    return join(this.root, urlPath.slice('/static/audio/'.length));
  }

  private files(fmt: PackFormat, lang: PackLang): ManifestFile[] {
    const dir = this.dir(fmt, lang);
    let names: string[];
    try { names = readdirSync(dir).sort(); } catch { return []; }
    const files: ManifestFile[] = [];
    for (const name of names) {
      const m = FILE[fmt].exec(name);
      if (!m || (fmt === 'mp3' && this.accept && !this.accept(lang, m[1]))) continue;
      const full = join(dir, name);
      let st;
      try { st = statSync(full); } catch { continue; }
      if (!st.isFile()) continue;
      let h = this.hashes.get(full);
      if (!h || h.size !== st.size || h.mtime !== st.mtimeMs) {
        let data: Buffer;
        try { data = readFileSync(full); } catch { continue; }
        h = { size: st.size, mtime: st.mtimeMs, h: createHash('md5').update(data).digest('hex').slice(0, 16) };
        this.hashes.set(full, h);
      }
      files.push({ p: packPath(fmt, lang, m[1]), s: st.size, h: h.h });
    }
    return files;
  }

  manifest(lang: PackLang | 'all', fmt: PackFormat): Manifest {
    const files = (lang === 'all' ? PACK_LANGS : [lang]).flatMap((l) => this.files(fmt, l));
    const digest = createHash('sha1');
    let bytes = 0;
    for (const f of files) { digest.update(`${f.p}:${f.s}:${f.h}\n`); bytes += f.s; }
    const version = files.length ? digest.digest('hex').slice(0, 12) : '';
    return { version, count: files.length, bytes, ...(fmt === 'mimi' ? { fmt: 'mimi' as const } : {}), files };
  }

  status(fmt: PackFormat): Record<PackLang, { version: string; count: number; bytes: number }> {
    const out = {} as Record<PackLang, { version: string; count: number; bytes: number }>;
    for (const l of PACK_LANGS) {
      const { version, count, bytes } = this.manifest(l, fmt);
      out[l] = { version, count, bytes };
    }
    return out;
  }
}
