// A new learner's first minutes: sign-in screen, registration, the "more"
// menu's switches, a problem report, sign-out, a forgotten password and the
// password change, in a phone-sized Chromium against the real server.
import { test, expect, uniqueEmail, shot } from './fixtures';
import type { Page } from '@playwright/test';
import { signUp } from './sign-up';

/**
 * With several toasts on the page, the last in document order is read. The locator is resolved
 * again at each check, so it can be used before its toast appears.
 */
const toast = (page: Page) => page.locator('.toast').last();

/**
 * Mail may arrive after the form has answered, so the outbox is polled. A failed response or a
 * text without a reset link gives an empty string, which means ask again; when the poll's time
 * runs out, the test fails.
 */
async function readResetToken(page: Page, email: string): Promise<string> {
  // Kept outside the callback because expect.poll returns no value: each attempt overwrites it,
  // and the attempt that ends the poll leaves the token here.
  let token = '';
  await expect.poll(async () => {
    const res = await page.request.get(`/api/test/mail?to=${encodeURIComponent(email)}`);
    if (!res.ok()) return '';
    // The first link in the text wins, and the token ends at the first character outside letters,
    // digits, _ and -, such as a quote or a space.
    const m = /#\/reset\?token=([A-Za-z0-9_-]+)/.exec(await res.text());
    token = m ? m[1] : '';
    return token;
  }).not.toBe('');
  return token;
}

// One account runs through the whole test, so the steps depend on their order: its password goes
// from first to second by the reset link, then to fourth-pass-4 from the menu.
test('a new learner registers, uses the menu, reports a problem and manages the password', async ({ page }) => {
  const email = uniqueEmail();
  const first = 'first-pass-1';

  await page.goto('/');
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page.getByRole('heading', { name: 'Tessaly' })).toBeVisible();
  await expect(page.locator('#login-submit')).toHaveText('Connexion');
  await shot(page, 'sign-in');

  await page.getByRole('link', { name: "S'inscrire" }).click();
  await page.locator('#reg-email').fill(email);
  await page.locator('#reg-password').fill(first);
  await page.locator('#reg-confirm').fill(first);
  await page.locator('#reg-submit').click();
  await expect(page).toHaveURL(/#\/dashboard$/);
  await expect(page.locator('.nav-item.active')).toHaveAttribute('data-route', '/dashboard');
  await expect(page.locator('.nav-item[data-route="/cheat"]')).toContainText('Pense-bête');

  // Interface language: English, Thai, back to French.
  for (const [code, toastText, label] of [
    ['en', 'Language: English', 'Cheat sheet'],
    ['th', 'ภาษา: ไทย', 'โพย'],
    ['fr', 'Langue : Français', 'Pense-bête'],
  ]) {
    // Choosing a language closes the menu, so each turn opens it again. French comes last because
    // the texts expected further down are French.
    await page.locator('.nav-more').click();
    if (code === 'en') await shot(page, 'dashboard-menu');
    await page.locator(`#more-menu [data-lang="${code}"]`).click();
    await expect(toast(page)).toHaveText(toastText);
    await expect(page.locator('#more-menu')).toHaveCount(0);
    await expect(page.locator('.nav-item[data-route="/cheat"]')).toContainText(label);
  }

  // Voice gender: Thai drawn on the screen afterwards takes the female polite word.
  await expect(page.locator('.greeting')).toBeVisible();
  await page.locator('.nav-more').click();
  // The drawing count is read before the click. Read afterwards, it could already include the
  // redraw, and the wait for a higher number would never end.
  const drawn = await page.evaluate(() => (window as any).Router._gen as number);
  await page.locator('#more-menu [data-gender="female"]').click();
  await expect(toast(page)).toHaveText('Genre : Femme (ค่ะ/ฉัน)');
  // The change redraws the screen: probe the one drawn afterwards.
  await page.waitForFunction((n) => (window as any).Router._gen > n, drawn);
  await expect(page.locator('.greeting')).toBeVisible();
  await page.evaluate(() => {
    // The probe goes in with the male ครับ and must come to read ค่ะ, so the page itself has to
    // change Thai added after the screen was drawn.
    document.getElementById('app-view')!.insertAdjacentHTML('beforeend', '<p id="gender-probe" lang="th">สวัสดีครับ</p>');
  });
  await expect(page.locator('#gender-probe')).toHaveText('สวัสดีค่ะ');

  // A report from a content item's button, as a study screen shows it.
  await page.evaluate(() => {
    document.getElementById('app-view')!.insertAdjacentHTML('afterbegin',
      `<div class="card" id="item">น้ำ ${(window as any).Report.btn('mot', 42, { th: 'น้ำ', fr: 'eau', en: 'water' })}</div>`);
  });
  await page.locator('#item .report-btn').click();
  await expect(page.locator('.modal-panel h3')).toHaveText('⚠️ Signaler un problème');
  // The button was given Thai, French and English; with the interface back in French, the preview
  // holds the first two. toHaveText folds white space, so the \n matches a space as well.
  await expect(page.locator('.report-preview')).toHaveText('น้ำ\neau');
  await page.locator('#report-comment').fill('La traduction est incomplète');
  await shot(page, 'report-dialog');
  await page.locator('#report-send').click();
  await expect(toast(page)).toHaveText('✅ Merci, signalement enregistré');
  await expect(page.locator('.modal-backdrop')).toHaveCount(0);

  // Sign out, then a wrong password.
  await page.locator('.nav-more').click();
  await page.locator('#more-menu .menu-item.danger').click();
  await expect(page).toHaveURL(/#\/login$/);
  // page.request shares the browser context's cookies, so a 401 shows that the server no longer
  // accepts this session, beyond the screen having changed.
  expect((await page.request.get('/api/auth/check')).status()).toBe(401);
  await page.locator('#login-email').fill(email);
  await page.locator('#login-password').fill('not-the-password');
  await page.locator('#login-submit').click();
  await expect(toast(page)).toHaveText('Email ou mot de passe incorrect');
  await expect(page).toHaveURL(/#\/login$/);
  // After a refusal the form has to stay usable for another try.
  await expect(page.locator('#login-submit')).toBeEnabled();

  // Forgotten password: the link arrives through the mail outbox.
  await page.getByRole('link', { name: /oubli|forgot/i }).click();
  await page.locator('#forgot-email').fill(email);
  await page.locator('#forgot-submit').click();
  await expect(page.locator('#forgot-result')).toHaveText('Si cet email existe, un lien a été envoyé.');
  const token = await readResetToken(page, email);
  const second = 'second-pass-2';
  await page.goto(`/#/reset?token=${token}`);
  await page.locator('#reset-password').fill(second);
  await page.locator('#reset-confirm').fill(second);
  await page.locator('#reset-submit').click();
  await expect(toast(page)).toHaveText('Mot de passe modifié ✓');
  await expect(page).toHaveURL(/#\/login$/);

  // The link works once only.
  await page.goto(`/#/reset?token=${token}`);
  await page.locator('#reset-password').fill('third-pass-3');
  await page.locator('#reset-confirm').fill('third-pass-3');
  await page.locator('#reset-submit').click();
  // The accepted reset led to the sign-in screen; here the route stays on #/reset and the button
  // can be pressed again, which is how the refusal shows.
  await expect(page.locator('#reset-submit')).toBeEnabled();
  await expect(page).toHaveURL(/#\/reset/);

  await page.goto('/#/login');
  await page.locator('#login-email').fill(email);
  // Signing in with the second password also shows that the refused third one did not replace it.
  await page.locator('#login-password').fill(second);
  await page.locator('#login-submit').click();
  await expect(page).toHaveURL(/#\/dashboard$/);

  // Password change from the menu.
  await page.locator('.nav-more').click();
  await page.locator('#more-menu [data-route="/password"]').click();
  // Without exact, a heading name matches as a substring in any letter case, so a longer title
  // containing these words would pass too.
  await expect(page.getByRole('heading', { name: 'Mot de passe', exact: true })).toBeVisible();
  await page.locator('#pw-current').fill(second);
  await page.locator('#pw-new').fill('fourth-pass-4');
  await page.locator('#pw-confirm').fill('fourth-pass-4');
  await page.locator('#pw-submit').click();
  await expect(toast(page)).toHaveText('Mot de passe modifié ✓');
  // Unlike the reset, which ends on the sign-in screen, this change keeps the learner signed in.
  await expect(page).toHaveURL(/#\/dashboard$/);

  // A reload discards the page's memory, so reaching the dashboard again depends on what the
  // browser stored and the server still accepts.
  await page.reload();
  await expect(page).toHaveURL(/#\/dashboard$/);
  await expect(page.locator('.greeting')).toBeVisible();
  await expect(page.locator('#login-submit')).toHaveCount(0);
});

test('mismatched new passwords are caught before anything is sent', async ({ page }) => {
  const posts: string[] = [];
  // Attached before the first navigation, so POSTs made while the screens load are recorded as
  // well.
  page.on('request', (r) => { if (r.method() === 'POST') posts.push(r.url()); });
  await page.goto('/#/reset');
  // The two entries have the same length and differ in the last letter alone. The route carries no
  // token, yet the message is about the mismatch, so that comparison comes first.
  await page.locator('#reset-password').fill('abcdef');
  await page.locator('#reset-confirm').fill('abcdeg');
  await page.locator('#reset-submit').click();
  await expect(toast(page)).toHaveText('Les mots de passe ne correspondent pas');
  await page.goto('/#/register');
  await page.locator('#reg-email').fill(uniqueEmail());
  await page.locator('#reg-password').fill('abcdef');
  await page.locator('#reg-confirm').fill('abcdex');
  await page.locator('#reg-submit').click();
  await expect(toast(page)).toHaveText('Les mots de passe ne correspondent pas');
  // Checked once both forms have been submitted, so one list covers the reset and the
  // registration; a failure prints the addresses that were posted to.
  expect(posts).toEqual([]);
});

test('registering a taken address says it may have an account and signs nobody in', async ({ page }) => {
  const email = uniqueEmail('twice');
  await signUp(page, email, 'secret-one');
  // Drops any session the first registration left, so the form is filled in as a signed-out
  // visitor and the 401 at the end speaks for the second attempt alone.
  await page.context().clearCookies();
  await page.goto('/#/register');
  await page.locator('#reg-email').fill(email);
  await page.locator('#reg-password').fill('secret-two');
  await page.locator('#reg-confirm').fill('secret-two');
  await page.locator('#reg-submit').click();
  await expect(toast(page)).toHaveText('Cette adresse a peut-être déjà un compte : nous lui avons écrit. Connecte-toi, ou réinitialise ton mot de passe.');
  // The sign-in screen, where the owner can sign in or ask for a new password.
  await expect(page).toHaveURL(/#\/login$/);
  expect((await page.request.get('/api/auth/check')).status()).toBe(401);
});
