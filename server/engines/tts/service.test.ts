/*
 * Checks how sounds are made once, stored and found again, using the real synthesis programs
 * rather than a stub, so espeak-ng and lame must be on PATH. Each service gets a fresh temporary
 * folder, so no sound left by another test can satisfy a request. The counting wrapper sits
 * between service and engine: its list of requests shows whether an answer came from disk, from a
 * shared promise or from a new synthesis. Within a test the order of calls matters, because later
 * expectations rely on files that earlier calls wrote.
 */
import { describe, it, expect } from 'vitest';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EspeakTts } from './espeak.ts';
import { AudioStore } from './audio-store.ts';
import { buildAudioIndex, canonicalKey } from './audio-index.ts';
import { SpeechService, joinWavs, speakableRuns } from './service.ts';
import { md5Short } from './keys.ts';
import type { TtsEngine, TtsRequest } from './types.ts';
import { mp3Info } from '../../../test-support/mp3.ts';

/** The real engine, counting how many syntheses actually ran. */
function counting(): TtsEngine & { runs: TtsRequest[] } {
  // generateAll defaults to four runners, so two syntheses run and at most two wait, well inside
  // the queue's limit.
  const real = new EspeakTts({ espeakPath: 'espeak-ng', lamePath: 'lame', maxConcurrent: 2, maxQueued: 50 });
  const runs: TtsRequest[] = [];
  // The request is recorded before it is passed on; one answered from disk or by a pending promise
  // never gets here.
  return { name: 'counting', runs, unavailable: () => real.unavailable(), synthesize: (r) => { runs.push(r); return real.synthesize(r); } };
}

const content = {
  words: [{ word_th: 'ขอบคุณครับ', word_fr: 'merci', word_en: 'thank you' }],
  phrases: [{ th: 'สวัสดี ครับ', fr: 'Bonjour', en: 'Hello' }],
};

describe('SpeechService', () => {
  it('answers a repeated request from the stored sound and files it only under keys of that text', async () => {
    const engine = counting();
    const store = new AudioStore(mkdtempSync(join(tmpdir(), 'audio-')));
    const svc = new SpeechService(engine, store, new Map());
    const own = md5Short('hello there|male');
    const foreign = md5Short('something else|male');
    // Only the first key survives verifiedKeys: the second is well formed but hashes another text,
    // and the third fails the key pattern.
    const a = await svc.tts('hello there', 'en', 'male', 'male', [own, foreign, '../../etc']);
    expect(mp3Info(a).seconds).toBeGreaterThan(0.3);
    expect(readdirSync(join(store.root, 'words'))).toEqual([`${own}.mp3`]);
    const b = await svc.tts('hello there', 'en', 'male', 'male', [own]);
    expect(Buffer.compare(a, b)).toBe(0);
    // Without keys the words folder is not consulted; the sound comes from the cache file that the
    // first call wrote.
    const c = await svc.tts('hello there', 'en', 'male', 'male', []);
    expect(Buffer.compare(a, c)).toBe(0);
    expect(engine.runs.length).toBe(1);
    expect(svc.lookup('hello there', 'en')).toBe(`/static/audio/words/${own}.mp3`);
  });

  it('lists a French or English cheat sheet\'s headwords and examples in that language only', () => {
    // The bracketed part is dropped from the headword, and the capital J sorts first.
    const index = buildAudioIndex({ cheats: { fr: { sections: [{ words: [{ fr: 'je (j\')', en: 'I', th: 'ฉัน', ex: 'Je suis là.', ex_en: 'I am here.' }] }] } } });
    expect([...index.values()].map((s) => `${s.lang} ${s.text}`).sort()).toEqual(['fr Je suis là.', 'fr je']);
  });

  it('concurrent identical requests share one synthesis', async () => {
    const engine = counting();
    const svc = new SpeechService(engine, new AudioStore(mkdtempSync(join(tmpdir(), 'audio-'))), new Map());
    // The first call registers its promise before the second one starts, so the other four find it
    // pending.
    await Promise.all(Array.from({ length: 5 }, () => svc.mp3('bonjour à tous', 'fr', 'female')));
    expect(engine.runs.length).toBe(1);
  });

  it('makes the packed sounds of the content on first request, and only those', async () => {
    const engine = counting();
    const store = new AudioStore(mkdtempSync(join(tmpdir(), 'audio-')));
    const index = buildAudioIndex(content);
    const svc = new SpeechService(engine, store, index);
    // Spaced and unspaced Thai are one sound; the female form has its own key and voice.
    const male = canonicalKey('สวัสดีครับ', 'male');
    const female = canonicalKey('สวัสดี ครับ', 'female');
    expect(male).toBe(md5Short('สวัสดีครับ'));
    expect(female).toBe(md5Short('สวัสดีค่ะ'));
    expect(mp3Info((await svc.packed('th', male))!).seconds).toBeGreaterThan(0.3);
    await svc.packed('th', female);
    // The engine is given the content's spaced spelling, although the key was computed from the
    // unspaced one.
    expect(engine.runs.map((r) => [r.text, r.gender])).toEqual([['สวัสดี ครับ', 'male'], ['สวัสดี ค่ะ', 'female']]);
    // This key is well formed but not in the index; the next two fail earlier, as langPath returns
    // null.
    expect(await svc.packed('th', 'aaaaaaaaaaaa')).toBeNull();
    expect(await svc.packed('xx', male)).toBeNull();
    expect(await svc.packed('th', '../../x')).toBeNull();
    // The index alone is enough for a path: Bonjour has not been synthesised yet.
    expect(svc.lookup('Bonjour', 'fr')).toBe(`/static/audio/words_lang/fr/${md5Short('Bonjour')}.mp3`);
    expect(svc.lookup('pas dans le contenu', 'fr')).toBeNull();

    const r = await svc.generateAll();
    // merci, thank you, Bonjour, Hello share one key per gender pair; Thai has two each.
    expect(r.made + r.kept).toBe(index.size);
    expect(r.failed).toBe(0);
    // The two kept are the Thai sounds made above.
    expect(r.kept).toBe(2);
    expect((await svc.generateAll()).made).toBe(0);
  });
});

describe('mixed-language speech', () => {
  it.each([
    ['Bravo ! สวัสดีครับ', 'fr', [['Bravo !', 'fr'], ['สวัสดีครับ', 'th']]],
    ['Écoute : ไป ไหน. Réessaie.', 'fr', [['Écoute :', 'fr'], ['ไป ไหน', 'th'], ['. Réessaie.', 'fr']]],
    ['เก่งมาก! Hello', 'th', [['เก่งมาก', 'th'], ['! Hello', 'en']]],
    ['…', 'fr', []],
  ] as const)('%s', (text, other, want) => {
    expect(speakableRuns(text, other).map((r) => [r.text, r.lang])).toEqual(want);
  });

  it('joins WAV clips into one with the summed sizes', async () => {
    const svc = new SpeechService(counting(), new AudioStore(mkdtempSync(join(tmpdir(), 'audio-'))), new Map());
    const parts = await svc.wavRuns('Écoute : สวัสดี', 'fr', 'female');
    expect(parts.length).toBe(2);
    const wav = joinWavs(parts);
    // Each clip has a 44-byte header and the result keeps one: clips of 1044 and 2044 bytes would
    // give 3044.
    expect(wav.length).toBe(parts[0].length + parts[1].length - 44);
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.readUInt32LE(40)).toBe(wav.length - 44);
  });
});
