// Every route family, registered by buildApp; each reads `app.ctx`. Add one line per family.
// Routes need a session unless their options say `config: { public: true }`.
import type { RoutePlugin } from '../typebox.ts';
import auth from './auth.ts';
import settings from './settings.ts';
import report from './report.ts';
import feedbackRoutes from './feedback.ts';
import clientLog from './client-log.ts';
import pages from './pages.ts';
import bundleRoutes from './bundle.ts';
import historyRoutes from './history.ts';
import favsRoutes from './favs.ts';
import quizRoutes from './quiz.ts';
import progressRoutes from './progress.ts';
import ankiRoutes from './anki.ts';
import convoRoutes from './convo.ts';
import tts from './tts.ts';
import prof from './prof.ts';
import coachRoutes from './coach.ts';
import costsRoutes from './costs.ts';
import transcribeRoutes from './transcribe.ts';
import pronRoutes from './pron.ts';
import translateRoutes from './translate.ts';
import dialoguesRoutes from './dialogues.ts';
import bookRoutes from './book.ts';
import drawRoutes from './draw.ts';
import referenceRoutes from './reference.ts';
import contentStatusRoutes from './content-status.ts';
import phrasesRoutes from './phrases.ts';
import cheatRoutes from './cheat.ts';
import audioRoutes from './audio.ts';
import coursRoutes from './cours.ts';
import reviewRoutes from './review.ts';
import dashboardRoutes from './dashboard.ts';
import searchRoutes from './search.ts';

/**
 * An import alone registers nothing from this list: a family whose name is missing here has no
 * endpoints, although its module loads without error. The names are local to this module because
 * each family is a default export, so the spelling here need not match the one used inside the
 * family. The order below is that of the array, not of the imports; pages stands first here while
 * auth is imported first. The RoutePlugin[] type makes the type checker reject a module whose
 * default export has another shape.
 */
export const routePlugins: RoutePlugin[] = [
  pages,
  auth,
  settings,
  report,
  feedbackRoutes,
  clientLog,
  bundleRoutes,
  historyRoutes,
  favsRoutes,
  quizRoutes,
  progressRoutes,
  ankiRoutes,
  convoRoutes,
  tts,
  prof,
  coachRoutes,
  costsRoutes,
  transcribeRoutes,
  pronRoutes,
  drawRoutes,
  referenceRoutes,
  contentStatusRoutes,
  dialoguesRoutes,
  bookRoutes,
  translateRoutes,
  phrasesRoutes,
  cheatRoutes,
  audioRoutes,
  coursRoutes,
  reviewRoutes,
  dashboardRoutes,
  searchRoutes,
];
