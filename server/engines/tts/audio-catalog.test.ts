import { describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AudioCatalog } from './audio-catalog.ts';

const MIN = 60_000;

/** A folder of sounds, each written at a given clock time (seconds of file time). */
function folder() {
  const root = mkdtempSync(join(tmpdir(), 'catalog-'));
  const th = join(root, 'words_lang', 'th');
  mkdirSync(th, { recursive: true });
  const write = (key: string, at: number, body = key) => {
    const file = join(th, `${key}.mp3`);
    writeFileSync(file, body);
    utimesSync(file, at / 1000, at / 1000);
  };
  return { root, write, done: () => rmSync(root, { recursive: true, force: true }) };
}

describe('AudioCatalog publication periods', () => {
  it('while sounds keep coming, a pack changes once a period and every instance lists the same files', () => {
    const f = folder();
    try {
      let now = 100 * MIN + 30_000; // half a minute into a period of ten minutes
      const clock = () => now;
      const a = new AudioCatalog(f.root, undefined, clock, 10 * MIN);
      const b = new AudioCatalog(f.root, undefined, clock, 10 * MIN);
      f.write('aaaaaaaaaaaa', 95 * MIN);
      f.write('bbbbbbbbbbbb', 100 * MIN + 10_000);
      const first = a.manifest('th', 'mp3');
      expect(first.count).toBe(1); // the sound written after the boundary waits for the next one

      // Sounds made every few seconds through the period: the version holds.
      for (const [i, key] of ['cccccccccccc', 'dddddddddddd', 'eeeeeeeeeeee'].entries()) {
        now += 2 * MIN;
        f.write(key, now - 1000 * (i + 1));
        expect(a.manifest('th', 'mp3').version).toBe(first.version);
      }
      expect(b.manifest('th', 'mp3')).toEqual(a.manifest('th', 'mp3'));

      // At the boundary the pack takes in what was made before it, once.
      now = 110 * MIN + 1;
      const next = a.manifest('th', 'mp3');
      expect(next.count).toBe(5);
      expect(next.version).not.toBe(first.version);
      now += 9 * MIN;
      expect(a.manifest('th', 'mp3').version).toBe(next.version);
      expect(b.manifest('th', 'mp3').version).toBe(next.version);
    } finally {
      f.done();
    }
  });

  it('a removed file leaves the pack at once; with no period every file is listed as written', () => {
    const f = folder();
    try {
      let now = 205 * MIN;
      const held = new AudioCatalog(f.root, undefined, () => now, 10 * MIN);
      const live = new AudioCatalog(f.root, undefined, () => now, 0);
      f.write('aaaaaaaaaaaa', 150 * MIN);
      f.write('bbbbbbbbbbbb', now - 1000);
      expect([held.manifest('th', 'mp3').count, live.manifest('th', 'mp3').count]).toEqual([1, 2]);
      rmSync(join(f.root, 'words_lang', 'th', 'aaaaaaaaaaaa.mp3'));
      now += 2000; // past the folder's recheck
      expect([held.manifest('th', 'mp3').count, live.manifest('th', 'mp3').count]).toEqual([0, 1]);
    } finally {
      f.done();
    }
  });
});
