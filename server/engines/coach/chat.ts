// Adapter for an OpenAI-compatible chat model: the facts go in as JSON, a
// report comes back as JSON. The key travels only in the Authorization
// header and is never logged or put in an error.
import type { Lang } from '../../../contract/lang.ts';
import type { CoachFacts } from './facts.ts';
import { MAX_DRILL } from './facts.ts';
import type { CoachReport } from './types.ts';

/**
 * fetch replaces the global function when given, and without apiKey the request carries no
 * Authorization header.
 */
export interface ChatOptions {
  url: string;
  model: string;
  apiKey?: string;
  timeoutMs: number;
  fetch?: typeof fetch;
}

/**
 * units is a count of characters, prompts plus answer, not of the model's tokens.
 */
export interface ChatAnswer { report: CoachReport; units: number }

const NAMES: Record<Lang, string> = { th: 'Thai', fr: 'French', en: 'English' };

/**
 * The system text fixes the JSON shape that parseReport reads back, so the key names bilan, drill,
 * text and nat must change in both places.
 */
function prompt(f: CoachFacts, target: Lang, native: Lang): { system: string; user: string } {
  return {
    system: `You are a ${NAMES[target]} teacher for a learner whose own language is ${NAMES[native]}. `
      + 'From the learner data given as JSON, write a short assessment (3 to 5 sentences) in the learner\'s language, '
      + `and up to ${MAX_DRILL} short training sentences in ${NAMES[target]} that work on the weak points, each with its translation. `
      + 'Answer with one JSON object only: {"bilan": string, "drill": [{"text": string, "nat": string}]}.',
    user: JSON.stringify({
      quiz: { answers: f.answers, correct: f.correct },
      pronunciation: { attempts: f.attempts, passed: f.passed },
      weakest_words: f.weakest.map((w) => ({ text: w.text, translation: w.nat, wrong: w.wrong, of: w.total })),
      heard_instead: f.confusions,
      tone_families: f.families,
      suggested_sentences: f.drill,
    }),
  };
}

/** The report inside a model's answer text; null when it holds none. */
export function parseReport(content: string): CoachReport | null {
  // Models often wrap the JSON in prose or a code fence, so the slice runs from the first opening
  // brace to the last closing one. A reply cut off before any closing brace gives end = -1 and
  // null.
  const start = content.indexOf('{');
  const end = content.lastIndexOf('}');
  if (start < 0 || end <= start) return null;
  let v: unknown;
  try { v = JSON.parse(content.slice(start, end + 1)); } catch { return null; }
  const o = v as { bilan?: unknown; drill?: unknown };
  // The assessment is required, while a missing or malformed drill merely becomes an empty list.
  if (!o || typeof o.bilan !== 'string' || !o.bilan.trim()) return null;
  // Bad entries are dropped before the cut to MAX_DRILL, so they do not use up places.
  const drill = (Array.isArray(o.drill) ? o.drill : [])
    .filter((d): d is { text: string; nat?: unknown } => !!d && typeof (d as { text?: unknown }).text === 'string' && !!(d as { text: string }).text.trim())
    .slice(0, MAX_DRILL)
    .map((d) => {
      const text = d.text.trim().slice(0, 300);
      const nat = typeof d.nat === 'string' ? d.nat.trim().slice(0, 300) : '';
      // A blank or non-string translation leaves nat out altogether, the form the drill items
      // built in coachFacts also take.
      return nat ? { text, nat } : { text };
    });
  return { bilan: o.bilan.trim().slice(0, 2000), drill };
}

export class ChatCoach {
  constructor(private readonly opts: ChatOptions) {}

  get model(): string { return this.opts.model; }

  /**
   * Resolves with a usable report or throws; it does not fall back to another coach itself.
   */
  async report(f: CoachFacts, target: Lang, native: Lang): Promise<ChatAnswer> {
    const { system, user } = prompt(f, target, native);
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    if (this.opts.apiKey) headers.Authorization = `Bearer ${this.opts.apiKey}`;
    let res: Response;
    try {
      // The timeout signal covers reading the body as well as waiting for the headers.
      res = await (this.opts.fetch ?? fetch)(this.opts.url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ model: this.opts.model, temperature: 0.3, messages: [{ role: 'system', content: system }, { role: 'user', content: user }] }),
        signal: AbortSignal.timeout(this.opts.timeoutMs),
      });
    } catch (e) {
      // Just the error's name is passed on, for instance TimeoutError when the time limit ends the
      // request.
      throw new Error(`chat model unreachable: ${(e as Error).name}`);
    }
    if (!res.ok) throw new Error(`chat model answered HTTP ${res.status}`);
    // A body that is not JSON becomes null and ends in the same error as an answer without a
    // report.
    const body = await res.json().catch(() => null) as { choices?: Array<{ message?: { content?: unknown } }> } | null;
    const content = body?.choices?.[0]?.message?.content;
    const units = system.length + user.length + (typeof content === 'string' ? content.length : 0);
    const report = typeof content === 'string' ? parseReport(content) : null;
    // The exchange took place even though its answer is unusable, so units travels on the error
    // for a caller that counts usage. The two errors above carry none.
    if (!report) throw Object.assign(new Error('chat model answered without a report'), { units });
    return { report, units };
  }
}
