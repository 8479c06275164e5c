// Every address family of the contract: the route-walking tests read this list.
import type { Endpoint } from './endpoint.ts';
import { ankiApi } from './anki.ts';
import { authApi } from './auth.ts';
import { bookApi } from './book.ts';
import { bundleApi } from './bundle.ts';
import { cheatApi } from './cheat.ts';
import { contentStatusApi } from './content-status.ts';
import { convoApi } from './convo.ts';
import { coursApi } from './cours.ts';
import { dashboardApi } from './dashboard.ts';
import { dialoguesApi } from './dialogues.ts';
import { drawApi } from './draw.ts';
import { favsApi } from './favs.ts';
import { feedbackApi } from './feedback.ts';
import { historyApi } from './history.ts';
import { phrasesApi } from './phrases.ts';
import { profApi } from './prof.ts';
import { progressApi } from './progress.ts';
import { pronApi } from './pron.ts';
import { quizApi } from './quiz.ts';
import { referenceApi } from './reference.ts';
import { reportApi } from './report.ts';
import { reviewApi } from './review.ts';
import { searchApi } from './search.ts';
import { settingsApi } from './settings.ts';
import { speechApi } from './speech.ts';
import { translateApi } from './translate.ts';

/**
 * Each key becomes the first half of an endpoint's name in `allEndpoints`, so renaming one renames
 * its endpoints there, and a family left out is not listed at all. The wide `Record` type forgets
 * the literal paths and schemas; code that needs `Path` or `Answer` should import the family
 * itself.
 */
export const apiFamilies: Record<string, Record<string, Endpoint>> = {
  anki: ankiApi,
  auth: authApi,
  book: bookApi,
  bundle: bundleApi,
  cheat: cheatApi,
  contentStatus: contentStatusApi,
  convo: convoApi,
  cours: coursApi,
  dashboard: dashboardApi,
  dialogues: dialoguesApi,
  draw: drawApi,
  favs: favsApi,
  feedback: feedbackApi,
  history: historyApi,
  phrases: phrasesApi,
  prof: profApi,
  progress: progressApi,
  pron: pronApi,
  quiz: quizApi,
  reference: referenceApi,
  report: reportApi,
  review: reviewApi,
  search: searchApi,
  settings: settingsApi,
  speech: speechApi,
  translate: translateApi,
};

/**
 * Flattens both levels into one list, in the order the keys are written: `favs` and `createFolder`
 * give `favs.createFolder`. Tell entries apart by `name` and not by `url`, since `favs.folders`
 * and `favs.createFolder` share `/api/favs/folders` and differ only in method. Each call makes new
 * entry objects, but their schemas are the shared ones.
 */
export const allEndpoints = (): Array<Endpoint & { name: string }> =>
  Object.entries(apiFamilies).flatMap(([family, eps]) => Object.entries(eps).map(([op, e]) => ({ ...e, name: `${family}.${op}` })));
