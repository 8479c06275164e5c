/*
 * Checks which cheat sheet a learner gets and the form its sections take. Each test writes its
 * content to a seed file in a temporary directory, starts its own app from it and asks as a newly
 * registered learner. The apps and directories are collected in two lists and removed together at
 * the end.
 */
import { describe, it, expect, afterAll } from 'vitest';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeTestApp, registerUser, urlencoded, type TestApp } from '../test-helpers.ts';
import { emptyContentSet } from '../../contract/content.ts';

/**
 * The nuances are there to be left out: the answer may hold only the sections.
 */
const DOC = {
  sections: [
    { id: 1, label: 'Pronoms', label_en: 'Pronouns', label_th: 'สรรพนาม', notes: ['Note'], words: [{ th: 'ผม', ph: 'phǒm', fr: 'je (homme)', en: 'I (man)', role: 'pron' }] },
    // Server-form titles already present win over the labels; missing ones fall back to French.
    { id: 996, label: 'Ancien', title_fr: 'Lexique', words: [{ th: 'น้ำ', fr: 'eau', en: 'water' }] },
  ],
  nuances: { x: { words: ['ผม'], text: 't' } },
};

const dirs: string[] = [];
const apps: TestApp[] = [];
/**
 * cheat is the general sheet, and cheats holds sheets keyed by learned language. With the default
 * {}, no language has its own.
 */
async function appWith(cheat: unknown, cheats: Record<string, unknown> = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-cheat-'));
  dirs.push(dir);
  const seed = join(dir, 'seed.json');
  writeFileSync(seed, JSON.stringify({ ...emptyContentSet(), version: 'cheat-1', cheat, cheats }));
  const t = await makeTestApp({ contentSeed: seed });
  apps.push(t);
  return t;
}
afterAll(async () => {
  // Apps are closed before the directories holding their seed files are deleted.
  for (const t of apps) await t.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('GET /api/cheat', () => {
  it('answers the sections in the server form, signed in only', async () => {
    const t = await appWith(DOC);
    expect((await t.app.inject({ method: 'GET', url: '/api/cheat' })).statusCode).toBe(401);
    const { cookie } = await registerUser(t.app);
    const res = await t.app.inject({ method: 'GET', url: '/api/cheat', headers: { cookie } });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(Object.keys(body)).toEqual(['sections']);
    // Section 1 has its labels turned into titles. Section 996 keeps its title_fr 'Lexique' over
    // the label 'Ancien', and lacking English and Thai titles it repeats 'Lexique' for both. Its
    // missing notes become an empty list.
    expect(body.sections).toEqual([
      { id: 1, notes: ['Note'], words: DOC.sections[0].words, title_fr: 'Pronoms', title_en: 'Pronouns', title_th: 'สรรพนาม' },
      { id: 996, words: DOC.sections[1].words, notes: [], title_fr: 'Lexique', title_en: 'Lexique', title_th: 'Lexique' },
    ]);
  });

  it('answers a learner of French the French sheet, and a learner of a language without its own the Thai one', async () => {
    const french = { target: 'fr', sections: [{ id: 1, target: 'fr', label: 'Pronoms', label_en: 'Pronouns', label_th: 'สรรพนาม', notes_th: ['โน้ต'], words: [{ id: 'fr-pronoms-1', fr: 'je', en: 'I', th: 'ฉัน', ipa: '/ʒə/', role: 'pron' }] }] };
    const t = await appWith(DOC, { fr: french });
    // Registers a new learner on each call, so one app can be asked for several pairs without one
    // choice affecting the next.
    const learner = async (target: string, native: string) => {
      const { cookie } = await registerUser(t.app);
      const body = urlencoded({ target, native });
      await t.app.inject({ method: 'POST', url: '/api/settings/langs', payload: body.payload, headers: { ...body.headers, cookie } });
      return (await t.app.inject({ method: 'GET', url: '/api/cheat', headers: { cookie } })).json().sections;
    };
    // notes_th passes through unchanged, while the absent notes are still filled in as an empty
    // list.
    expect(await learner('fr', 'th')).toEqual([{ id: 1, target: 'fr', notes_th: ['โน้ต'], notes: [], words: french.sections[0].words, title_fr: 'Pronoms', title_en: 'Pronouns', title_th: 'สรรพนาม' }]);
    // cheats has only an 'fr' entry, so a learner of English gets DOC, recognised by its ids 1 and
    // 996.
    expect((await learner('en', 'th')).map((s: { id: number }) => s.id)).toEqual([1, 996]);
  });

  it('answers not found when no document was built', async () => {
    // Signing in first makes the 404 speak for the absent sheet; without a session the answer
    // would be 401.
    const t = await appWith(null);
    const { cookie } = await registerUser(t.app);
    const res = await t.app.inject({ method: 'GET', url: '/api/cheat', headers: { cookie } });
    expect(res.statusCode).toBe(404);
  });
});
