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
import { makeStt, type SttEngine } from './stt/index.ts';

export interface SpeechServices {
  speech: SpeechService;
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
    return { words: seed.words || [], phrases: seed.phrases || [], dictionary: seed.dictionary || [] };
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
  s = {
    speech: new SpeechService(engine, store, index),
    stt: makeStt({ STT_URL: c.sttUrl, STT_MODEL: c.sttModel, STT_API_KEY: c.sttApiKey }),
    repo: ctx.repos.speech,
  };
  built.set(ctx, s);
  return s;
}
