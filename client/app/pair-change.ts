// Saving the learner's pair: one step for any valid pair (choosing the learned
// language as one's own swaps the two), refused before any request when it
// cannot work, and every refusal or failure said in the interface's words.
import { changePair } from '../../contract/pair';
import type { Lang, LangPair } from '../../contract/lang';
import { failCode, failLine, failureOfAnswer, offlineLine, deviceOnline, refusedField } from './failure';
import { API } from './api';
import { t } from './i18n';
import { LANGCFG } from './langcfg';
import type { settingsApi } from '../../contract/api/settings';

export type PairSave = { ok: true; pair: LangPair } | { ok: false; message: string };

/** The pair the learner has now (learning Thai from French until one is known). */
export const currentPair = (): LangPair => ({ target: LANGCFG.pair?.target || 'th', native: LANGCFG.pair?.native || 'fr' });

/** The refusal of a pair by its field: the table's text, never the server's sentence. */
function refusal(err: unknown): string {
  const f = refusedField(err);
  return failCode(err) === 'validation' && (f === 'target' || f === 'native') ? t('settings.same_lang') : failLine(err, 'pair');
}

export async function savePair(change: { target?: Lang; native?: Lang }, from: LangPair = currentPair()): Promise<PairSave> {
  const next = changePair(from, change);
  if (!next.ok) return { ok: false, message: t('settings.same_lang') };
  if (!deviceOnline()) return { ok: false, message: offlineLine('pair') };
  try {
    const answer = await API.sendForm<typeof settingsApi.langs>('/api/settings/langs', { target: next.pair.target, native: next.pair.native });
    const saved = changePair(next.pair, { target: answer.target, native: answer.native });
    if (answer.ok === true && saved.ok) {
      LANGCFG.hold(saved.pair);
      return { ok: true, pair: saved.pair };
    }
    // A success that is not the contract's answer (a proxy's page) saved nothing we can show.
    return { ok: false, message: refusal(failureOfAnswer(200, answer)) };
  } catch (e) {
    // A refusal names its code and field; a request that never arrived reads as such.
    return { ok: false, message: refusal(e) };
  }
}
