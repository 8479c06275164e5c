// A learner reads a dialogue as chat bubbles in each speaker's gender, hears
// one line and the whole dialogue, then opens the book and hears a line in
// its speaker's voice, in a phone-sized Chromium against the real server.
import { test, expect, uniqueEmail, registerThroughUi, trackPlayers, startedPlayers, heard, shot } from './fixtures';

/** Every player that actually started, with its address. */
const started = startedPlayers;

test('dialogues as gendered chat bubbles, one line and the whole dialogue heard', async ({ page }) => {
  await trackPlayers(page);
  await registerThroughUi(page, uniqueEmail('dialogues'), 'dialogue-pass-1');
  await page.goto('/#/dialogues');
  await expect(page.locator('#dlg-title')).toHaveText('🎭 Dialogues');
  const first = page.locator('.dlg-item').first();
  await expect(first.locator('.dlg-item-title')).toHaveText('Au café');
  await expect(first.locator('.dlg-item-sub')).toContainText('répliques');
  await shot(page, 'dialogues-list');

  await first.click();
  await expect(page.locator('#dlg-open-title')).toHaveText('Au café');
  const bubbles = page.locator('.dlg-bubble');
  // A male learner: the waiter speaks as a woman, the learner on the right as a man.
  const waiter = bubbles.first();
  await expect(waiter.locator('.dlg-who')).toHaveText('🧑 Serveuse');
  await expect(waiter).toHaveAttribute('data-voice', 'female');
  await expect(waiter.locator('.dlg-big')).toContainText('ค่ะ');
  await expect(waiter.locator('.dlg-big')).not.toContainText('ครับ');
  const mine = page.locator('.dlg-bubble.dlg-me').first();
  await expect(mine.locator('.dlg-who')).toHaveText('🇫🇷 Toi');
  await expect(mine).toHaveAttribute('data-voice', 'male');
  await shot(page, 'dialogues-open');

  // One line: its player starts, saying what is shown in the waiter's voice.
  await waiter.locator('.dlg-say').click();
  await expect.poll(() => heard(page, 'สวัสดีค่ะ รับอะไรดีคะ', 'female')).toBe(true);

  // The whole dialogue: each bubble lit in turn, a sound started for each.
  const before = (await started(page)).length;
  await page.locator('#dlg-play-all').click();
  await expect(bubbles.nth(0)).toHaveClass(/dlg-on/);
  await expect(bubbles.nth(1)).toHaveClass(/dlg-on/, { timeout: 8000 });
  await expect(bubbles.nth(0)).not.toHaveClass(/dlg-on/);
  await expect.poll(async () => (await started(page)).length, { timeout: 8000 }).toBeGreaterThanOrEqual(before + 2);
  await shot(page, 'dialogues-playing');
  await page.getByRole('button', { name: '← Retour à la liste' }).click();
  await expect(page.locator('.dlg-item').first()).toBeVisible();

  // A female learner: the waiter is a man again, and stays so on screen.
  // The switch redraws the screen: mark the list to see the new one come.
  await page.locator('#dlg-list').evaluate((el) => { el.dataset.old = '1'; });
  await page.locator('.nav-more').click();
  await page.locator('#more-menu [data-gender="female"]').click();
  await expect(page.locator('#dlg-list:not([data-old]) .dlg-item').first()).toBeVisible();
  await page.locator('.dlg-item').first().click();
  await expect(waiter.locator('.dlg-who')).toHaveText('🧑 Serveur');
  await expect(waiter.locator('.dlg-big')).toContainText('ครับ');
  await expect(mine.locator('.dlg-big')).toContainText('ค่ะ');
  // The rewrite runs on the mutation that drew the lines; two frames later any pass of it has run.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await expect(waiter.locator('.dlg-big')).not.toContainText('ค่ะ');
  await shot(page, 'dialogues-female');
});

test('the book: chapters, a chapter read line by line in each speaker’s voice, the cheat-sheet grid', async ({ page }) => {
  await trackPlayers(page);
  await registerThroughUi(page, uniqueEmail('book'), 'book-pass-1');
  await page.goto('/#/book');
  const cards = page.locator('a.book-card');
  await expect(cards).toHaveCount(15);
  await expect(cards.first()).toContainText('Chapitre 1 — Se saluer et se présenter');
  await expect(cards.first()).toContainText('14 lignes');
  await shot(page, 'book-list');

  await cards.first().click();
  await expect(page).toHaveURL(/#\/book\/1$/);
  await expect(page.locator('.book-head h1')).toHaveText('Chapitre 1 — Se saluer et se présenter');
  await expect(page.locator('.book-prev')).toHaveCount(0);
  await expect(page.locator('.book-next')).toContainText('Chapitre 2');
  await shot(page, 'book-chapter');

  // Speaker ข: a woman's voice; ก: a man's, each line said as written.
  const line4 = page.locator('.book-line[data-line="4"]');
  await line4.click();
  await expect(line4).toHaveClass(/book-on/);
  await expect.poll(() => heard(page, 'ดิฉันชื่อมาลีค่ะ แล้วคุณล่ะคะ', 'female')).toBe(true);
  await expect(line4).not.toHaveClass(/book-on/, { timeout: 10_000 });
  await page.locator('.book-line[data-line="5"]').click();
  await expect.poll(() => heard(page, 'ผมชื่อสมชายครับ', 'male')).toBe(true);

  // The whole chapter: Stop shows while it plays and ends it.
  await page.locator('#book-play').click();
  await expect(page.locator('#book-stop')).toBeVisible();
  await expect(page.locator('.book-line.book-on')).toHaveCount(1);
  await page.locator('#book-stop').click();
  await expect(page.locator('#book-play')).toBeVisible();
  await expect(page.locator('.book-line.book-on')).toHaveCount(0);

  // The cheat-sheet chapter is a two-column grid, its notes across both columns.
  await page.goto('/#/book/5');
  const grid = page.locator('.book-grid');
  await expect(grid).toBeVisible();
  const cell = await grid.locator('.book-cell').first().boundingBox();
  const noteBox = await grid.locator('.book-note').first().boundingBox();
  const gridBox = await grid.boundingBox();
  expect(cell!.width).toBeLessThan(gridBox!.width * 0.6);
  expect(noteBox!.width).toBeGreaterThan(gridBox!.width * 0.95);
  // The book has grown past its cheat-sheet chapter: the next one follows it.
  await expect(page.locator('.book-next')).toHaveAttribute('href', '#/book/6');
  await shot(page, 'book-cheat');
});
