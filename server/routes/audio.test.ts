/*
 * Exercises the audio status, manifest, archive and file routes, and the background run that makes
 * missing sounds. The first block places a few sound files by hand under a small content seed and
 * moves a clock of its own, so folder checks come due without waiting. Its tests share one app and
 * depend on their order: one replaces the French file, and the last fills in the missing sounds,
 * which would upset the counts expected earlier. The second block starts its own app and lets the
 * sounds be made in a separate process.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync, existsSync, readdirSync, renameSync, rmSync, utimesSync } from 'node:fs';
import { getPriority, tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { makeTestApp, registerUser, type TestApp } from '../test-helpers.ts';
import { speechServices } from '../engines/speech-services.ts';
import { canonicalKey } from '../engines/tts/audio-index.ts';

describe('audio pack routes', () => {
  let t: TestApp;
  let cookie: string;
  // Sound files are named by a key derived from text and voice, so the files written below are
  // found only if they use the same function.
  const key = canonicalKey('ไป ไหน', 'male');
  const frKey = canonicalKey('Où vas-tu ?', 'male');
  // The app reads the time through this variable; adding to it is how a test lets time pass.
  let clock = Date.now();

  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), 'audio-static-'));
    mkdirSync(join(root, 'static'));
    mkdirSync(join(root, 'content'));
    // The cheat sheet word carries a note in brackets that is not spoken. It has no sound file at
    // first, so the Thai count starts at 1 although the content names two Thai texts.
    writeFileSync(join(root, 'content', 'seed.json'), JSON.stringify({
      phrases: [{ th: 'ไป ไหน', fr: 'Où vas-tu ?', en: 'Where are you going?' }],
      cheat: { sections: [{ words: [{ th: 'ผม (homme)', fr: 'je', en: 'I' }] }] },
    }));
    t = await makeTestApp({ staticDir: join(root, 'static'), contentSeed: join(root, 'content', 'seed.json'), now: () => clock });
    cookie = (await registerUser(t.app)).cookie;
    const audio = join(t.dataDir, 'audio');
    // Eight bytes here and fifteen in the French file: the sizes that the status and manifest
    // tests expect. The app must be built first, as these folders lie in its data directory.
    writeFileSync(join(audio, 'words_lang', 'th', `${key}.mp3`), Buffer.from('th-sound'));
    writeFileSync(join(audio, 'words_lang', 'fr', `${frKey}.mp3`), Buffer.from('fr-sound-longer'));
    // A file the content does not name stays out of the pack.
    writeFileSync(join(audio, 'words_lang', 'th', 'aaaaaaaaaaaa.mp3'), Buffer.from('stray'));
    mkdirSync(join(audio, 'mimi', 'th'), { recursive: true });
    writeFileSync(join(audio, 'mimi', 'th', `${key}.mimi`), Buffer.from([0x93, 0x4e, 1, 2]));
  });
  afterAll(async () => { await t.close(); });

  const get = (url: string, withCookie = false) => t.app.inject({ url, headers: withCookie ? { cookie } : {} });

  it('status and manifests list the content\'s files per language, without a session', async () => {
    const status = (await get('/api/audio/status')).json();
    expect(status.th).toMatchObject({ count: 1, bytes: 8 });
    expect(status.fr).toMatchObject({ count: 1, bytes: 15 });
    // A language without files has an empty version, not a hash of an empty list.
    expect(status.en).toEqual({ version: '', count: 0, bytes: 0 });
    const th = (await get('/api/audio/manifest?lang=th')).json();
    expect(th).toMatchObject({ version: status.th.version, count: 1, bytes: 8 });
    expect(th.files).toEqual([{ p: `/static/audio/words_lang/th/${key}.mp3`, s: 8, h: expect.any(String) }]);
    const all = (await get('/api/audio/manifest')).json();
    // Without `lang` the manifest covers the languages together: one Thai file and one French.
    expect(all.count).toBe(2);
    expect(all.fmt).toBeUndefined();
    const mimi = (await get('/api/audio/manifest?lang=th&fmt=mimi')).json();
    expect(mimi).toMatchObject({ fmt: 'mimi', count: 1, files: [{ p: `/static/audio/mimi/th/${key}.mimi`, s: 4 }] });
    expect((await get('/api/audio/status?fmt=mimi')).json().th.count).toBe(1);
    expect((await get('/api/audio/manifest?lang=xx')).statusCode).toBe(400);
  });

  it('a flood of state and manifest requests reads no folder again; a changed file shows at the next check, one this server wrote at once', async () => {
    const { catalog, speech } = speechServices(t.app.ctx);
    const before = (await get('/api/audio/manifest?lang=fr')).json().version;
    // Folders last changed a while ago: their listings are settled.
    const past = new Date(Date.now() - 60_000);
    for (const l of ['th', 'fr', 'en']) utimesSync(join(t.dataDir, 'audio', 'words_lang', l), past, past);
    // Lets the next check come due, so the two requests below bring the listings up to date before
    // the counter is read as a baseline.
    clock += 5000;
    await get('/api/audio/status');
    await get('/api/audio/manifest?lang=all');
    const listed = catalog.listed;
    for (let i = 0; i < 50; i++) {
      expect((await get(i % 2 ? '/api/audio/status' : '/api/audio/manifest?lang=all')).statusCode).toBe(200);
      // Moves the clock five times by a second during the flood, so checks do come due, yet
      // unchanged folders must not be listed again.
      if (i % 10 === 0) clock += 1000;
    }
    expect(catalog.listed - listed).toBe(0);
    // Replaced the way every writer does it: a temporary name renamed into place.
    const path = join(t.dataDir, 'audio', 'words_lang', 'fr', `${frKey}.mp3`);
    // The new sound is 15 bytes long like the old one, so its size cannot give the change away.
    // Creating and renaming a file also updates the folder's modification time, which overwriting
    // it in place would not.
    writeFileSync(`${path}.tmp`, Buffer.from('fr-sound-other!'));
    renameSync(`${path}.tmp`, path);
    clock += 1000;
    const after = (await get('/api/audio/manifest?lang=fr')).json();
    expect(after.version).not.toBe(before);
    expect(after.version).toMatch(/^[0-9a-f]{12}$/);
    const en = speech.store.langPath('en', canonicalKey('Where are you going?', 'male'))!;
    // The clock stays still from here to the next request, so the new file can show only because
    // the store reports what it writes.
    speech.store.write(en, Buffer.from('en-sound'));
    expect((await get('/api/audio/manifest?lang=en')).json().count).toBe(1);
    // Deleting the file directly bypasses the store, so the catalog has to be told. Otherwise the
    // next test could still find an English file listed that is gone.
    rmSync(en);
    catalog.changed('mp3', 'en');
  });

  it('the archive of a pack needs a session and holds each file under its URL path', async () => {
    expect((await get('/api/audio/pack-full?lang=th')).statusCode).toBe(401);
    const res = await get('/api/audio/pack-full?lang=all', true);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/zip');
    const files = unzipSync(new Uint8Array(res.rawPayload));
    // Both sides are sorted because the order of entries in the archive is not part of the
    // contract.
    expect(Object.keys(files).sort()).toEqual([`/static/audio/words_lang/fr/${frKey}.mp3`, `/static/audio/words_lang/th/${key}.mp3`].sort());
    expect(Buffer.from(files[`/static/audio/words_lang/th/${key}.mp3`]).toString()).toBe('th-sound');
    const mimi = unzipSync(new Uint8Array((await get('/api/audio/pack-full?lang=th&fmt=mimi', true)).rawPayload));
    expect(Object.keys(mimi)).toEqual([`/static/audio/mimi/th/${key}.mimi`]);
  });

  it('compact files are served by key only', async () => {
    const ok = await get(`/static/audio/mimi/th/${key}.mimi`);
    expect(ok.statusCode).toBe(200);
    expect([...ok.rawPayload]).toEqual([0x93, 0x4e, 1, 2]);
    // An encoded path that climbs out of the folder, an unknown language, and a well-formed key
    // whose file exists for Thai but not for French: each gets the same 404.
    for (const bad of ['/static/audio/mimi/th/..%2F..%2Ftessaly.db', '/static/audio/mimi/xx/aaaaaaaaaaaa.mimi', `/static/audio/mimi/fr/${key}.mimi`]) {
      expect((await get(bad)).statusCode, bad).toBe(404);
    }
  });

  it('the background run makes the content\'s missing sounds, the cheat sheet\'s spoken forms among them', async () => {
    const { speech } = speechServices(t.app.ctx);
    const made: string[] = [];
    // Records each text it is asked for and returns bytes built from it, so no real speech engine
    // is needed. The cast below is there because it has just the members this run uses.
    const fake = { name: 'fake', synthesize: async (r: { text: string }) => { made.push(r.text); return Buffer.from(`mp3:${r.text}`); } };
    const { startBackgroundSounds } = await import('../engines/tts/background.ts');
    const run = startBackgroundSounds(speech, fake as never, () => {}, 0);
    const result = await run.done;
    expect(result.failed).toBe(0);
    expect(result.left).toBe(0);
    // Made from "ผม (homme)": the bracketed note is dropped before the text is spoken and before
    // the file's key is derived, as the path checked below shows.
    expect(made).toContain('ผม');
    expect(speech.missing()).toEqual([]);
    expect(existsSync(join(t.dataDir, 'audio', 'words_lang', 'th', `${canonicalKey('ผม', 'male')}.mp3`))).toBe(true);
    expect(readdirSync(join(t.dataDir, 'audio', 'words_lang', 'en')).length).toBeGreaterThan(0);
  });
});

describe('the background sound maker', () => {
  it('runs in a process of its own at the lowest priority, and the packs list what it made', async () => {
    const root = mkdtempSync(join(tmpdir(), 'audio-bg-'));
    const seed = join(root, 'seed.json');
    writeFileSync(seed, JSON.stringify({ phrases: [{ th: 'ไป', fr: 'Va.', en: 'Go.' }] }));
    const t = await makeTestApp({ contentSeed: seed });
    try {
      const { background, catalog, speech } = speechServices(t.app.ctx);
      const todo = speech.missing().length;
      expect(todo).toBeGreaterThan(0);
      const logs: string[] = [];
      const run = background((m) => logs.push(m), 0);
      // The process id may not be known yet when `background` returns.
      await until(() => run.pid !== undefined);
      expect(run.pid).not.toBe(process.pid);
      let niceness: number | null = null;
      // The process may finish before it is asked, and `getPriority` then throws. The priority is
      // checked only if it could be read; 19 is the lowest on Unix.
      try { niceness = getPriority(run.pid); } catch { /* already gone: it was quick */ }
      if (niceness !== null) expect(niceness).toBe(19);
      const result = await run.done;
      // The joined log lines serve as the failure message, since the work happens in another
      // process.
      expect(result, logs.join('\n')).toEqual({ made: todo, failed: 0, left: 0 });
      expect(speech.missing()).toEqual([]);
      // Told by the process as each file landed, the listings show them without waiting for a folder check.
      const listed = ['th', 'fr', 'en'].reduce((n, l) => n + catalog.manifest(l as 'th', 'mp3').count, 0);
      expect(listed).toBe(todo);
    } finally {
      // The app is closed before the folder with its content seed goes, also when an expectation
      // failed.
      await t.close();
      rmSync(root, { recursive: true, force: true });
    }
  }, 60_000);
});

async function until(ok: () => boolean): Promise<void> {
  // Waits at most 1000 times 10 ms, about ten seconds and well within the test's own limit of 60,
  // so a condition that stays false fails with this message and not with a timeout.
  for (let i = 0; i < 1000 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!ok()) throw new Error('condition never met');
}
