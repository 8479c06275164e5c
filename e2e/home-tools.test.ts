// A new learner's home and tools: the dashboard follows their quiz answers,
// search finds a word in three languages (offline too), the assembler puts
// Thai words in order and says them one by one, translations go both ways
// and one is kept in a folder of favourites, a three-language conversation
// survives a reload, and hostile texts never run.
import { test, expect, uniqueEmail, shot, trackPlayers, startedPlayers } from './fixtures';
import { register, waitForContent, answer } from './offline-helpers';
import type { Page } from '@playwright/test';

/**
 * A global of the page's own scripts, declared here for its type alone. It can be used inside
 * page.evaluate callbacks, which run in the browser; called from the test process it would throw a
 * ReferenceError.
 */
declare const DB: { getAll(store: string): Promise<Array<Record<string, unknown>>> };

/**
 * Each route to execution leaves its own number in the flag: the broken image's handler writes 1,
 * the script 2, and FOLDER's handler 3, so a failed check tells which one ran.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>';
const FOLDER = '<img src=x onerror="window.__pwned=3">';
/**
 * An unset flag comes back as null, which toBeNull needs, since undefined would fail it. The flag
 * lives on the window, so a reload wipes it: check before reloading as well as after.
 */
const pwned = (page: Page) => page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned ?? null);

/** Nothing of a hostile text became markup: no such element on the screen, no handler ran. */
async function neverRan(page: Page): Promise<void> {
  // A count of zero also holds on a screen that has drawn nothing yet, so call this once the
  // hostile text's result is on screen. Counting elements matters beside the flag because a script
  // put in through innerHTML stays in the document without running.
  await expect(page.locator('#app-view img[src="x"], #app-view script, .modal img[src="x"]')).toHaveCount(0);
  // Read once, without retrying. It catches a handler that ran on an element since removed, or on
  // one outside the selectors above.
  expect(await pwned(page)).toBeNull();
}

/**
 * Sets the phone width before the first screen is drawn, then makes an account of its own. Tests
 * in one worker share a server, so the unique address keeps one test's answers and favourites out
 * of another's.
 */
async function start(page: Page, tag: string): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await register(page, uniqueEmail(tag), 'offline-pass-1');
}

test('after a few quiz answers the dashboard shows them in its goals and matrix; a drill-down opens', async ({ page }) => {
  await start(page, 'dash');
  await page.goto('/#/dashboard');
  await waitForContent(page);
  const ids = await page.evaluate(async () => (await DB.getAll('words')).filter((w) => w.lang === 'th' && w.word_fr).slice(0, 3).map((w) => Number(w.id ?? w.rowid)));
  for (const id of ids) expect(await answer(page, id, 1)).toBe('sent');

  await page.reload();
  await expect(page.locator('.greeting')).toHaveText('🇹🇭 Bonjour !');
  await expect(page.locator('.goal').nth(1)).toHaveText(/⬜ 🎯 10 questions de quiz\s+3\/10/);
  // Today's session starts with the path's first lesson, then the flashcards of the day (the fifteen new cards the daily limit allows).
  await expect(page.locator('.dash-next-step .path-next-label')).toHaveText('Commence ici');
  await expect(page.locator('.goal-lesson')).toHaveText(/^▶ L.alphabet thaï\s:\sles consonnes$/);
  await expect(page.locator('.goal-start')).toHaveText('▶ Commencer — 15 cartes');
  await expect(page.locator('.goal-start')).not.toHaveClass(/btn-accent/);
  await expect(page.locator('.dash-chips .chip').nth(1)).toHaveText('🎯 3 quiz');
  // The three right answers are recognitions at the normal level.
  const cell = page.locator('.mx-cell[data-ch="recon"][data-lv="normal"]');
  await expect(cell.locator('b')).toHaveText('3');
  await shot(page, 'dashboard');
  await cell.click();
  await expect(page.locator('.drill h4')).toHaveText('🔍 👁️ Reconnaître · 🟡 Normal — détail par pool');
  await expect(page.locator('.drill-line').first()).toBeVisible();
  await page.locator('.drill').scrollIntoViewIfNeeded();
  await shot(page, 'dashboard-drill');

  // The tools grid reaches the screens the bottom bar does not carry.
  await page.locator('.dash-tools a[data-route="/favs"]').click();
  await expect(page).toHaveURL(/#\/favs$/);
  await expect(page.locator('h1')).toContainText('⭐ Mes Favoris');
});

test('search finds a word by its French, English and Thai, grouped by the Thai word, offline too', async ({ page, context }) => {
  await start(page, 'search');
  await page.goto('/#/search');
  await waitForContent(page);
  const input = page.locator('#sr-input');
  for (const q of ['eau', 'water', 'น้ำ']) {
    await input.fill(q);
    await expect(page.locator('.sr-card').first().locator('.sr-t')).toHaveText('น้ำ');
    // One card per Thai word: น้ำ is never drawn twice.
    await expect(page.locator('.sr-card .sr-t', { hasText: /^น้ำ$/ })).toHaveCount(1);
  }
  await shot(page, 'search');
  await context.setOffline(true);
  await input.fill('water');
  await expect(page.locator('.sr-card').first().locator('.sr-t')).toHaveText('น้ำ');
  await page.locator('.sr-card').first().click();
  await expect(page.locator('.phrase-modal .pm-target .pm-text')).toHaveText('น้ำ');
  // Nothing on the device and no network: the error line.
  await page.locator('.modal-close').click();
  await input.fill('zzzqqq');
  await expect(page.locator('#sr-results .error-line')).toBeVisible();
  await context.setOffline(false);
  await input.fill(HOSTILE);
  // Matches text content: had the page parsed the query as markup, its tags would be missing from
  // the text and this would fail.
  await expect(page.locator('#sr-results')).toContainText(`"${HOSTILE}"`);
  await neverRan(page);
});

test('the assembler puts Thai words in Thai order and says them word by word', async ({ page }) => {
  // Must come before start: the recording is installed by an init script, which reaches only
  // documents loaded after it.
  await trackPlayers(page);
  await start(page, 'asm');
  await page.goto('/#/assemble');
  await expect(page.locator('.asm-item').first()).toBeVisible({ timeout: 20_000 });
  const search = page.locator('#asm-search');
  // Verb first, then the subject, then the negation: the board reads subject, negation, verb.
  for (const [q, th] of [['manger', 'กิน'], ['je', 'ผม'], ['ne', 'ไม่']] as const) {
    await search.fill(q);
    // The anchored pattern picks the item whose Thai is exactly this word, not a longer one
    // containing it.
    await page.locator('.asm-item', { has: page.locator('.asm-w', { hasText: new RegExp(`^${th}$`) }) }).first().click();
  }
  await expect(page.locator('#asm-board .asm-chip')).toHaveText(['ผม', 'ไม่', 'กิน']);
  await expect(page.locator('.asm-sentence')).toHaveText('ผมไม่กิน');
  await search.fill('je ne mange pas de riz');
  await expect(page.locator('.asm-tok-h')).toHaveText(['« mange »', '« riz »']);
  await expect(page.locator('#asm-dict')).toBeHidden();
  await shot(page, 'assemble');
  // Sounds started earlier are left out of the count: listening must add at least three players,
  // one for each word on the board.
  const before = (await startedPlayers(page)).length;
  await page.locator('.asm-listen').click();
  await expect.poll(async () => (await startedPlayers(page)).length - before, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
});

test('translate French, English and Thai, a near sentence and a gloss each said to be so; keep one as a favourite, find it, file it in a new folder', async ({ page }) => {
  await start(page, 'favs');
  await page.goto('/#/translate');
  const input = page.locator('#tr-input');
  const card = page.locator('#tr-result .translation-card');

  await input.fill('Bonjour');
  await input.press('Enter');
  // An array checks number, order and text together: French input gives exactly three lines, Thai,
  // romanisation and English. English or Thai input, further down, gives two: the text typed, then
  // its French.
  await expect(card.locator('.tc-line')).toHaveText(['🇹🇭 สวัสดีครับ', '(sà-wàt-dii khráp)', '🇬🇧 Hello.']);
  await shot(page, 'translate-fr');

  // Not a sentence of ours: the nearest one, said to be so; then a word-by-word gloss, said to be one.
  await input.fill('Bonjour, où est le marché ?');
  await input.press('Enter');
  await expect(page.locator('#tr-result .tr-match')).toHaveText('≈ phrase connue la plus proche : « Où est le marché ? »');
  await expect(card.locator('.tc-th')).toHaveText('🇹🇭 ตลาดอยู่ที่ไหนครับ');
  await input.fill('Le chat mange du riz');
  await input.press('Enter');
  await expect(page.locator('#tr-result .tr-match')).toHaveText('🧩 traduction mot à mot');
  await expect(card.locator('.tc-th')).toContainText('ข้าว');

  await input.fill('Thank you');
  await input.press('Enter');
  await expect(card.locator('.tc-line')).toHaveText(['Thank you', '🇫🇷 Merci.']);
  await shot(page, 'translate-en');

  await input.fill('ขอบคุณครับ');
  await input.press('Enter');
  await expect(card.locator('.tc-line')).toHaveText(['ขอบคุณครับ', '🇫🇷 Merci.']);
  await shot(page, 'translate-th');
  await card.click();
  const modal = page.locator('.phrase-modal');
  await expect(modal.locator('.pm-target .pm-text')).toHaveText('ขอบคุณครับ');
  await expect(modal.locator('.pm-native .pm-text-n')).toHaveText('Merci.');
  await expect(modal.locator('.pm-say')).toHaveCount(2);
  await expect(modal.locator('.pm-practice')).toBeVisible();
  await shot(page, 'translate-th-modal');
  await modal.locator('.pm-fav').click();
  await expect(modal.locator('.pm-fav')).toHaveText('✅ Favori');
  await page.locator('.modal-close').click();

  // A text nothing knows gets a short line, never a JSON body.
  await input.fill('Xqzv wplk');
  await input.press('Enter');
  await expect(page.locator('#tr-result .error-line')).toHaveText(/^⚠️ [^{]+$/);
  await input.fill(HOSTILE);
  await input.press('Enter');
  // Either outcome will do for this text, but not both at once, since the visibility check refuses
  // a selector matching two elements.
  await expect(page.locator('#tr-result .translation-card, #tr-result .error-line')).toBeVisible();
  await neverRan(page);

  await page.goto('/#/favs');
  await expect(page.locator('.fav-card .fav-th')).toHaveText(['ขอบคุณครับ']);
  await expect(page.locator('.fav-card .fav-fr')).toHaveText(['Merci.']);
  // Registered before the click, because Playwright dismisses a dialog nobody listens for, and the
  // folder would get no name. It answers one dialog only.
  page.once('dialog', (d) => { void d.accept(FOLDER); });
  await page.locator('.fav-new').click();
  const tab = page.locator('.fav-tabs .tab[data-folder]');
  await expect(tab).toHaveCount(1);
  await expect(tab).toContainText('<img src=x');
  await page.locator('.fav-move').click();
  // Folder 0 is excluded, which leaves the new folder as the single button to click.
  await page.locator('.fav-move-list button[data-folder]:not([data-folder="0"])').click();
  await expect(tab).toContainText('(1)');
  await tab.click();
  await expect(page.locator('.fav-card .fav-th')).toHaveText(['ขอบคุณครับ']);
  await shot(page, 'favs');
  await neverRan(page);
});

test('a conversation of three messages puts each bubble on its side and survives a reload', async ({ page }) => {
  await start(page, 'convo');
  await page.goto('/#/convo');
  await expect(page.locator('.cv-empty')).toHaveText('Tape en français ci-dessous');
  const input = page.locator('#cv-input');
  for (const text of ['Bonjour', 'Thank you', 'ขอบคุณครับ', HOSTILE]) {
    await input.fill(text);
    await input.press('Enter');
    await expect(page.locator('.cv-bubble .cv-meta').last()).not.toHaveText('…');
  }
  // A bubble without the class me counts as them. This reads the screen at once without waiting,
  // so the bubbles must already be visible.
  const sides = () => page.locator('.cv-bubble').evaluateAll((els) => els.map((e) => e.classList.contains('me') ? 'me' : 'them'));
  const bubbles = page.locator('.cv-bubble');
  await expect(bubbles.nth(0).locator('.cv-detail')).toContainText('สวัสดีครับ');
  await expect(bubbles.nth(1).locator('.cv-fr')).toHaveText('🇫🇷 Merci.');
  await expect(bubbles.nth(2).locator('.cv-fr')).toHaveText('🇫🇷 Merci.');
  // The hostile message is the fourth, and its side is left unchecked.
  const sent = (await sides()).slice(0, 3);
  expect(sent).toEqual(['me', 'them', 'them']);
  await expect(bubbles.nth(3).locator('.cv-text')).toHaveText(HOSTILE);
  await shot(page, 'convo');
  await neverRan(page);

  await page.reload();
  await expect(page.locator('.cv-bubble').first()).toBeVisible();
  expect((await sides()).slice(0, 3)).toEqual(['me', 'them', 'them']);
  await expect(page.locator('.cv-bubble .cv-text').nth(2)).toHaveText('ขอบคุณครับ');
  // Seen, not only classed: the learner's bubble hugs the right edge, the other person's the left.
  const [me, them] = await Promise.all([bubbles.nth(0).boundingBox(), bubbles.nth(1).boundingBox()]);
  // Both edges are compared, by more than 40 pixels. If theirs spans 16 to 200, the learner's must
  // end beyond 240 and begin beyond 56; a learner's bubble stretched over the full width would
  // pass the first check but fail the second.
  expect(me!.x + me!.width).toBeGreaterThan(them!.x + them!.width + 40);
  expect(me!.x).toBeGreaterThan(them!.x + 40);
  await neverRan(page);
});
