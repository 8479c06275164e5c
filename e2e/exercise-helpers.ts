// Driving a course on screen as a learner does: its steps read one by one,
// its exercise items answered (right, or wrong/skipped for the first ones),
// the items that come back answered right.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

type Label = string | { fr?: string; en?: string; th?: string };
interface Item { id: string; kind: string; choices?: Label[]; answer?: number; accept?: string[]; words?: string[]; pairs?: Array<[Label, Label]> }

const exact = (s: string) => new RegExp(`^\\s*${s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);

/** A label as the interface in `ui` reads it: its own language first. */
export function labelIn(l: Label, ui: string): string {
  if (typeof l === 'string') return l;
  const own = l[ui as 'fr' | 'en' | 'th'];
  return own || (ui === 'en' ? l.en || l.fr : l.fr || l.en) || l.th || '';
}

/** Steps forward through the open course until `sel` shows; fails when the last step holds none. */
export async function stepTo(page: Page, sel: string): Promise<void> {
  await expect(page.locator('.co-view')).toBeVisible();
  for (;;) {
    if (await page.locator(`${sel}:visible`).count()) return;
    const next = page.locator('.co-step-next');
    if (!(await next.isVisible())) throw new Error(`no step shows ${sel}`);
    const place = await page.locator('.co-step-place').textContent();
    await next.click();
    await expect(page.locator('.co-step-place')).not.toHaveText(place ?? '');
  }
}

/** The open course's exercise items, as the server gives them. */
export async function courseItems(page: Page, id: string): Promise<Item[]> {
  const course = await (await page.request.get(`/api/cours/${id}`)).json();
  return course.sections.filter((s: { type: string }) => s.type === 'exercise').map((s: { content: Item }) => s.content);
}

/**
 * Answers the player on screen to its end: the first `wrong` items missed (a
 * wrong choice, else skipped), everything else and every item that comes back
 * right. Returns the items met in order.
 */
export async function doExercises(page: Page, id: string, wrong: number, ui = 'fr'): Promise<string[]> {
  const items = new Map((await courseItems(page, id)).map((it) => [it.id, it]));
  const met: string[] = [];
  for (;;) {
    const item = page.locator('.ex-item');
    await expect(item.or(page.locator('.ex-end'))).toBeVisible();
    if (await page.locator('.ex-end').isVisible()) return met;
    const itemId = (await item.getAttribute('data-id'))!;
    const it = items.get(itemId)!;
    const again = met.includes(itemId);
    met.push(itemId);
    if (!again && met.length <= wrong) {
      await answerWrong(page, it, ui);
      await expect(page.locator('.ex-fb-ko')).toBeVisible();
      await page.locator('.ex-next').click();
      continue;
    }
    await answerRight(page, it, ui);
    await expect(page.locator('.ex-fb-ok')).toBeVisible();
    await page.locator('.ex-next').click();
  }
}

async function answerWrong(page: Page, it: Item, ui: string): Promise<void> {
  switch (it.kind) {
    case 'choose': case 'listen':
      await page.locator(`.ex-choice:not([data-k="${it.answer}"])`).first().click();
      // The right one is shown beside the wrong one.
      await expect(page.locator('.ex-choice.ex-ok')).toHaveCount(1);
      await expect(page.locator('.ex-choice.ex-ko')).toHaveCount(1);
      return;
    case 'type':
      await page.locator('#ex-input').fill('zzz');
      await page.locator('.ex-check').click();
      return;
    case 'order': {
      // The words as dealt: never the authored order.
      const words = page.locator('.ex-word:not([disabled])');
      while (await words.count()) await words.first().click();
      await page.locator('.ex-check').click();
      return;
    }
    case 'match': {
      const [a] = it.pairs![0];
      const partner = labelIn(it.pairs![0][1], ui);
      await page.locator('.ex-col').nth(0).locator('.ex-m', { hasText: exact(labelIn(a, ui)) }).first().click();
      const others = page.locator('.ex-col').nth(1).locator('.ex-m:not([disabled])').filter({ hasNotText: exact(partner) });
      await others.first().click();
      await expect(page.locator('.ex-fb-ko')).toBeVisible();
      await joinAll(page, it, ui);
      return;
    }
    default:
      throw new Error(`unknown item kind ${it.kind}`);
  }
}

async function joinAll(page: Page, it: Item, ui: string): Promise<void> {
  for (const [a, b] of it.pairs!) {
    const left = page.locator('.ex-col').nth(0).locator('.ex-m:not([disabled])', { hasText: exact(labelIn(a, ui)) });
    // An equal label joined already is no longer there to pick.
    if (!(await left.count())) continue;
    await left.first().click();
    await page.locator('.ex-col').nth(1).locator('.ex-m:not([disabled])', { hasText: exact(labelIn(b, ui)) }).first().click();
  }
}

async function answerRight(page: Page, it: Item, ui: string): Promise<void> {
  switch (it.kind) {
    case 'choose': case 'listen':
      await page.locator(`.ex-choice[data-k="${it.answer}"]`).click();
      return;
    case 'type':
      await page.locator('#ex-input').fill(it.accept![0]);
      await page.locator('.ex-check').click();
      return;
    case 'order':
      for (const w of it.words!) await page.locator('.ex-word:not([disabled])', { hasText: exact(w) }).first().click();
      await page.locator('.ex-check').click();
      return;
    case 'match':
      await joinAll(page, it, ui);
      return;
    default:
      throw new Error(`unknown item kind ${it.kind}`);
  }
}
