// What the learner's use of the paid engines costs: one line per call, its
// units (characters) and its price from the settings. Built-in engines are
// recorded too, at zero, so the screen shows what ran without charge.
import type { AppContext } from '../context.ts';

export type CostFeature = 'prof-stt' | 'translate' | 'prof-coach';

export interface Prices {
  /** US dollars per character recognised. */
  stt: number;
  /** US dollars per character sent to the translation server. */
  translate: number;
  /** US dollars per character sent to and received from the chat model. */
  chat: number;
}

const PRICE_OF: Record<CostFeature, keyof Prices> = { 'prof-stt': 'stt', translate: 'translate', 'prof-coach': 'chat' };

export function costOf(prices: Prices, feature: CostFeature, units: number, paid: boolean): number {
  return paid ? Math.max(0, units) * prices[PRICE_OF[feature]] : 0;
}

/** Records one call; a failure to record never fails the learner's request. */
export async function recordCost(
  ctx: AppContext, userId: number | null, feature: CostFeature, model: string, units: number, paid: boolean,
): Promise<void> {
  const c = ctx.config;
  const prices = { stt: c.priceSttPerChar, translate: c.priceTranslatePerChar, chat: c.priceChatPerChar };
  const n = Math.max(0, Math.round(units));
  try {
    await ctx.repos.coach.addCost({ userId, feature, model, units: n, costUsd: costOf(prices, feature, n, paid) }, c.now());
  } catch {
    // Accounting is informative only.
  }
}

/** A period in whole days, 1 to 365; anything else is 30. */
export function periodDays(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isInteger(n) && n >= 1 && n <= 365 ? n : 30;
}
