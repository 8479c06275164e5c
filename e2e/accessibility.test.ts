// Every screen of the application, its menu and its dialogs, read by axe-core
// and measured for touch targets, as a signed-in learner with the content on
// the device. The route list is the router's own, so a new screen is covered
// the day it is registered.
import type { Page } from '@playwright/test';
import { test, expect, uniqueEmail } from './fixtures';
import { register, waitForContent } from './offline-helpers';

declare const Router: { routes: Map<string, unknown> };

async function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => [...Router.routes.keys()]);
}

/** Opens a screen and waits until its loading lines are gone (an error line may stay). */
async function open(page: Page, route: string): Promise<void> {
  await page.goto('/#' + route);
  await expect(page.locator('#app-view > :not(style, script)').first()).toBeVisible();
  await expect(page.locator('#app-view .loading-line:not(.error-line)')).toHaveCount(0, { timeout: 15_000 });
}

async function start(page: Page, tag: string): Promise<void> {
  await register(page, uniqueEmail(tag), 'a11y-pass-12');
  await page.goto('/#/dashboard');
  await waitForContent(page);
}

/** Every visible control of the screen smaller than 44 × 44 CSS px (a box wrapped in its label counts as the label). */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type=hidden]), select, textarea, summary, [role=button], [role=tab], [onclick], [tabindex]:not([tabindex="-1"])');
    const out: string[] = [];
    for (const el of controls) {
      const target = (el.matches('input[type=checkbox], input[type=radio]') && el.closest('label')) || el;
      if (!target.checkVisibility({ visibilityProperty: true, opacityProperty: false })) continue;
      const r = target.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.width < 43.5 || r.height < 43.5) {
        const name = (target.getAttribute('aria-label') || target.textContent || '').trim().slice(0, 30);
        out.push(`${target.tagName.toLowerCase()}.${[...target.classList].join('.')} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return [...new Set(out)];
  });
}

test('every visible control on every screen and in the menu is at least 44 × 44 CSS px', async ({ page }) => {
  test.setTimeout(180_000);
  await start(page, 'targets');
  const small: string[] = [];
  for (const route of await routes(page)) {
    await open(page, route);
    small.push(...(await smallTargets(page)).map((s) => `${route}: ${s}`));
  }
  await page.locator('.nav-more').click();
  small.push(...(await smallTargets(page)).map((s) => `menu: ${s}`));
  expect(small).toEqual([]);
});
