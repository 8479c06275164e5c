// Cost of the quiz endpoints on the real content for a learner with a long
// history (every text answered in every channel and level, some wrongly):
// the figures the quiz home and the dashboard read, and both generators.
import { makeTestApp, registerUser } from '../server/test-helpers';
import { quizItems } from '../server/catalog/quiz-items';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs: number[]) => `median ${median(xs).toFixed(2)} ms, max ${Math.max(...xs).toFixed(2)} ms`;

const t = await makeTestApp({ rateLimitMultiplier: 1000 });
try {
  const u = await registerUser(t.app);
  const items = quizItems(t.app.ctx.content, 'th');
  const modes = ['th_to_fr', 'fr_to_th', 'listening', 'spoken'];
  const levels = ['easy', 'normal', 'hard'];
  const now = t.config.now();
  let n = 0;
  await t.app.ctx.db.transaction(async () => {
    for (const [i, it] of items.entries()) {
      for (const mode of modes) for (const difficulty of levels) {
        await t.app.ctx.repos.learner.addAnswer(u.id, { word_id: String(it.id), correct: (i + n) % 3 ? 1 : 0, mode, difficulty }, now - (n % 30) * 86_400_000);
        n += 1;
      }
    }
  });
  console.log(`${items.length} texts, ${n} answers in the history`);
  // Figures of an unchanged history: the second and later reads reuse the learner's mastery.
  const times = async (url: string, runs = 25) => {
    const out: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      const res = await t.app.inject({ url, headers: { cookie: u.cookie } });
      out.push(performance.now() - t0);
      if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
    }
    return fmt(out.slice(3));
  };
  for (const url of ['/api/quiz/stats', '/api/quiz/levels?pool=all', '/api/quiz/levels?pool=all&breakdown=1',
    '/api/quiz/weak-ids?limit=30&difficulty=hard', '/api/quiz/generate?mode=th_to_fr&count=10&difficulty=hard',
    '/api/quiz/generate2?mode=fr_to_th&difficulty=normal&pool=all&mastery=fifty&count=10&family=',
    '/api/quiz/completed-courses']) {
    console.log(`GET ${url}: ${await times(url)}`);
  }
  // The quiz home after a session: the answers changed, so the history is read again.
  const cold: number[] = [];
  for (let i = 0; i < 15; i++) {
    await t.app.inject({ method: 'POST', url: '/api/quiz/answer', payload: { word_id: String(items[i].id), correct: 1, mode: 'th_to_fr', difficulty: 'easy' }, headers: { cookie: u.cookie } });
    const t0 = performance.now();
    await t.app.inject({ url: '/api/quiz/stats', headers: { cookie: u.cookie } });
    cold.push(performance.now() - t0);
  }
  console.log(`GET /api/quiz/stats right after a new answer (history read again): ${fmt(cold.slice(3))}`);
} finally {
  await t.close();
}
