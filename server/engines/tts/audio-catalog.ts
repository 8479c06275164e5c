// The sound packs as the device sees them: per language and format, the list
// of files on disk with sizes and hashes, and a version that changes whenever
// one of them does. Each folder's list is built once and kept: a request costs
// at most one stat of the folder per second, and the folder is read again only
// when its time changed (files are written under a temporary name and renamed
// into place, which changes it) or when this server says it wrote a file.
// A listing made within a second of the folder's last change is read again at
// the next check, so a change in the same clock tick is not missed. Hashes are
// kept by name, size and time, so a new listing hashes only new files.
//
// New files join a pack at fixed clock boundaries (every `periodMs`): a pack
// lists the files written before the last boundary, so while sounds are being
// made its version changes once a period instead of with every file, a device
// that holds the pack sees it up to date in between, and every instance
// sharing the folder answers the same list.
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

// How often a kept listing looks at its folder's time, and how long after a change it is trusted.
const RECHECK_MS = 1000;
const SETTLED_MS = 1000;

interface Listing { files: ManifestFile[]; dirTime: number; listedAt: number; checkedAt: number; boundary: number; manifest?: Manifest }

export class AudioCatalog {
  private readonly hashes = new Map<string, { size: number; mtime: number; h: string }>();
  private readonly listings = new Map<string, Listing>();
  private readonly allManifests = new Map<PackFormat, { parts: Listing[]; manifest: Manifest }>();
  /** Folder reads made so far (the flood bench and tests read it). */
  listed = 0;

  /**
   * @param root DATA_DIR/audio
   * @param accept which sound keys of a language belong to the pack (the content's); all when absent
   */
  constructor(
    readonly root: string,
    private readonly accept?: (lang: PackLang, key: string) => boolean,
    private readonly now: () => number = Date.now,
    /** Length of a publication period; 0 lists every file as soon as it is written. */
    private readonly periodMs = 0,
  ) {}

  /** The last publication time: files written before it are listed. */
  private boundary(): number {
    return this.periodMs > 0 ? Math.floor(this.now() / this.periodMs) * this.periodMs : Infinity;
  }

  /** A file of this pack was written or removed by this server: the next request lists its folder again. */
  changed(fmt: PackFormat, lang: PackLang): void {
    this.listings.delete(`${fmt}/${lang}`);
  }

  dir(fmt: PackFormat, lang: PackLang): string {
    return join(this.root, fmt === 'mimi' ? 'mimi' : 'words_lang', lang);
  }

  /** Disk path of a listed URL path, or null for anything else. */
  diskPath(urlPath: string): string | null {
    const m = PACK_PATH.exec(urlPath);
    if (!m) return null;
    return join(this.root, urlPath.slice('/static/audio/'.length));
  }

  private listing(fmt: PackFormat, lang: PackLang): Listing {
    const key = `${fmt}/${lang}`;
    const t = this.now();
    const boundary = this.boundary();
    const kept = this.listings.get(key);
    if (kept && kept.boundary === boundary && t - kept.checkedAt < RECHECK_MS) return kept;
    let dirTime = -1;
    try { dirTime = statSync(this.dir(fmt, lang)).mtimeMs; } catch { /* no folder: an empty pack */ }
    if (kept && kept.boundary === boundary && kept.dirTime === dirTime && kept.listedAt - dirTime >= SETTLED_MS) {
      kept.checkedAt = t;
      return kept;
    }
    const files = this.readFolder(fmt, lang, boundary);
    // Unchanged files keep the manifest (and its version) already built.
    const same = kept && kept.files.length === files.length && kept.files.every((f, i) => f.p === files[i].p && f.s === files[i].s && f.h === files[i].h);
    const next: Listing = { files: same ? kept.files : files, dirTime, listedAt: Date.now(), checkedAt: t, boundary, manifest: same ? kept.manifest : undefined };
    this.listings.set(key, next);
    return next;
  }

  private readFolder(fmt: PackFormat, lang: PackLang, boundary: number): ManifestFile[] {
    this.listed += 1;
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
      if (!st.isFile() || st.mtimeMs >= boundary) continue;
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
    if (lang !== 'all') {
      const l = this.listing(fmt, lang);
      return (l.manifest ??= this.build(l.files, fmt));
    }
    const parts = PACK_LANGS.map((l) => this.listing(fmt, l));
    const kept = this.allManifests.get(fmt);
    if (kept && kept.parts.every((p, i) => p.files === parts[i].files)) return kept.manifest;
    const manifest = this.build(parts.flatMap((p) => p.files), fmt);
    this.allManifests.set(fmt, { parts, manifest });
    return manifest;
  }

  private build(files: ManifestFile[], fmt: PackFormat): Manifest {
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
