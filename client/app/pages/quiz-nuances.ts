// The nuance quiz's questions: opposites, synonyms and variants from the
// cheat sheet's relations, weighted by what the learner has not mastered yet.
import { cheatDocument } from '../cheat-doc';
import { t } from '../i18n';
import { DB } from '../local-db';
import { OfflineData } from '../offline-data';
import { buildNuanceQuestions, filterByMastery, masteredNuances, nuanceWords, type QuizQuestion } from './quiz-core';
import { quizState, target } from './quiz-session';

/** What a nuance question asks for, in the interface language ("↔ opposite of"). */
export function nuanceLabel(mode: unknown): string {
  const kind = String(mode ?? '').replace(/^nuance_/, '');
  return t(kind === 'ant' || kind === 'syn' ? `quiz.nuance_${kind}` : 'quiz.nuance_other');
}

/** A nuance run's questions, by the second generator's mastery filter. */
export async function nuanceQuestions(): Promise<QuizQuestion[]> {
  // The learned language's own sheet: its relations name its own headwords.
  const all = nuanceWords(await cheatDocument(), target());
  let history: Array<Record<string, unknown>> = [];
  // The device lists newest first; mastery reads the latest in store order.
  try { history = (await DB.getAll('quiz_history')).slice().reverse(); } catch { history = []; }
  const words = filterByMastery(all, masteredNuances(history), quizState.v2.mastery || 'errors', OfflineData._rand, target());
  return buildNuanceQuestions(words, all, target(), OfflineData._rand);
}
