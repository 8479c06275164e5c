// Content changed on the server after the device's bundle reaches the device
// as a delta, and the cached course answers give way to fresh ones.
import { test, expect, uniqueEmail } from './fixtures';
import { register, waitForContent } from './offline-helpers';

declare const DB: any;
declare const API: any;
declare const Sync: any;

test('a delta that changes sections removes the cached course answers', async ({ page }) => {
  await register(page, uniqueEmail('delta'));
  await page.goto('/');
  await waitForContent(page);
  // The state before the change: the cursor, both course answers and the cached phrase URLs are
  // compared with it at the end.
  const before = await page.evaluate(async () => {
    const sections = await DB.contentGetAll('sections');
    const row = sections[0];
    return {
      cursor: await DB.getMeta('lastDeltaTs'),
      row,
      categories: await DB.cacheGet('/api/cours/categories'),
      course: await DB.cacheGet(`/api/cours/${row.course_id}`),
      phrases: (await DB.getAll('api_cache')).map((e: any) => e.url).filter((u: string) => u.startsWith('/api/phrases')),
    };
  });
  // The cursor is a prefix and digits, so th.42 would match and a bare 42 would not.
  expect(before.cursor).toMatch(/^th\.\d+$/);
  expect(before.categories).not.toBeNull();
  expect(before.course).not.toBeNull();
  // Reads the course through API.get first, because the poll below expects this same URL to be
  // absent from API._mem.
  await page.evaluate((id) => API.get(`/api/cours/${id}`), before.row.course_id);
  // Nothing changed yet: the delta says so and keeps the cache.
  expect(await page.evaluate(() => Sync.downloadDelta())).toBe(false);
  expect(await page.evaluate(() => DB.cacheGet('/api/cours/categories'))).not.toBeNull();

  // The change is made on the server alone; the page learns of it only through downloadDelta. The
  // key is sent as a string, while the lookup further down compares the raw rowid with ===.
  const changed = await page.request.post('/api/test/content/change', {
    data: { table: 'sections', key: String(before.row.rowid), patch: { content: 'Texte changé sur le serveur' } },
  });
  expect(changed.ok()).toBe(true);
  expect(await page.evaluate(() => Sync.downloadDelta())).toBe(true);
  // Polled, so the removal may finish slightly after downloadDelta resolves. Both stored answers
  // must be null and the in-memory entry gone, hence null, null, false.
  await expect.poll(() => page.evaluate(async (id) => [
    await DB.cacheGet('/api/cours/categories'),
    await DB.cacheGet(`/api/cours/${id}`),
    API._mem.has(`/api/cours/${id}`),
  ], before.row.course_id)).toEqual([null, null, false]);
  const after = await page.evaluate(async (rowid) => ({
    row: (await DB.contentGetAll('sections')).find((r: any) => r.rowid === rowid),
    phrases: (await DB.getAll('api_cache')).map((e: any) => e.url).filter((u: string) => u.startsWith('/api/phrases')),
    cursor: await DB.getMeta('lastDeltaTs'),
  }), before.row.rowid);
  expect(after.row.content).toBe('Texte changé sur le serveur');
  // The removal must stay limited to the course answers: a delta on sections leaves the cached
  // phrase URLs as they were.
  expect(after.phrases).toEqual(before.phrases);
  expect(after.cursor).not.toBe(before.cursor);
});
