// A first start with the server unreachable: the shipped bundle fills the
// device, and the course reads are answered from it.
import { readFileSync } from 'node:fs';
import { test, expect } from './fixtures';
import { waitForContent } from './offline-helpers';

declare const DB: any;
declare const API: any;
declare const OfflineData: any;

/**
 * Read when the module loads, so the build output must exist before the run; otherwise no test
 * here starts.
 */
const shipped = JSON.parse(readFileSync('dist/static/data/offline-bundle.json', 'utf8'));

test('first start offline applies the shipped bundle and the courses read from the device', async ({ page }) => {
  const apiTried: string[] = [];
  // Set before goto so that no early call reaches the server. The bundle lies under /static/,
  // which this pattern does not match, so it still loads.
  await page.route('**/api/**', (route) => { apiTried.push(new URL(route.request().url()).pathname); return route.abort(); });
  // The wait starts before the navigation; begun after it, a quick response could be missed.
  const shippedRead = page.waitForResponse((r) => r.url().endsWith('/static/data/offline-bundle.json') && r.ok());
  await page.goto('/');
  await shippedRead;
  await waitForContent(page);
  // Shows that the page did ask the server for a bundle, and that the request was aborted.
  expect(apiTried).toContain('/api/bundle');
  expect(await page.evaluate(() => DB.getMeta('bundleVersion'))).toBe(shipped.version);

  const firstCat = shipped.categories[0].id;
  // Taking the id from the keys of sections guarantees that there are sections to compare below.
  const courseId = Object.keys(shipped.sections)[0];
  const firstCourse = Object.values(shipped.courses_by_cat).flat().find((c: any) => c.id === courseId) as { id: string; title: string };
  // The API route is still aborted here, so these answers cannot come from the server.
  const read = await page.evaluate(async ({ cat, course }) => ({
    categories: await API.get('/api/cours/categories'),
    list: await API.get(`/api/cours/category/${cat}`),
    course: await API.get(`/api/cours/${course}`),
    words: (await DB.contentGetAll('words')).length,
    quiz: (await OfflineData.quizGenerate('th_to_fr', 10)).length,
  }), { cat: firstCat, course: firstCourse.id });
  expect(read.categories).toEqual(shipped.categories);
  expect(read.list.map((c: any) => c.id)).toEqual(shipped.courses_by_cat[firstCat].map((c: any) => c.id));
  expect(read.course).toMatchObject({ id: firstCourse.id, title: firstCourse.title });
  expect(read.course.sections).toEqual(shipped.sections[courseId]);
  expect(read.words).toBe(shipped.words.length);
  expect(read.quiz).toBe(10);
});
