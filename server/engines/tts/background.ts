// Makes the content's missing packed sounds after a start, one process at a
// time at the lowest OS priority, so the packs become complete without a
// command and without slowing the learners' own requests.
import { fork } from 'node:child_process';
import { existsSync } from 'node:fs';
import { setPriority } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TtsEngine } from './types.ts';
import type { SpeechService } from './service.ts';
import type { SoundsJob, SoundsMessage } from './background-process.ts';

export interface BackgroundRun {
  stop(): void;
  /** The process making the sounds, once started (another process than the server's). */
  pid?: number;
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

const ENTRY_SOURCE = join('server', 'engines', 'tts', 'background-process.ts');

/**
 * The script the sound maker's process runs: the build's, beside the server's
 * own bundle; else (tests, development) the source bundled once by esbuild.
 */
let entry: Promise<string> | null = null;
function soundsEntry(): Promise<string> {
  entry ??= findSoundsEntry();
  return entry;
}

async function findSoundsEntry(): Promise<string> {
  const here = dirname(fileURLToPath(import.meta.url));
  const built = join(here, 'sounds-process.js');
  if (existsSync(built)) return built;
  let root = here;
  while (!existsSync(join(root, ENTRY_SOURCE)) && dirname(root) !== root) root = dirname(root);
  const out = join(root, 'node_modules', '.cache', 'tessaly-sounds', `sounds-process-${process.pid}.mjs`);
  const { build } = await import('esbuild');
  await build({
    entryPoints: [join(root, ENTRY_SOURCE)], outfile: out, bundle: true, platform: 'node',
    format: 'esm', target: 'node20', packages: 'external', logLevel: 'error',
  });
  return out;
}

/**
 * Makes the content's missing sounds in a process of its own at the lowest
 * priority; `onMade` hears of each sound written, with its language.
 */
export function startBackgroundProcess(job: SoundsJob, log: (msg: string) => void, onMade: (lang: string) => void): BackgroundRun {
  let stopped = false;
  let child: ReturnType<typeof fork> | null = null;
  const run: BackgroundRun = {
    stop() {
      stopped = true;
      if (child?.connected) child.send('stop');
      else child?.kill();
    },
    done: Promise.resolve({ made: 0, failed: 0, left: 0 }),
  };
  run.done = (async () => {
    const script = await soundsEntry();
    if (stopped) return { made: 0, failed: 0, left: 0 };
    const c = fork(script, [JSON.stringify(job)], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'], execArgv: [] });
    child = c;
    run.pid = c.pid;
    try { if (c.pid) setPriority(c.pid, 19); } catch { /* best effort: the synthesis processes are niced anyway */ }
    return new Promise<{ made: number; failed: number; left: number }>((resolve) => {
      let result = { made: 0, failed: 0, left: 0 };
      c.on('message', (m: SoundsMessage) => {
        if ('made' in m) onMade(m.made);
        else if ('log' in m) log(m.log);
        else if ('done' in m) result = m.done;
      });
      c.once('exit', () => resolve(result));
      c.once('error', (e) => { log(`[audio] background process failed: ${e.message}`); resolve(result); });
    });
  })();
  return run;
}
