/*
 * Runs the dialogue list against an app whose content mixes Thai and French records, and checks
 * who receives what. One app serves all the tests. The learner registered at the start keeps the
 * default languages and stands for a learner of Thai, while the French cases register their own
 * learner and change its languages first, so the shared one is left as it was.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { registerUser, type TestApp, makeContentApp, urlencoded } from '../test-helpers.ts';
import { emptyContentSet } from '../../contract/content.ts';

/**
 * Neither record has a `target`, and both belong to the Thai list. The second keeps its lines
 * under `dialogue` instead of `lines`, the older form that must still come through.
 */
const DIALOGUES = [
  { id: 'd01-cafe', title: 'Au café', title_en: 'At the café', title_th: 'ที่ร้านกาแฟ', lines: [{ speaker: 'serveur', th: 'สวัสดีครับ', ph: 'sà-wàt-dii khráp', fr: 'Bonjour', en: 'Hello', segs: [] }] },
  { id: 'd02-old', title: 'Ancien', dialogue: [{ speaker: 'toi', th: 'ครับ', ph: 'khráp', fr: 'Oui', en: 'Yes' }] },
];
/**
 * Thai stands in the title, the speaker and the line, so a field missed when Thai is removed shows
 * up in the test.
 */
const FRENCH = { id: 'fr-d01-cafe', target: 'fr', title: 'Au café', title_en: 'At the café', title_th: 'ที่ร้านกาแฟ',
  lines: [{ speaker: 'serveur', speaker_en: 'waiter', speaker_th: 'บริกร', voice: 'm', fr: 'Bonjour !', en: 'Hello!', th: 'สวัสดีครับ' }] };

let t: TestApp;
let cookie: string;
beforeAll(async () => {
  t = await makeContentApp({ ...emptyContentSet(), version: 'dlg-1', dialogues: [...DIALOGUES, FRENCH] });
  cookie = (await registerUser(t.app)).cookie;
});
afterAll(async () => { await t.close(); });

describe('/api/dialogues', () => {
  it.each(['en', 'th'])('answers a learner of French from %s the dialogues set in France only, Thai only to a Thai speaker', async (native) => {
    const learner = await registerUser(t.app);
    const body = urlencoded({ target: 'fr', native });
    await t.app.inject({ method: 'POST', url: '/api/settings/langs', payload: body.payload, headers: { ...body.headers, cookie: learner.cookie } });
    const res = await t.app.inject({ method: 'GET', url: '/api/dialogues', headers: { cookie: learner.cookie } });
    const [got] = res.json();
    expect(res.json()).toHaveLength(1);
    expect(got.id).toBe(FRENCH.id);
    // Searches the whole answer for any character of the Thai Unicode block, whatever field holds
    // it.
    expect(/[\u0E00-\u0E7F]/.test(JSON.stringify(got))).toBe(native === 'th');
    if (native === 'th') expect(got).toEqual(FRENCH);
    else expect(got.lines.map((l: { fr: string; en: string }) => [l.fr, l.en])).toEqual(FRENCH.lines.map((l: { fr: string; en: string }) => [l.fr, l.en]));
  });

  it('answers a learner of Thai the whole Thai list as authored, older records included, never to be cached', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/dialogues', headers: { cookie } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['cache-control']).toBe('private, no-store');
    // Full equality also proves the order and that the French record stays out.
    expect(res.json()).toEqual(DIALOGUES);
  });

  it('needs a session', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/api/dialogues' })).statusCode).toBe(401);
  });
});
