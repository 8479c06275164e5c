// The background sound maker's own process, started by the server at the
// lowest priority: the synthesis processes it starts, the files it reads and
// writes and its bookkeeping all stay off the server's event loop. It reports
// each sound written (so the server's listings are read again) and its result.
import { join } from 'node:path';
import { EspeakTts } from './espeak.ts';
import { AudioStore } from './audio-store.ts';
import { buildAudioIndex } from './audio-index.ts';
import { SpeechService } from './service.ts';
import { startBackgroundSounds } from './background.ts';
import { loadContentTexts } from '../speech-services.ts';

export interface SoundsJob { dataDir: string; contentSeed: string; espeakPath: string; lamePath: string; delayMs: number }
export type SoundsMessage = { made: string } | { log: string } | { done: { made: number; failed: number; left: number } };

const job = JSON.parse(process.argv[2] ?? '{}') as SoundsJob;
const send = (m: SoundsMessage) => { if (process.connected) process.send?.(m); };

const engine = new EspeakTts({ espeakPath: job.espeakPath, lamePath: job.lamePath, maxConcurrent: 1, maxQueued: 1, niceness: 19 });
const store = new AudioStore(join(job.dataDir, 'audio'));
store.onPackWritten = (lang) => send({ made: lang });
const speech = new SpeechService(engine, store, buildAudioIndex(loadContentTexts(job.contentSeed)));
const run = startBackgroundSounds(speech, engine, (log) => send({ log }), job.delayMs);
// The server asks it to stop, or is gone: either way it ends.
process.on('message', () => run.stop());
process.on('disconnect', () => run.stop());
void run.done.then((done) => {
  send({ done });
  process.disconnect?.();
});
