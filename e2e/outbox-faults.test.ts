// The learner's work under every fault: quiz answers, flashcard grades,
// favourites and course choices taken on two devices (one with two tabs) of
// one account, while the server answers 500, connections abort, answers are
// slow, answers are lost after the server applied the request, or the device
// is offline — with reloads 0–300 ms after actions. At the end every action
// has reached the server once, in each device's order, and every favourite
// and course is in the state last chosen.
import type { Page, Route } from '@playwright/test';
import { test, expect, uniqueEmail } from './fixtures';
import { register, signIn, waitForContent } from './offline-helpers';
import { seeded, shuffle } from '../contract/random.ts';

/**
 * Functions the page itself exposes, called through page.evaluate. The `at` returned by the
 * favourite and course calls is kept by the test to work out which of two devices chose last.
 */
declare const Actions: {
  answerQuiz(wordId: string | number, correct: 0 | 1, mode: string): Promise<unknown>;
  gradeCard(card: string, grade: 1 | 2 | 3): Promise<unknown>;
  setFavourite(fav: { fr: string; th: string; en: string; ph: string }, on: boolean): Promise<{ at: number }>;
  markCourse(courseId: string, completed: boolean): Promise<{ at: number }>;
};
declare const DB: { getOutbox(): Promise<Array<{ rejected?: unknown }>> };

type Fault = '500' | 'abort' | 'delay' | 'drop' | 'offline';
/**
 * Set FAULTS to a comma-separated list to run only some kinds. Seeds and content slices follow the
 * position in this list: "drop" is at index 3 in the full run but at index 0 when run alone, so it
 * then draws other numbers.
 */
const FAULTS: Fault[] = (process.env.FAULTS?.split(',') as Fault[] | undefined) ?? ['500', 'abort', 'delay', 'drop', 'offline'];
// Per fault: 60 answers, 60 grades, 40 favourite choices, 40 course choices.
const PER_FAULT = { quiz: 60, grade: 60, fav: 40, course: 40 };
/**
 * Matches the four writes only; the ending group keeps longer paths out. Reads of the same
 * address, such as GET progress, also match and are let through by the method check in the
 * handler.
 */
const ACTION_PATHS = /\/api\/(quiz\/answer|anki\/score|fav\/set|progress)(\?|$)/;

interface Fav { fr: string; th: string; en: string; ph: string }
interface Content { words: string[]; cards: string[]; phrases: Fav[]; courses: string[] }

async function content(page: Page): Promise<Content> {
  const deck = (await (await page.request.get('/api/anki/deck?mode=')).json()).deck as Array<{ key: string; src: string; th: string; fr: string; en: string; ph: string }>;
  const courses = (await (await page.request.get('/api/quiz/completed-courses')).json()) as Array<{ id: string }>;
  // Answers are stored under the bare word id and grades under the full card key, so 'word:12'
  // gives '12' in words and stays whole in cards. A word can therefore be both quizzed and graded;
  // the two are tallied apart.
  return {
    words: deck.filter((c) => c.src === 'word').map((c) => c.key.slice('word:'.length)),
    cards: deck.filter((c) => c.src !== 'phrase').map((c) => c.key),
    phrases: deck.filter((c) => c.src === 'phrase').map(({ th, fr, en, ph }) => ({ th, fr, en, ph })),
    courses: courses.map((c) => c.id),
  };
}

/** Faults on the action requests of one page, by kind; `on` switches them. */
function injectFaults(page: Page, fault: Fault, rand: () => number, on: { value: boolean }) {
  return page.route(ACTION_PATHS, async (route: Route) => {
    if (!on.value || route.request().method() !== 'POST' || fault === 'offline') return route.continue();
    // Half of the requests pass even while faults are on, so queues drain partly and replays mix
    // with new actions.
    if (rand() < 0.5) return route.continue();
    if (fault === '500') return route.fulfill({ status: 500, contentType: 'application/json', body: '{"ok":false,"code":"internal"}' });
    if (fault === 'abort') return route.abort('connectionreset');
    if (fault === 'delay') {
      await new Promise((r) => setTimeout(r, Math.floor(rand() * 1500)));
      // The page may have reloaded during the wait, and continuing a request that is gone rejects;
      // that must not fail the test.
      return route.continue().catch(() => undefined);
    }
    // Applied by the server, its answer lost on the way back.
    await route.fetch().catch(() => undefined);
    return route.abort('connectionreset').catch(() => undefined);
  });
}

async function ready(page: Page) {
  // Actions exists only once the page's scripts have run, so this must follow each load before the
  // next evaluate.
  await expect.poll(() => page.evaluate(() => typeof (globalThis as { Actions?: unknown }).Actions === 'object'), { timeout: 20_000 }).toBe(true);
}

async function settled(pages: Page[]) {
  for (const p of pages) {
    await expect.poll(async () => {
      try {
        // A reload can break the evaluation; -1 then counts as "not settled yet" and the poll goes
        // on. Actions set aside as rejected are still in the outbox, so they keep it from reaching
        // 0.
        return await p.evaluate(async () => (await DB.getOutbox()).length);
      } catch { return -1; }
    }, { timeout: 60_000, intervals: [200, 500, 1000] }).toBe(0);
  }
}

interface Row { fault: Fault; actions: number; reloads: number; lost: number; duplicated: number; outOfOrder: number; wrongFinal: number }
const table: Row[] = [];

// Keeps the tests in one worker and in order, so they share the table printed at the end.
test.describe.configure({ mode: 'serial' });

for (const [n, fault] of FAULTS.entries()) {
  test(`every action holds under fault "${fault}" (two devices, two tabs, reloads)`, async ({ browser, baseURL }) => {
    test.setTimeout(240_000);
    // The plan, the choice of page and the route handlers all draw from this one generator.
    // Handlers draw when requests arrive, so the seed alone does not fix a whole run.
    const rand = seeded(7919 + n);
    const email = uniqueEmail(`faults-${fault}`);
    const deviceA = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
    const deviceB = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
    const a1 = await deviceA.newPage();
    await register(a1, email);
    const b = await deviceB.newPage();
    await signIn(b, email);
    // Opened in the first device's context after registration, so this tab shares its session and
    // its database; the other device has only the account in common.
    const a2 = await deviceA.newPage();
    const pages = [a1, a2, b];
    for (const p of pages) { await p.goto('/'); await waitForContent(p); await ready(p); }
    const c = await content(a1);

    const on = { value: true };
    for (const p of pages) await injectFaults(p, fault, rand, on);

    // Each device's actions in the order it took them; words and cards are used once each.
    const sent = new Map<Page, { quiz: string[]; grades: string[] }>(pages.map((p) => [p, { quiz: [], grades: [] }]));
    const gradeOf = new Map<string, number>();
    const favLast = new Map<number, { on: boolean; at: number }>();
    const courseLast = new Map<string, { done: boolean; at: number }>();
    // Ten phrases for 40 choices, and eight courses for 40 below, so the same item is switched
    // several times and from both devices.
    const favPool = c.phrases.slice(n * 10, n * 10 + 10);
    const coursePool = c.courses.slice(0, 8);
    const plan: Array<keyof typeof PER_FAULT> = [];
    for (const [kind, count] of Object.entries(PER_FAULT) as Array<[keyof typeof PER_FAULT, number]>) for (let i = 0; i < count; i += 1) plan.push(kind);
    // Each fault starts 60 further on: index 2 uses words 120 to 179. Five faults need 300 words
    // and 300 cards in the deck.
    let word = n * PER_FAULT.quiz;
    let card = n * PER_FAULT.grade;
    let reloads = 0;

    // Blocks of 25 actions, starting offline: 0 to 24 offline, 25 to 49 online, and so on, for
    // both devices together.
    const offlinePhase = (i: number) => fault === 'offline' && Math.floor(i / 25) % 2 === 0;
    for (const [i, kind] of shuffle(plan, rand).entries()) {
      const page = pages[Math.floor(rand() * pages.length)];
      if (fault === 'offline') {
        const off = offlinePhase(i);
        await deviceA.setOffline(off);
        await deviceB.setOffline(off);
      }
      if (kind === 'quiz') {
        const id = c.words[word++];
        await page.evaluate(([w, k]) => Actions.answerQuiz(w, k as 0 | 1, 'th_to_fr'), [id, i % 2] as const);
        // The second tab's actions are filed under the first, because both tabs feed one outbox
        // and order is checked per device.
        sent.get(page === a2 ? a1 : page)!.quiz.push(id);
      } else if (kind === 'grade') {
        const key = c.cards[card++];
        gradeOf.set(key, (i % 3) + 1);
        await page.evaluate(([k, g]) => Actions.gradeCard(k, g as 1 | 2 | 3), [key, gradeOf.get(key)!] as const);
        sent.get(page === a2 ? a1 : page)!.grades.push(key);
      } else if (kind === 'fav') {
        const f = Math.floor(rand() * favPool.length);
        const want = rand() < 0.5;
        const { at } = await page.evaluate(([fav, w]) => Actions.setFavourite(fav as Fav, w as boolean), [favPool[f], want] as const);
        const was = favLast.get(f);
        // The later time wins, whatever order the loop ran in. On a tie "on" wins: on at 100 then
        // off at 100 stays on.
        if (!was || at > was.at || (at === was.at && want)) favLast.set(f, { on: want, at });
      } else {
        const id = coursePool[Math.floor(rand() * coursePool.length)];
        const done = rand() < 0.5;
        const { at } = await page.evaluate(([cid, d]) => Actions.markCourse(cid as string, d as boolean), [id, done] as const);
        const was = courseLast.get(id);
        // Here a tie goes to the choice made later in the loop, unlike favourites.
        if (!was || at >= was.at) courseLast.set(id, { done, at });
      }
      // A reload 0–300 ms after an action, every dozen actions or so.
      if (rand() < 0.08) {
        await page.waitForTimeout(Math.floor(rand() * 300));
        // Returns as soon as the navigation commits, before the new page's scripts are up; ready()
        // covers the rest.
        await page.reload({ waitUntil: 'commit' }).catch(() => undefined);
        reloads += 1;
        await ready(page);
      }
    }

    // The faults end; no "online" event is needed for the queues to drain (except after being offline).
    on.value = false;
    await deviceA.setOffline(false);
    await deviceB.setOffline(false);
    await settled(pages);

    // What the server holds.
    const answers = (await (await a1.request.get('/api/test/quiz/answers')).json()) as Array<{ word_id: string }>;
    const scores = (await (await a1.request.get('/api/test/anki/scores')).json()) as Array<{ card: string }>;
    const srs = (await (await a1.request.get('/api/anki/deck?mode=')).json()).srs as Record<string, { ease: number }>;
    const favs = (await (await a1.request.get('/api/favs')).json()) as Fav[];
    const done = new Set(((await (await a1.request.get('/api/progress')).json())._completed_courses as string[]));
    const rejected = (await Promise.all(pages.map((p) => p.evaluate(async () => (await DB.getOutbox()).filter((a) => a.rejected).length)))).reduce((x, y) => x + y, 0);

    // Compares stored ids with those sent. With a, b, b, x stored and a, c and b sent, c is lost,
    // and duplicated is 2: the second b, plus x, which nobody sent.
    const tally = (stored: string[], perDevice: string[][]) => {
      const count = new Map<string, number>();
      for (const s of stored) count.set(s, (count.get(s) ?? 0) + 1);
      const all = perDevice.flat();
      const lost = all.filter((x) => !count.has(x)).length;
      const duplicated = [...count.values()].reduce((sum, k) => sum + Math.max(0, k - 1), 0) + stored.filter((s) => !all.includes(s)).length;
      let outOfOrder = 0;
      for (const mine of perDevice) {
        const pos = new Map(mine.map((x, i) => [x, i]));
        const seen = stored.filter((s) => pos.has(s));
        // Counts each step back among one device's own ids: sent a, b, c and stored b, a, c gives
        // positions 1, 0, 2, so 1. Order between devices is free.
        for (let i = 1; i < seen.length; i += 1) if (pos.get(seen[i])! < pos.get(seen[i - 1])!) outOfOrder += 1;
      }
      return { lost, duplicated, outOfOrder };
    };
    const devices = [a1, b].map((p) => sent.get(p)!);
    const q = tally(answers.map((r) => r.word_id), devices.map((d) => d.quiz));
    const g = tally(scores.map((r) => r.card), devices.map((d) => d.grades));
    let wrongFinal = 0;
    for (const d of devices) for (const key of d.grades) if (srs[key]?.ease !== gradeOf.get(key)) wrongFinal += 1;
    // Comparing presence with the wanted state catches both a missing favourite and one that
    // should have been removed.
    for (const [f, want] of favLast) if (favs.some((x) => x.fr === favPool[f].fr && x.th === favPool[f].th) !== want.on) wrongFinal += 1;
    for (const [id, want] of courseLast) if (done.has(id) !== want.done) wrongFinal += 1;

    const row: Row = {
      fault, actions: plan.length, reloads, lost: q.lost + g.lost + rejected, duplicated: q.duplicated + g.duplicated,
      outOfOrder: q.outOfOrder + g.outOfOrder, wrongFinal,
    };
    // Added before the assertion, so a failing fault still shows in the final table.
    table.push(row);
    console.log(`[faults] ${JSON.stringify(row)}`);
    expect(row).toMatchObject({ lost: 0, duplicated: 0, outOfOrder: 0, wrongFinal: 0 });
    await deviceA.close();
    await deviceB.close();
  });
}

test.afterAll(() => {
  if (!table.length) return;
  console.log('\nfault     actions reloads lost duplicated out-of-order wrong-final');
  for (const r of table) {
    console.log(`${r.fault.padEnd(9)} ${String(r.actions).padStart(7)} ${String(r.reloads).padStart(7)} ${String(r.lost).padStart(4)} ${String(r.duplicated).padStart(10)} ${String(r.outOfOrder).padStart(13)} ${String(r.wrongFinal).padStart(11)}`);
  }
});
