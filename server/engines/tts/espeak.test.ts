/*
 * Exercises speech synthesis end to end by starting real espeak-ng and lame processes, so both
 * programs must be found on the machine. One shared engine serves the synthesis cases, which judge
 * its output by MP3 duration, by raw WAV bytes or by files left on disk. The header repair and the
 * queue are tested alone, the queue with promises released by hand so that no timing is involved.
 */
import { describe, it, expect } from 'vitest';
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EspeakTts, fixWavSizes } from './espeak.ts';
import { BoundedQueue } from './queue.ts';
import { TtsBusyError, TtsUnavailableError } from './types.ts';
import { mp3Info } from '../../../test-support/mp3.ts';

const engine = new EspeakTts({ espeakPath: 'espeak-ng', lamePath: 'lame', maxConcurrent: 2, maxQueued: 8 });

describe('eSpeak NG synthesis', () => {
  it('gives a well-formed MP3 whose length grows with the text, in every language and voice', async () => {
    for (const [lang, short, long] of [
      ['th', 'สวัสดีครับ', 'สวัสดีครับ ยินดีที่ได้รู้จัก วันนี้อากาศดีมาก ไปเที่ยวทะเลกันไหม'],
      ['fr', 'Bonjour', 'Bonjour, je voudrais un café et deux croissants, s’il vous plaît.'],
      ['en', 'Hello', 'Hello, I would like a coffee and two croissants, please.'],
    ] as const) {
      for (const gender of ['male', 'female'] as const) {
        const a = mp3Info(await engine.synthesize({ text: short, lang, gender }));
        const b = mp3Info(await engine.synthesize({ text: long, lang, gender }));
        expect(a.seconds, `${lang} ${gender}`).toBeGreaterThan(0.2);
        // Twice the short duration, not just longer, so a voice that stops after the first words
        // fails.
        expect(b.seconds, `${lang} ${gender}`).toBeGreaterThan(a.seconds * 2);
      }
    }
  });

  it('male and female voices differ in every language', async () => {
    for (const [lang, text] of [['th', 'สวัสดีครับ'], ['fr', 'Bonjour tout le monde'], ['en', 'Hello world']] as const) {
      // WAV skips lame, so the bytes compared are eSpeak's own; a variant that was silently
      // dropped would make both buffers equal.
      const m = await engine.synthesize({ text, lang, gender: 'male', format: 'wav' });
      const f = await engine.synthesize({ text, lang, gender: 'female', format: 'wav' });
      expect(Buffer.compare(m, f), lang).not.toBe(0);
    }
  });

  it('speaks shell metacharacters and option-looking text, never runs them', async () => {
    // A fresh empty directory, so whatever a text managed to run would show up as a file in it.
    const dir = mkdtempSync(join(tmpdir(), 'tts-inject-'));
    const marker = join(dir, 'pwned');
    const texts = [
      `hello; touch ${marker}`,
      `$(touch ${marker})`,
      `\`touch ${marker}\` | cat > ${marker} && echo`,
      '--version',
      '-v xx --stdout',
    ];
    for (const text of texts) {
      const mp3 = await engine.synthesize({ text, lang: 'en', gender: 'male' });
      expect(mp3Info(mp3).seconds).toBeGreaterThan(0.3);
    }
    expect(existsSync(marker)).toBe(false);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('writes WAV with real chunk sizes', async () => {
    const wav = await engine.synthesize({ text: 'สวัสดี', lang: 'th', gender: 'female', format: 'wav' });
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    // The RIFF size leaves out its own 8 bytes, the data size the whole 44-byte header: a
    // 1044-byte file holds 1036 and 1000.
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.readUInt32LE(40)).toBe(wav.length - 44);
  });

  it('names what to install when the tools are missing', async () => {
    // A path with a slash is checked as it stands, without a PATH search, so installed tools
    // cannot be picked up here.
    const none = new EspeakTts({ espeakPath: '/nonexistent/espeak-ng', lamePath: '/nonexistent/lame', maxConcurrent: 1, maxQueued: 1 });
    expect(none.unavailable()).toMatch(/espeak-ng and lame.*apt-get install -y espeak-ng lame/);
    await expect(none.synthesize({ text: 'x', lang: 'en', gender: 'male' })).rejects.toBeInstanceOf(TtsUnavailableError);
  });
});

describe('fixWavSizes', () => {
  it('leaves a non-WAV buffer alone', () => {
    // Longer than 44 bytes, so the missing RIFF mark is what turns it away, not the length check.
    const b = Buffer.from('not a wav file at all, just bytes of text, long enough');
    // Passes a copy because sizes are patched in place; comparing a buffer with itself would prove
    // nothing.
    expect(fixWavSizes(Buffer.from(b))).toEqual(b);
  });
});

describe('BoundedQueue', () => {
  it('runs at most N at once, queues up to M, refuses beyond', async () => {
    const q = new BoundedQueue(2, 1);
    let live = 0, peak = 0;
    const releases: Array<() => void> = [];
    // Each job stays live until its release is called.
    const job = () => new Promise<number>((resolve) => {
      live += 1; peak = Math.max(peak, live);
      releases.push(() => { live -= 1; resolve(live); });
    });
    const p1 = q.run(job), p2 = q.run(job), p3 = q.run(job);
    await expect(q.run(job)).rejects.toBeInstanceOf(TtsBusyError);
    expect(q.running).toBe(2);
    expect(q.queued).toBe(1);
    releases.shift()!();
    await p1;
    // Gives the queue a turn to start the third job once the first has settled.
    await new Promise((r) => setTimeout(r, 0));
    // Three pushed, one shifted: two remain only if the third job has started.
    expect(releases.length).toBe(2);
    releases.shift()!(); releases.shift()!();
    await Promise.all([p2, p3]);
    expect(peak).toBe(2);
    expect(q.running).toBe(0);
    // A failing job frees its slot too.
    await expect(q.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(q.running).toBe(0);
  });
});
