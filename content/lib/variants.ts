// One Thai text, one romanisation: every record that pairs Thai with its
// romanisation is gathered into a map Thai → readings, and a Thai text read two
// ways is reported with the places of each reading.
//
// How texts are compared:
// - Thai: NFC with its spaces removed (Thai spaces mark pauses, not words).
// - Romanisation: NFC, lower case, with hyphens and spaces folded into one
//   syllable break. Thai script writes no word boundaries, so whether a
//   compound is one hyphenated word ("khâao-phàt") or two words ("khâao phàt")
//   is a segmentation choice of each breakdown, not a different pronunciation.
//   Every other difference counts: tone, vowel length, letters, syllable breaks.
import type { ContentSet, ExerciseItem, Segment, WordListContent } from '../../contract/content.ts';
import type { Problem } from './validate.ts';
import { originOf } from './origin.ts';
import { compactThai } from './text.ts';

/**
 * Thai texts with more than one standard pronunciation, and the readings
 * accepted for each. A reading outside its list is still reported.
 */
export const HOMOGRAPHS: ReadonlyMap<string, readonly string[]> = new Map([
  // "axle" / "time" (literary)
  ['เพลา', ['phlao', 'phee-laa']],
  // "duckweed" / "to look up"
  ['แหน', ['nɛ̌ɛ', 'hɛ̌ɛn']],
  // "pond" alone; "vowel" in the names of the vowel signs (สระอา sà-rà aa)
  ['สระ', ['sà', 'sà-rà']],
]);

export interface Reading {
  th: string;
  ph: string;
  file: string;
  path: string;
}

export function thaiKey(th: string): string {
  return compactThai(th.normalize('NFC'));
}

export function romanKey(ph: string): string {
  return ph.normalize('NFC').toLowerCase().trim().replace(/[\s-]+/g, '-');
}

/**
 * A Thai text and its romanisation, plus its words one by one when both sides
 * split into the same number of space-separated pieces ("กอ ไก่" / "kɔɔ kài").
 */
function pairs(th: string, ph: string): [string, string][] {
  if (!th || !ph) return [];
  const out: [string, string][] = [[th, ph]];
  const thWords = th.trim().split(/\s+/);
  const phWords = ph.trim().split(/\s+/);
  if (thWords.length > 1 && thWords.length === phWords.length) {
    // A lone ๆ repeats the word before it: it has no reading of its own.
    thWords.forEach((w, i) => { if (!/^[ๆฯ]+$/.test(w)) out.push([w, phWords[i]]); });
  }
  return out;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

// Matched on NFD text; the tone marks are alternatives since each is a combining mark.
const TABLE_CELL = /^([\u0E00-\u0E7F][\u0E00-\u0E7F ]*) · ((?:[a-zɛɔʉə -]|\u0300|\u0301|\u0302|\u030C)+)$/;

/** Every Thai–romanisation pair of the set, with where it was written. */
export function collectReadings(set: ContentSet): Reading[] {
  const out: Reading[] = [];
  const add = (th: unknown, ph: unknown, file: string, path: string) => {
    for (const [t, p] of pairs(str(th), str(ph))) out.push({ th: t, ph: p, file, path });
  };
  const at = (record: object, sub = '') => {
    const o = originOf(record);
    return { file: o.file, path: o.path && sub ? `${o.path}.${sub}` : o.path || sub };
  };
  const addSegs = (segs: unknown, file: string, path: string) => {
    if (!Array.isArray(segs)) return;
    segs.forEach((s: Partial<Segment>, i) => add(s?.th, s?.ph, file, `${path}[${i}]`));
  };

  for (const w of set.words) {
    const o = at(w);
    add(w.word_th, w.phonetic, o.file, o.path);
  }
  // The dictionary is cut from the words, so it carries no readings of its own.
  for (const l of set.letters) {
    const o = at(l);
    add(l.name_th, l.name_ph, o.file, o.path);
  }
  for (const r of set.sections) {
    const o = at(r);
    if (r.type === 'word' && r.content && typeof r.content === 'object' && 'segments' in r.content) {
      add(r.content.th, r.content.ph, o.file, `${o.path}.content`);
      addSegs(r.content.segments, o.file, `${o.path}.content.segments`);
    } else if (r.type === 'word_list' && r.content && typeof r.content === 'object' && 'words' in r.content) {
      (r.content as WordListContent).words.forEach((w, i) => add(w.th, w.ph, o.file, `${o.path}.content.words[${i}]`));
    } else if (r.type === 'exercise' && r.content && typeof r.content === 'object') {
      const item = r.content as ExerciseItem;
      if (item.text !== undefined && item.ph !== undefined) add(item.text, item.ph, o.file, `${o.path}.content`);
    } else if ((r.type === 'table' || r.type === 'thai_table') && r.content && typeof r.content === 'object' && 'headers' in r.content) {
      // Tables pair Thai and romanisation either by column ("Thaï", "Romanisation")
      // or inside one cell ("กอ ไก่ · kɔɔ kài").
      const th = r.content.headers.indexOf('Thaï');
      const ph = r.content.headers.indexOf('Romanisation');
      r.content.rows.forEach((row, i) => {
        const p = `${o.path}.content.rows[${i}]`;
        if (th >= 0 && ph >= 0) add(row[th], row[ph], o.file, p);
        row.forEach((cell, j) => {
          const m = TABLE_CELL.exec(cell.normalize('NFD'));
          if (m) add(m[1].normalize('NFC'), m[2].normalize('NFC'), o.file, `${p}[${j}]`);
        });
      });
    }
  }
  for (const p of set.phrases) {
    const o = at(p);
    add(p.th, p.ph, o.file, o.path);
    addSegs(p.segments, o.file, `${o.path}.segments`);
  }
  for (const d of set.dialogues) {
    const o = at(d);
    const lines = Array.isArray(d.lines) ? (d.lines as Record<string, unknown>[]) : [];
    lines.forEach((line, i) => {
      add(line.th, line.ph, o.file, `lines[${i}]`);
      addSegs(line.segs, o.file, `lines[${i}].segs`);
    });
  }
  for (const ch of set.book) {
    const o = at(ch);
    const lines = Array.isArray(ch.lines) ? (ch.lines as Record<string, unknown>[]) : [];
    lines.forEach((line, i) => add(line.thai, line.phonetic, o.file, `lines[${i}]`));
  }
  const sections = (set.cheat as { sections?: { words?: Record<string, unknown>[] }[] } | null)?.sections;
  for (const s of Array.isArray(sections) ? sections : []) {
    for (const w of Array.isArray(s.words) ? s.words : []) {
      const o = at(w);
      add(w.th, w.ph, o.file, o.path);
    }
  }
  return out;
}

/** Thai key → reading key → the places it is written. */
export function readingMap(readings: readonly Reading[]): Map<string, Map<string, Reading[]>> {
  const map = new Map<string, Map<string, Reading[]>>();
  for (const r of readings) {
    const byRoman = map.get(thaiKey(r.th)) ?? new Map<string, Reading[]>();
    map.set(thaiKey(r.th), byRoman);
    const k = romanKey(r.ph);
    byRoman.set(k, [...(byRoman.get(k) ?? []), r]);
  }
  return map;
}

const SHOWN = 3;

function places(rs: readonly Reading[]): string {
  const listed = rs.slice(0, SHOWN).map((r) => `${r.file}${r.path ? ` ${r.path}` : ''}`);
  return rs.length > SHOWN ? `${listed.join(', ')} and ${rs.length - SHOWN} more` : listed.join(', ');
}

export function romanisationVariants(set: ContentSet, allowed: ReadonlyMap<string, readonly string[]> = HOMOGRAPHS): Problem[] {
  const out: Problem[] = [];
  const allow = new Map([...allowed].map(([th, phs]) => [thaiKey(th), new Set(phs.map(romanKey))]));
  for (const [th, byRoman] of readingMap(collectReadings(set))) {
    if (byRoman.size < 2) continue;
    const ok = allow.get(th);
    if (ok && [...byRoman.keys()].every((k) => ok.has(k))) continue;
    // The most used reading first; the problem sits where the first other one is written.
    const variants = [...byRoman.values()].sort((a, b) => b.length - a.length);
    const at = variants[1][0];
    out.push({
      rule: 'romanisation-variant',
      file: at.file,
      path: at.path,
      message: `"${th}" is romanised ${variants.length} ways: ${variants.map((rs) => `"${rs[0].ph}" (${places(rs)})`).join('; ')}`,
    });
  }
  return out;
}
