// Makes the content's missing packed sounds after a start, one process at a
// time at the lowest OS priority, so the packs become complete without a
// command and without slowing the learners' own requests.
import type { TtsEngine } from './types.ts';
import type { SpeechService } from './service.ts';

export interface BackgroundRun {
  stop(): void;
  /** Settles when the run ends (finished, stopped or given up). */
  done: Promise<{ made: number; failed: number; left: number }>;
}

// Synthesis that fails this many times in a row is not going to work on this machine.
const GIVE_UP_AFTER = 20;

export function startBackgroundSounds(
  speech: SpeechService,
  engine: TtsEngine & { unavailable?: () => string | null },
  log: (msg: string) => void,
  delayMs = 5000,
): BackgroundRun {
  let stopped = false;
  let wake: (() => void) | null = null;
  const done = (async () => {
    await new Promise<void>((r) => { wake = r; setTimeout(r, delayMs).unref(); });
    const todo = stopped ? [] : speech.missing();
    let made = 0, failed = 0, streak = 0;
    const why = engine.unavailable?.();
    if (todo.length && why) { log(`[audio] ${todo.length} content sounds missing; ${why}`); return { made, failed, left: todo.length }; }
    if (todo.length) log(`[audio] making ${todo.length} missing content sounds in the background`);
    let i = 0;
    for (; i < todo.length && !stopped && streak < GIVE_UP_AFTER; i++) {
      const [lang, key] = todo[i];
      try { await speech.packed(lang, key, engine); made += 1; streak = 0; } catch { failed += 1; streak += 1; }
    }
    if (todo.length) log(`[audio] background sounds: ${made} made, ${failed} failed, ${todo.length - i} left`);
    return { made, failed, left: todo.length - i };
  })();
  return { stop() { stopped = true; wake?.(); }, done };
}
