// The coach of one server: the facts from the learner's records, then the
// chat model when one is configured (the built-in report when it fails).
import type { AppContext } from '../../context.ts';
import type { Lang } from '../../../contract/lang.ts';
import { quizItems } from '../../catalog/quiz-items.ts';
import { recordCost } from '../costs.ts';
import { builtinReport } from './builtin.ts';
import { ChatCoach } from './chat.ts';
import { coachFacts, type CoachFacts } from './facts.ts';
import type { CoachReport } from './types.ts';

export { hasData } from './facts.ts';
export { noDataMessage } from './builtin.ts';

/**
 * A stored null means the settings were read and name no chat URL; a missing entry means they were
 * not read yet. Being weak, the map does not keep a context alive.
 */
const chats = new WeakMap<AppContext, ChatCoach | null>();

function chatOf(ctx: AppContext): ChatCoach | null {
  if (!chats.has(ctx)) {
    const c = ctx.config;
    chats.set(ctx, c.coachChatUrl
      ? new ChatCoach({ url: c.coachChatUrl, model: c.coachChatModel, apiKey: c.coachChatApiKey || undefined, timeoutMs: c.coachChatTimeoutMs })
      : null);
  }
  return chats.get(ctx)!;
}

/**
 * The answers are read before the attempts; a failed read rejects to the caller, since no fallback
 * covers it.
 */
export async function learnerFacts(ctx: AppContext, userId: number, target: Lang, native: Lang): Promise<CoachFacts> {
  return coachFacts(quizItems(ctx.content, target), await ctx.repos.learner.answers(userId), await ctx.repos.coach.attempts(userId), target, native);
}

/**
 * The facts come from the caller, so both writers work from the same ones. `source` tells who
 * wrote the report: the chat model's name, or "rules".
 */
export async function writeReport(
  ctx: AppContext, userId: number, facts: CoachFacts, target: Lang, native: Lang, warn: (msg: string) => void,
): Promise<CoachReport & { source: string }> {
  const chat = chatOf(ctx);
  if (chat) {
    try {
      const { report, units } = await chat.report(facts, target, native);
      // recordCost swallows a failed write, so a finished report is not lost to the accounting.
      await recordCost(ctx, userId, 'prof-coach', chat.model, units, true);
      return { ...report, source: chat.model };
    } catch (e) {
      // An error may carry the characters already spent; they are charged as paid before falling
      // back. Zero or absent units record nothing.
      const units = (e as { units?: number }).units;
      if (units) await recordCost(ctx, userId, 'prof-coach', chat.model, units, true);
      warn(`[coach] chat model failed, built-in report used: ${(e as Error).message}`);
    }
  }
  return { ...builtinReport(facts, native), source: 'rules' };
}
