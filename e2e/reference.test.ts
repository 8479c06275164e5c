// The phonetics reference opened from the "more" menu, and the Sorvik page in
// English and Thai with its call to action opening the configured site in a
// new page that has no handle back to the application.
import { test, expect, uniqueEmail, startServer, stopServer, type RunningServer, shot } from './fixtures';
import type { BrowserContext, Page } from '@playwright/test';
import { signUp } from './sign-up';

/**
 * Serves as the server's setting, the prefix the local answer matches and the exact address
 * expected at the end. The path matters: a bare origin would come back from the browser with a
 * trailing slash and no longer equal this string.
 */
const SITE = 'https://sorvik.example.test/tessaly';

/**
 * An empty base leaves the endpoint paths relative to the configured base URL. signUp returns the
 * failed registration or else the sign-in response, so one check covers both steps; the session
 * cookie lands in the context the page shares.
 */
async function register(page: Page, base = ''): Promise<void> {
  const res = await signUp(page, uniqueEmail('ref'), 'secret-pass-1', base);
  expect(res.ok()).toBe(true);
}

// Nothing leaves the machine: the product's site is answered here.
async function keepLocal(context: BrowserContext): Promise<string[]> {
  // The handler keeps appending to this array after it is returned, so the caller can read it once
  // the clicks are done.
  const asked: string[] = [];
  // Set on the context rather than the page, so that it also covers a page opened by a click.
  await context.route((url) => url.hostname !== '127.0.0.1', (route) => {
    // Recorded before the choice below, so an aborted request shows up in the list too.
    asked.push(route.request().url());
    if (route.request().url().startsWith(SITE)) {
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Sorvik site</title><p id="site">Sorvik</p>' });
    }
    return route.abort();
  });
  return asked;
}

test('the reference opens from the menu with its headings, tables, lists and quote rendered', async ({ page }) => {
  await register(page);
  await page.goto('/#/dashboard');
  await page.locator('.nav-more').click();
  await page.locator('#more-menu .menu-item[data-route="/reference"]').click();
  await expect(page).toHaveURL(/#\/reference$/);
  await expect(page.locator('.screen-head h1')).toHaveText('📐 Normes');

  const card = page.locator('#ref-body .ref-card');
  await expect(card).toHaveCount(1);
  await expect(card.locator('.ref-title')).toHaveText('Romanisation du thaï — convention Tessaly');
  // The version takes any depth, so "v2" and "v1.2.3" pass but "v1." does not; \S+ lets the month
  // hold accents or a full stop.
  await expect(card.locator('.ref-badge')).toHaveText(/^v\d+(\.\d+)* · maj \d{1,2}\s\S+\s\d{4}$/);
  await expect(card.locator('.ref-by')).toHaveText(/^par \S/);
  // A top-level Markdown heading is drawn as an h2, since the screen has its own h1; the class
  // keeps the source level.
  await expect(card.locator('.md h2.md-h1').first()).toHaveText('Romanisation du thaï — convention Tessaly');
  await expect(card.getByRole('heading', { name: '2. Les voyelles' })).toBeVisible();
  const vowels = card.locator('.md-table').first();
  await expect(vowels.locator('thead th')).toHaveText(['Son', 'Brève', 'Longue', 'Exemple']);
  await expect(vowels.locator('tbody tr').first().locator('td code').first()).toHaveText('a');
  // count() does not wait, so it relies on the assertions above having seen the card drawn.
  expect(await card.locator('.md-list li').count()).toBeGreaterThan(3);
  await expect(card.locator('.md-quote').first()).toContainText('Écoute toujours l\'audio');
  // No Markdown marker is left over in the drawn text.
  expect(await card.locator('.md').innerText()).not.toMatch(/\*\*|^#|\|---/m);
  await shot(page, 'reference');
  await vowels.scrollIntoViewIfNeeded();
  await shot(page, 'reference-table');

  // The heading colours follow the levels: accent for the top two, dim below.
  const colour = (sel: string) => card.locator(sel).first().evaluate((el) => getComputedStyle(el).color);
  expect(await colour('.md-h1')).toBe(await colour('.md-h2'));
  expect(await colour('.md-h1')).not.toBe(await colour('.md-h3'));

  // Offline, the device's stored copy answers, also once the page's memory is gone.
  await page.context().setOffline(true);
  // With the in-memory copy left in place, the offline check could pass without reading the stored
  // one.
  await page.evaluate(() => (window as any).API._mem.clear());
  // Only the fragment changes, so no document is fetched while offline. Leaving the reference
  // first makes the next hash a real change.
  await page.goto('/#/dashboard');
  await page.evaluate(() => { location.hash = '#/reference'; });
  await expect(page.locator('#ref-body .ref-card .ref-title')).toHaveText('Romanisation du thaï — convention Tessaly');
  await page.context().setOffline(false);
});

test('a learner of English opens the guide written for their own language', async ({ page }) => {
  for (const [native, title, heading] of [
    ['fr', 'Les sons de l\'anglais pour les francophones', '2. Les voyelles'],
    ['th', 'เสียงภาษาอังกฤษสำหรับผู้พูดภาษาไทย', '2. สระ'],
  ]) {
    await register(page);
    expect((await page.request.post('/api/settings/langs', { multipart: { target: 'en', native } })).ok()).toBe(true);
    // A fresh load, as after signing in: the page learns the new account and pair.
    await page.goto('about:blank');
    // On the second pass the page was already at this address, and going there directly could stay
    // within the same document.
    await page.goto('/#/reference');
    const card = page.locator('#ref-body .ref-card');
    await expect(card.locator('.ref-title')).toHaveText(title);
    await expect(card.getByRole('heading', { name: heading })).toBeVisible();
    // IPA, not the Thai romanisation.
    await expect(card.locator('.md-table').first()).toContainText('/sɪt/');
    await shot(page, `reference-en-for-${native}`);
  }
});

test.describe('the Sorvik page', () => {
  let own: RunningServer;
  // The site's address is passed when the server starts, hence a separate instance for this group.
  test.beforeAll(async () => { own = await startServer({ SORVIK_URL: SITE }); });
  test.afterAll(async () => { await stopServer(own); });

  test('reads in English and Thai and opens the configured site in a new page', async ({ page, context }) => {
    const asked = await keepLocal(context);
    await register(page, own.url);
    // localStorage belongs to an origin, so a page of this server must be open before the language
    // is written.
    await page.goto(`${own.url}/#/login`);
    await page.evaluate(() => localStorage.setItem('appLang', 'en'));
    await page.goto(`${own.url}/#/sorvik`);
    await expect(page.locator('.sv-hero-title')).toHaveText('Speak Thai without barriers');
    await expect(page.locator('.sv-how h3')).toHaveText('⚙️ How it works');
    await expect(page.locator('.sv-use')).toHaveCount(4);
    await expect(page.locator('.sv-cta')).toHaveText(['🚀 Try Sorvik', '🚀 Try Sorvik']);
    // An image that failed to load reports a natural width of 0.
    await expect(page.locator('.sv-logo')).toHaveJSProperty('naturalWidth', 256);
    await shot(page, 'sorvik-en');

    // The wait is registered before the click, otherwise the new page could open unnoticed.
    const [site] = await Promise.all([context.waitForEvent('page'), page.locator('.sv-cta').first().click()]);
    await site.waitForLoadState();
    expect(site.url()).toBe(SITE);
    await expect(site.locator('#site')).toHaveText('Sorvik');
    expect(await site.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, '']);
    await site.close();
    expect(asked).toEqual([SITE]);

    await page.locator('.nav-more').click();
    await page.locator('#more-menu [data-lang="th"]').click();
    await expect(page.locator('.sv-hero-title')).toHaveText('สื่อสารได้ไร้พรมแดน');
    await expect(page.locator('.sv-back')).toHaveText('← กลับ');
    // The hyphen in the pattern keeps "Push-to-Talk" as one word, and the set drops repeats, so
    // any untranslated English word left on the Thai page breaks the equality.
    const latin = (await page.locator('.sorvik').innerText()).match(/[A-Za-z][A-Za-z-]*/g) ?? [];
    expect(new Set(latin)).toEqual(new Set(['Sorvik', 'AI', 'Push-to-Talk', 'WhatsApp']));
    await page.locator('.sv-back').scrollIntoViewIfNeeded();
    await shot(page, 'sorvik-th');

    await page.locator('.sv-back').click();
    await expect(page).toHaveURL(/#\/dashboard$/);
  });
});
