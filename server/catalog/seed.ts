// Seeds the content tables from the content set the build wrote
// (dist/content/seed.json) on every start: new rows are inserted, changed
// rows rewritten with a new change sequence value (so deltas carry them),
// nothing is deleted. The set stays in memory on the application context.
import { existsSync, readFileSync } from 'node:fs';
import { emptyContentSet, type ContentSet } from '../../contract/content.ts';
import type { ContentRepo, SeedResult } from '../db/content-repo.ts';
import { contentRows } from '../../contract/bundle-rows.ts';

export function loadContentSet(file: string): ContentSet | null {
  if (!file || !existsSync(file)) return null;
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<ContentSet>;
  return { ...emptyContentSet(), ...parsed };
}

export function seedContent(repo: ContentRepo, set: ContentSet): Promise<SeedResult> {
  return repo.seed(contentRows(set), set.version || '');
}

/**
 * Seeds the tables from the set at `file` and answers the set. A missing seed
 * file gives an empty set (the tables keep what they hold).
 */
export async function loadContent(repo: ContentRepo, file: string, log: (msg: string) => void): Promise<ContentSet> {
  const set = loadContentSet(file);
  if (!set) {
    log(`content seed not found at ${file}; serving an empty content set`);
    return emptyContentSet();
  }
  const r = await repo.seed(contentRows(set), set.version || '');
  log(`content seeded: ${r.inserted} new, ${r.updated} changed rows (seq ${r.seq})`);
  return set;
}
