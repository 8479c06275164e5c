// The cheat-sheet document as the screens read it: the device's copy when it
// holds one, else the build's file by its version (the shell worker keeps it,
// so it is fetched once per build), stored on the device for next time.
import { sizeMeasure, usableCopy } from './screen-rules/cheat-text';

import { LANGCFG } from './langcfg';

/** The Thai cheat sheet's address; French and English have their own. */
export const CHEAT_KEY = '/static/data/cheat.json';

/** The cheat sheet of the learned language: each learned language has its own document. */
export function cheatKey(target: string = LANGCFG.pair?.target || 'th'): string {
  return target === 'fr' || target === 'en' ? `/static/data/cheat-${target}.json` : CHEAT_KEY;
}

export interface CheatDocument { sections?: unknown[] }

/** The cheat sheet of a learned language (the learner's by default). */
export async function cheatDocument(target?: string): Promise<CheatDocument> {
  const key = cheatKey(target);
  try {
    const kept = await globalThis._kvCacheGet?.(key);
    if (usableCopy(kept)) return kept.data;
  } catch { /* no device copy: the file below */ }
  let base = '';
  try { base = staticBase() || ''; } catch { base = ''; }
  const res = await fetch(`${base}${key}?v=${globalThis.KV_VERSION || 1}`);
  if (!res.ok) throw Object.assign(new Error(`HTTP ${res.status}`), { code: res.status === 404 ? 'not_found' : 'network' });
  const doc = await res.json() as CheatDocument;
  if (!Array.isArray(doc?.sections)) throw Object.assign(new Error('no sections'), { code: 'bad_answer' });
  try { await globalThis._kvCachePut?.(key, { _len: sizeMeasure(doc), data: doc }); } catch { /* a full device still shows it */ }
  return doc;
}
