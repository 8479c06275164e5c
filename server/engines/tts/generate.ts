// `npm run audio`: makes every packed sound of the content that is not on
// disk yet (DATA_DIR/audio/words_lang/{lang}/{key}.mp3). The server would
// make each on its first request; this fills the folders ahead of time.
import { join } from 'node:path';
import { availableParallelism } from 'node:os';
import { loadConfig } from '../../config.ts';
import { contentSeedPath, loadContentTexts } from '../speech-services.ts';
import { EspeakTts } from './espeak.ts';
import { AudioStore } from './audio-store.ts';
import { buildAudioIndex } from './audio-index.ts';
import { SpeechService } from './service.ts';

export async function generatePackedSounds(env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const c = loadConfig(env);
  // Run ahead of time, the generation may use every core but one.
  const parallel = Math.max(1, availableParallelism() - 1);
  const engine = new EspeakTts({ espeakPath: c.espeakPath, lamePath: c.lamePath, maxConcurrent: parallel, maxQueued: parallel });
  const why = engine.unavailable();
  if (why) { console.error(`[audio] ${why}`); return 1; }
  const seed = c.contentSeed || contentSeedPath(c.staticDir);
  const index = buildAudioIndex(loadContentTexts(seed));
  if (index.size === 0) { console.error(`[audio] no content texts in ${seed} — run the build first`); return 1; }
  const svc = new SpeechService(engine, new AudioStore(join(c.dataDir, 'audio')), index);
  const started = Date.now();
  let shown = 0;
  const r = await svc.generateAll((done, total) => {
    if (done === total || done - shown >= 200) { shown = done; process.stdout.write(`\r[audio] ${done}/${total}`); }
  }, parallel);
  process.stdout.write('\n');
  console.log(`[audio] ${r.made} made, ${r.kept} already there, ${r.failed} failed in ${((Date.now() - started) / 1000).toFixed(1)} s → ${join(c.dataDir, 'audio', 'words_lang')}`);
  return r.failed ? 1 : 0;
}

generatePackedSounds().then((code) => process.exit(code), (e) => { console.error('[audio]', e); process.exit(1); });
