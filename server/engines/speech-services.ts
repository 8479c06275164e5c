// The speech services of one server: synthesis with its stores, recognition,
// and the tutor's storage. Built once per application on first use, so the
// synthesis queue is shared by every route.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppContext } from '../context.ts';
import type { SpeechRepo } from '../db/speech-repo.ts';
import { EspeakTts } from './tts/espeak.ts';
import { AudioStore } from './tts/audio-store.ts';
import { buildAudioIndex, type ContentTexts } from './tts/audio-index.ts';
import { SpeechService } from './tts/service.ts';
import { AudioCatalog, type PackLang } from './tts/audio-catalog.ts';
import { startBackgroundProcess, type BackgroundRun } from './tts/background.ts';
import { makeStt, type SttEngine } from './stt/index.ts';

export interface SpeechServices {
  speech: SpeechService;
  /** The sound and compact packs on disk, as the manifests list them. */
  catalog: AudioCatalog;
  /** Starts making the content's missing sounds in a process of its own, at the lowest priority. */
  background(log: (msg: string) => void, delayMs?: number): BackgroundRun;
  stt: SttEngine;
  repo: SpeechRepo;
}

const built = new WeakMap<AppContext, SpeechServices>();

/** The content the packed sounds are made from: the seed the build writes beside the static files. */
export function contentSeedPath(staticDir: string): string {
  return join(staticDir, '..', 'content', 'seed.json');
}

export function loadContentTexts(path: string): ContentTexts {
  if (!existsSync(path)) return {};
  try {
    const seed = JSON.parse(readFileSync(path, 'utf8')) as ContentTexts;
    return {
      words: seed.words || [], phrases: seed.phrases || [], dictionary: seed.dictionary || [],
      dialogues: seed.dialogues || [], book: seed.book || [], cheat: seed.cheat || null, cheats: seed.cheats || {},
    };
  } catch {
    return {};
  }
}

export function speechServices(ctx: AppContext): SpeechServices {
  let s = built.get(ctx);
  if (s) return s;
  const c = ctx.config;
  const engine = new EspeakTts({
    espeakPath: c.espeakPath, lamePath: c.lamePath, maxConcurrent: c.ttsMaxConcurrent, maxQueued: c.ttsMaxQueue,
  });
  const store = new AudioStore(join(c.dataDir, 'audio'));
  const index = buildAudioIndex(loadContentTexts(c.contentSeed || contentSeedPath(c.staticDir)));
  const speech = new SpeechService(engine, store, index);
  const catalog = new AudioCatalog(store.root, (lang, key) => speech.knows(lang, key), c.now, c.audioPackPeriodMs);
  store.onPackWritten = (lang) => catalog.changed('mp3', lang as PackLang);
  s = {
    speech,
    catalog,
    background: (log, delayMs = 5000) => startBackgroundProcess({
      dataDir: c.dataDir, contentSeed: c.contentSeed || contentSeedPath(c.staticDir),
      espeakPath: c.espeakPath, lamePath: c.lamePath, delayMs,
    }, log, (lang) => catalog.changed('mp3', lang as PackLang)),
    stt: makeStt({ STT_URL: c.sttUrl, STT_MODEL: c.sttModel, STT_API_KEY: c.sttApiKey }),
    repo: ctx.repos.speech,
  };
  built.set(ctx, s);
  return s;
}
