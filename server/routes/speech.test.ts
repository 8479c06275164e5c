/*
 * Exercises synthesis, packed sounds, spoken practice, streamed turns and dictation through
 * injected requests, with a local stub answering as the recognition endpoint. The first suite
 * shares one app, one learner and one stub, so the practised phrase, the attempt counts and the
 * stub's answer carry over from case to case and their order matters. The second suite has no
 * recognition address, and builds extra apps where it needs a full synthesis queue or an absent
 * synthesizer. Streamed replies are parsed as one JSON object per line, and audio is checked by
 * its header or its MP3 frames.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeTestApp, registerUser, type TestApp } from '../test-helpers.ts';
import { startSttStub, type SttStub } from '../../test-support/stt-stub.ts';
import { mp3Info } from '../../test-support/mp3.ts';
import { md5Short } from '../engines/tts/keys.ts';
import { speechServices } from '../engines/speech-services.ts';

/**
 * Builds the multipart body by hand so that a file part can go along with the text fields. The
 * file part is named audio whatever the file name is, and without a file the body holds the fields
 * alone.
 */
function multipart(fields: Record<string, string>, file?: { name: string; type: string; bytes: Buffer }) {
  // The boundary must not occur inside any part, hence the random tail. Each call makes a new one,
  // so the payload and its content-type header have to come from the same call.
  const boundary = '----tessaly' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="audio"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`));
    parts.push(file.bytes, Buffer.from('\r\n'));
  }
  // The two dashes after the boundary end the body; without them a parser would keep waiting for
  // another part.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Not real audio: the stub decides what was "heard", so the bytes matter only for their length,
 * which a later case compares with what the stub received.
 */
const recording = Buffer.alloc(4000, 7);
/**
 * Trimming drops the final newline, which would otherwise leave an empty last piece that
 * JSON.parse rejects.
 */
const lines = (body: string) => body.trim().split('\n').map((l) => JSON.parse(l));

describe('speech routes', () => {
  let t: TestApp;
  let stub: SttStub;
  let cookie: string;

  beforeAll(async () => {
    stub = await startSttStub('สวัสดีครับ');
    // A content set of our own, so the packed sounds do not depend on what the last build wrote.
    const root = mkdtempSync(join(tmpdir(), 'speech-static-'));
    mkdirSync(join(root, 'static'));
    mkdirSync(join(root, 'content'));
    // One phrase is enough. Its Thai is written with a space and its French with spaces and
    // punctuation, which is what the packed-sound case needs to compare how the two are keyed.
    writeFileSync(join(root, 'content', 'seed.json'), JSON.stringify({ phrases: [{ th: 'ไป ไหน', fr: 'Où vas-tu ?', en: 'Where are you going?' }] }));
    t = await makeTestApp({ sttUrl: stub.url, sttApiKey: 'sk-test-123', sttModel: 'whisper-x', staticDir: join(root, 'static'), contentSeed: join(root, 'content', 'seed.json') });
    cookie = (await registerUser(t.app)).cookie;
  });
  afterAll(async () => { await t.close(); await stub.close(); });

  const practice = (form: Record<string, string>) => t.app.inject({
    method: 'POST', url: '/api/prof/practice', headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  });
  // The inner function runs on every call, so each turn gets its own boundary with the matching
  // header, and the session cookie is merged in beside it.
  const turn = (file = recording) => t.app.inject({
    method: 'POST', url: '/api/prof/turn_stream', ...(() => { const m = multipart({}, { name: 'eleve.webm', type: 'audio/webm', bytes: file }); return { payload: m.payload, headers: { ...m.headers, cookie } }; })(),
  });

  it('/tts speaks with a session, files the sound under its own key, and serves it statically', async () => {
    // A requested word is keyed by text and voice together, joined with a bar, so male and female
    // recordings of one word get different files.
    const key = md5Short('สวัสดีครับ|male');
    // Two ak keys are sent, and the second is the hash of another text. The directory listing
    // below must show one file, under the key that fits this text and voice, so a client cannot
    // file a sound under a foreign key.
    const url = `/tts?text=${encodeURIComponent('สวัสดีครับ')}&lang=th&gender=male&ak=${key}&ak=${md5Short('other|male')}&v=511`;
    expect((await t.app.inject({ url })).statusCode).toBe(401);
    const res = await t.app.inject({ url, headers: { cookie } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('audio/mpeg');
    expect(mp3Info(res.rawPayload).seconds).toBeGreaterThan(0.3);
    expect(readdirSync(join(t.dataDir, 'audio', 'words'))).toEqual([`${key}.mp3`]);
    // No cookie here: synthesis needs a session, but a finished file is served without one, and
    // its bytes equal those of the first answer.
    const stat = await t.app.inject({ url: `/static/audio/words/${key}.mp3` });
    expect(stat.statusCode).toBe(200);
    expect(Buffer.compare(stat.rawPayload, res.rawPayload)).toBe(0);
    const look = await t.app.inject({ url: `/api/audio-lookup?text=${encodeURIComponent('สวัสดีครับ')}&lang=th`, headers: { cookie } });
    expect(look.json()).toEqual({ url: `/static/audio/words/${key}.mp3` });
    expect((await t.app.inject({ url: `/api/audio-lookup?text=nothing&lang=en`, headers: { cookie } })).json()).toEqual({});
  });

  it('serves the packed sounds of the content, made on first request', async () => {
    // Packed sounds are keyed without a voice, and the Thai loses its space first: the seed's two
    // words are hashed as one run. The French key further down is hashed with its spaces and
    // question mark kept.
    const key = md5Short('ไปไหน');
    const look = await t.app.inject({ url: `/api/audio-lookup?text=${encodeURIComponent('ไป ไหน')}&lang=th`, headers: { cookie } });
    // The lookup gives the address before the file exists; the request for that address is what
    // makes it, and the listing afterwards shows the single file written.
    expect(look.json()).toEqual({ url: `/static/audio/words_lang/th/${key}.mp3` });
    const res = await t.app.inject({ url: `/static/audio/words_lang/th/${key}.mp3` });
    expect(res.statusCode).toBe(200);
    expect(mp3Info(res.rawPayload).seconds).toBeGreaterThan(0.3);
    expect(readdirSync(join(t.dataDir, 'audio', 'words_lang', 'th'))).toEqual([`${key}.mp3`]);
    const fr = await t.app.inject({ url: `/static/audio/words_lang/fr/${md5Short('Où vas-tu ?')}.mp3` });
    expect(fr.statusCode).toBe(200);
  });

  // The static rows cover an encoded path climbing out of the directory, a key in capitals, an
  // unknown language and a well-formed key that matches no phrase of the content. They all end as
  // a plain 404. The synthesis rows must name the offending parameter, and an empty third column
  // means that only the status is checked.
  it.each([
    ['/tts?text=&lang=th', 400, 'text'],
    [`/tts?text=${'a'.repeat(301)}&lang=en`, 400, 'text'],
    ['/tts?text=hi&lang=de', 400, 'lang'],
    ['/static/audio/words/..%2F..%2Ftessaly.db', 404, ''],
    ['/static/audio/words/ABCDEF012345.mp3', 404, ''],
    ['/static/audio/words_lang/xx/abcdef012345.mp3', 404, ''],
    ['/static/audio/words_lang/th/abcdef012345.mp3', 404, ''],
  ])('%s → %i', async (url, status, field) => {
    const res = await t.app.inject({ url, headers: { cookie } });
    expect(res.statusCode).toBe(status);
    if (field) expect(res.json().error).toContain(field);
  });

  it('/api/prof/tts gives the tutor voice as MP3', async () => {
    const res = await t.app.inject({ url: `/api/prof/tts?th=${encodeURIComponent('ไป')}`, headers: { cookie } });
    expect(res.statusCode).toBe(200);
    expect(mp3Info(res.rawPayload).frames).toBeGreaterThan(3);
  });

  it('practice keeps the phrase and answers the spoken introduction as WAV', async () => {
    const res = await practice({ th: 'สวัสดีครับ', fr: 'Bonjour', tgt_lang: 'th', native_lang: 'fr' });
    expect(res.statusCode).toBe(200);
    const wav = Buffer.from(res.json().audio_b64, 'base64');
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    // In a plain 44-byte WAV header, offset 40 holds the size of the sample data as a
    // little-endian 32-bit number, so it must equal the whole length less the header. A header
    // written before the final length was known would fail here.
    expect(wav.readUInt32LE(40)).toBe(wav.length - 44);
    expect(wav.length).toBeGreaterThan(20000);
    expect((await practice({ fr: 'x' })).statusCode).toBe(400);
  });

  it('a turn streams meta, audio clips and end, and records the verdict', async () => {
    // The turns below carry no phrase of their own: they are judged against the one kept by this
    // call, so it has to come first.
    await practice({ th: 'สวัสดีครับ', fr: 'Bonjour', tgt_lang: 'th', native_lang: 'fr' });
    // The space differs from the practised phrase on purpose. Similarity 1 and an empty diff show
    // that spacing does not count against the learner.
    stub.answer.text = 'สวัสดี ครับ';
    const res = await turn();
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('application/x-ndjson');
    const out = lines(res.body);
    expect(out[0]).toMatchObject({ t: 'meta', eleve_text: 'สวัสดี ครับ', verdict: 'ok', similarity: 1, ct: { score: 100, diff: [] } });
    expect(out[0].prof_text).toContain('สวัสดีครับ');
    expect(out.slice(1, -1).every((l: any) => l.t === 'audio' && Buffer.from(l.b64, 'base64').toString('ascii', 0, 4) === 'RIFF')).toBe(true);
    // The check above also passes on an empty list, so this line is what proves that at least one
    // clip came between meta and end.
    expect(out.length).toBeGreaterThan(2);
    expect(out.at(-1)).toMatchObject({ t: 'end' });

    const call = stub.calls.at(-1)!;
    expect(call.auth).toBe('Bearer sk-test-123');
    expect(call.fields).toMatchObject({ model: 'whisper-x', language: 'th' });
    expect(call.fileName).toBe('eleve.webm');
    expect(call.fileBytes).toBe(recording.length);

    stub.answer.text = 'สวัสดี';
    const second = lines((await turn()).body)[0];
    // The expected phrase has 10 code points and the answer has the first 6 of them, so similarity
    // is 6 / 10 = 0.6. The missing 4 come out as one deletion, whose context adds the three code
    // points before it.
    expect([second.verdict, second.similarity]).toEqual(['corrige', 0.6]);
    expect(second.ct.diff).toEqual([{ type: 'delete', expected: 'ครับ', got: '', context: 'สดีครับ' }]);

    const status = await t.app.inject({ url: '/api/pron/status', headers: { cookie } });
    // The count of 2 is the two turns; calling practice again does not add to it. The score is the
    // 60 of the second turn, not the earlier 100 nor their average of 80.
    expect(status.json()['สวัสดีครับ']).toMatchObject({ v: 'corrige', n: 2, score: 60 });
  });

  it('silence, a failing endpoint and a missing recording', async () => {
    // Blank text from the recogniser counts as silence: the stream is a lone end line, with no
    // meta and no verdict.
    stub.answer.text = '   ';
    expect(lines((await turn()).body)).toEqual([{ t: 'end', silence: true, message: "Je ne t'ai pas entendu." }]);
    // The stub is shared, so the status is put back to 200 below, before later cases use it.
    // Failure reaches the client as a coded end line in the stream.
    stub.answer.status = 500;
    const failed = lines((await turn()).body);
    expect(failed).toEqual([{ t: 'end', code: 'recognition_failed', error: 'speech recognition failed: HTTP 500' }]);
    stub.answer.status = 200;
    const none = await t.app.inject({ method: 'POST', url: '/api/prof/turn_stream', headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
    // With neither a recording nor a message the request is refused outright instead of opening a
    // stream.
    expect(none.statusCode).toBe(400);
  });

  it('a typed message is judged without recognition', async () => {
    // Replaces the practised phrase with a French one for an English speaker, which is why the
    // tutor's text below is expected in English.
    await practice({ th: 'Bonjour madame', fr: 'Hello madam', tgt_lang: 'fr', native_lang: 'en' });
    const res = await t.app.inject({
      method: 'POST', url: '/api/prof/turn_stream', headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'message=bonjour%20monsieur',
    });
    const meta = lines(res.body)[0];
    expect(meta.verdict).not.toBe('ok');
    expect(meta.ct.diff[0]).toMatchObject({ type: 'replace', expected: 'madame', got: 'monsieur' });
    expect(meta.prof_text).toMatch(/^(Almost|Not quite)/);
  });

  it('/api/transcribe answers the text', async () => {
    stub.answer.text = 'bonjour';
    const m = multipart({ lang: 'fr' }, { name: 'audio.webm', type: 'audio/webm', bytes: recording });
    const res = await t.app.inject({ method: 'POST', url: '/api/transcribe', payload: m.payload, headers: { ...m.headers, cookie } });
    expect(res.json()).toEqual({ text: 'bonjour' });
    // The account learns Thai by default, so fr here shows that the form's language wins over the
    // account's.
    expect(stub.calls.at(-1)!.fields.language).toBe('fr');
  });
});

describe('speech routes without recognition', () => {
  let t: TestApp;
  let cookie: string;
  beforeAll(async () => {
    t = await makeTestApp();
    cookie = (await registerUser(t.app)).cookie;
  });
  afterAll(() => t.close());

  it('transcribe answers a clear 503, the turn ends with an error line', async () => {
    const m = multipart({ lang: 'fr' }, { name: 'audio.webm', type: 'audio/webm', bytes: recording });
    const tr = await t.app.inject({ method: 'POST', url: '/api/transcribe', payload: m.payload, headers: { ...m.headers, cookie } });
    expect(tr.statusCode).toBe(503);
    expect(tr.json()).toMatchObject({ code: 'recognition_unconfigured', error: 'Speech recognition is not configured: set STT_URL' });
    const m2 = multipart({}, { name: 'eleve.webm', type: 'audio/webm', bytes: recording });
    const res = await t.app.inject({ method: 'POST', url: '/api/prof/turn_stream', payload: m2.payload, headers: { ...m2.headers, cookie } });
    // The status stays 200 even though recognition is not set up: a turn reports the problem in
    // its end line, whereas the dictation route above uses the status code.
    expect(res.statusCode).toBe(200);
    expect(lines(res.body)).toEqual([{ t: 'end', code: 'recognition_unconfigured', error: "La reconnaissance vocale n'est pas configurée sur ce serveur (STT_URL)." }]);
  });

  it('/tts refuses with 503 and Retry-After when the synthesis queue is full', async () => {
    // One running synthesis and no waiting places, so a second request during the first has
    // nowhere to go.
    const t2 = await makeTestApp({ ttsMaxConcurrent: 1, ttsMaxQueue: 0 });
    try {
      const c = (await registerUser(t2.app)).cookie;
      const say = (x: string) => t2.app.inject({ url: `/tts?text=${encodeURIComponent(x)}&lang=en&gender=male`, headers: { cookie: c } });
      // The second asks only once the first holds the one synthesis slot, however loaded the machine.
      const queue = (speechServices(t2.app.ctx).speech as unknown as { engine: { queue: { running: number } } }).engine.queue;
      // Left unawaited so that it still holds the slot while the second request is made.
      const first = say('one long sentence to keep the engine busy for a while');
      // Polls every 5 ms for at most 500 rounds, about 2.5 seconds, and then goes on regardless,
      // so a synthesis that never starts fails the expectations instead of hanging the test.
      for (let i = 0; i < 500 && queue.running === 0; i++) await new Promise((r) => setTimeout(r, 5));
      const busy = await say('another long sentence that has to wait its turn here');
      // The first request must still finish normally: refusing the second one does not disturb the
      // one running.
      expect([(await first).statusCode, busy.statusCode]).toEqual([200, 503]);
      expect(busy.headers['retry-after']).toBe('2');
      expect(busy.json().error).toContain('busy');
    } finally { await t2.close(); }
  });

  it('/tts names what to install when eSpeak NG is missing', async () => {
    const t2 = await makeTestApp({ espeakPath: '/nonexistent/espeak-ng' });
    try {
      const c = (await registerUser(t2.app)).cookie;
      const res = await t2.app.inject({ url: '/tts?text=hello&lang=en&gender=male', headers: { cookie: c } });
      expect(res.statusCode).toBe(503);
      expect(res.json().error).toContain('apt-get install -y espeak-ng');
    } finally { await t2.close(); }
  });
});
