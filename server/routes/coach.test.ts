/*
 * Exercises the coach and the costs screen end to end, with requests injected into a test app
 * holding a tiny Thai content set. The first group has no chat model configured and gets reports
 * from the rules; the second points the app at local chat and speech stubs and checks what is
 * sent, kept and charged. Both apps read the same mutable clock, which the tests only move
 * forward, so report ages and cost periods follow from the order of the steps. Each test registers
 * its own learners, which keeps answers, reports and personal cost lines apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeContentApp, registerUser, urlencoded, type TestApp } from '../test-helpers.ts';
import { emptyContentSet, type ContentSet, type WordRecord } from '../../contract/content.ts';
import { startSttStub, type SttStub } from '../../test-support/stt-stub.ts';
import { startChatStub, type ChatStub } from '../../test-support/chat-stub.ts';
import { learnerFacts, writeReport } from '../engines/coach/index.ts';

/**
 * The id serves as rowid and sort order too, so a word is identified by one number throughout the
 * tests.
 */
const word = (id: number, th: string, fr: string, en: string, ph: string): WordRecord => ({
  id, rowid: id, course_id: 'c1', word_th: th, word_fr: fr, word_en: en, phonetic: ph, audio_th: '', audio_fr: '', sort_order: id, lang: 'th',
});
/**
 * The phrase contains หมา but not ม้า or ไฟ. The drill expectations below depend on that: a weak
 * word found in a phrase is drilled with the phrase.
 */
const set: ContentSet = {
  ...emptyContentSet(),
  words: [word(1, 'หมา', 'le chien', 'dog', 'mǎa'), word(2, 'ม้า', 'le cheval', 'horse', 'máa'), word(3, 'ไฟ', 'le feu', 'fire', 'fai')],
  phrases: [{ id: 1, rowid: 1, category: 'base', th: 'หมาตัวนี้น่ารัก', fr: 'ce chien est mignon', en: 'this dog is cute', ph: '' }],
};

/**
 * Months count from 0 in Date.UTC, so 11 is December: the clock starts on 20 December 2026 at
 * 12:00 UTC. It is never reset between tests.
 */
let now = Date.UTC(2026, 11, 20, 12);
const HOUR = 3_600_000;

/**
 * Posts a urlencoded form, so numbers must be passed as strings. The status is left to the caller
 * to check.
 */
async function send(t: TestApp, cookie: string, url: string, fields: Record<string, string>) {
  const b = urlencoded(fields);
  return t.app.inject({ method: 'POST', url, payload: b.payload, headers: { ...b.headers, cookie } });
}
const getJson = async (t: TestApp, cookie: string, url: string) => (await t.app.inject({ url, headers: { cookie } })).json();
const generate = (t: TestApp, cookie: string) =>
  t.app.inject({ method: 'POST', url: '/api/prof/coach/generate', payload: {}, headers: { cookie } });

describe('the built-in coach', () => {
  let t: TestApp;
  beforeAll(async () => { t = await makeContentApp(set, { now: () => now }); });
  afterAll(async () => t.close());

  it('refuses without data, then reports on the learner\'s own answers, goes stale on new activity, and belongs to one pair', async () => {
    const u = await registerUser(t.app);
    expect(await getJson(t, u.cookie, '/api/prof/coach')).toEqual({ empty: true });
    // A new learner has no facts, so the route answers 409 before it writes or saves a report. The
    // message is in the learner's native language, here French.
    const refused = await generate(t, u.cookie);
    expect([refused.statusCode, refused.json()]).toEqual([409, {
      ok: false, error: 'no_data', code: 'no_data', message: 'Fais quelques quiz ou exercices de prononciation — le coach a besoin de tes données pour t’analyser.',
    }]);

    // Word 1 is wrong twice while 3 and 2 are right once each, which leaves หมา as the only
    // fragile word.
    for (const [id, ok] of [[1, 0], [1, 0], [3, 1], [2, 1]] as const) {
      expect((await send(t, u.cookie, '/api/quiz/answer', { word_id: String(id), correct: String(ok), mode: 'th_to_fr' })).statusCode).toBe(200);
    }
    // The practice step sets the expected text ม้า and the turn then brings what was heard, มา.
    // The order matters: the report's "au lieu de" sentence needs the target before the attempt.
    await send(t, u.cookie, '/api/prof/practice', { th: 'ม้า', fr: 'le cheval' });
    await send(t, u.cookie, '/api/prof/turn_stream', { message: 'มา' });
    // The activity is at 12:00 and the report at 13:00, so nothing is newer than the report and it
    // reads as not stale.
    now += HOUR;
    const gen = await generate(t, u.cookie);
    expect(gen.json()).toEqual({ ok: true, source: 'rules', drill: 2 });

    const first = await getJson(t, u.cookie, '/api/prof/coach');
    expect(first).toMatchObject({ empty: false, stale: false, report: { generated: '2026-12-20 13:00 UTC' } });
    // หมา is drilled through the phrase that contains it; ม้า, which comes from the
    // mispronunciation and is in no phrase, is drilled as itself.
    expect(first.report.drill).toEqual([{ text: 'หมาตัวนี้น่ารัก', nat: 'ce chien est mignon' }, { text: 'ม้า', nat: 'le cheval' }]);
    expect(first.report.bilan).toContain('Mots les plus fragiles : หมา (le chien).');
    expect(first.report.bilan).toContain("J'ai entendu « มา » au lieu de « ม้า ».");

    // A correct answer to a word the report does not call fragile still makes it stale: new
    // activity counts, not new mistakes.
    now += HOUR;
    await send(t, u.cookie, '/api/quiz/answer', { word_id: '3', correct: '1', mode: 'th_to_fr' });
    expect((await getJson(t, u.cookie, '/api/prof/coach')).stale).toBe(true);

    // The saved report has target th, so it is hidden once the learner's target is en. The cost
    // line stays, because costs are asked for by learner and period.
    await send(t, u.cookie, '/api/settings/langs', { target: 'en', native: 'fr' });
    expect(await getJson(t, u.cookie, '/api/prof/coach')).toEqual({ empty: true });
    // The built-in coach is free, and says so on the costs screen.
    expect((await getJson(t, u.cookie, '/api/prof/costs')).summary).toEqual([{ feature: 'prof-coach', model: 'rules', calls: 1, units: 0, cost_usd: 0 }]);
  });
});

describe('the chat model coach and the costs of the paid engines', () => {
  let t: TestApp;
  let chat: ChatStub;
  let stt: SttStub;
  beforeAll(async () => {
    // The stub's answer is itself a JSON text, which the coach has to parse into the summary and
    // the drill.
    chat = await startChatStub('{"bilan": "Travaille les tons.", "drill": [{"text": "หมากับม้า", "nat": "le chien et le cheval"}]}');
    stt = await startSttStub('หมา');
    t = await makeContentApp(set, {
      now: () => now, coachChatUrl: chat.url, coachChatApiKey: 'sk-chat-secret', coachChatModel: 'tiny-chat',
      sttUrl: stt.url, sttModel: 'whisper-x', priceSttPerChar: 0.001, priceChatPerChar: 0.00001,
    });
  });
  // The app closes first, then the stubs it calls.
  afterAll(async () => { await t.close(); await chat.close(); await stt.close(); });

  it('asks the configured model with the learner\'s facts and keeps its report; a failing model gives the built-in report', async () => {
    const u = await registerUser(t.app);
    await send(t, u.cookie, '/api/quiz/answer', { word_id: '1', correct: '0', mode: 'th_to_fr' });
    expect((await generate(t, u.cookie)).json()).toMatchObject({ ok: true, source: 'tiny-chat' });
    expect(chat.calls).toHaveLength(1);
    expect(chat.calls[0].auth).toBe('Bearer sk-chat-secret');
    expect(chat.calls[0].body.model).toBe('tiny-chat');
    // The facts travel as JSON in the second message. One wrong answer out of one gives wrong 1,
    // of 1.
    expect(JSON.parse(chat.calls[0].body.messages![1].content).weakest_words).toEqual([{ text: 'หมา', translation: 'le chien', wrong: 1, of: 1 }]);
    expect((await getJson(t, u.cookie, '/api/prof/coach')).report).toMatchObject({
      bilan: 'Travaille les tons.', drill: [{ text: 'หมากับม้า', nat: 'le chien et le cheval' }],
    });
    const [line] = (await getJson(t, u.cookie, '/api/prof/costs')).summary;
    expect(line).toMatchObject({ feature: 'prof-coach', model: 'tiny-chat', calls: 1 });
    // The exact number of units depends on the length of the prompt, so only a lower bound is
    // fixed and the cost is checked against it: 2000 units would cost 0.02.
    expect(line.units).toBeGreaterThan(100);
    expect(line.cost_usd).toBeCloseTo(line.units * 0.00001, 10);

    chat.answer.status = 500;
    // Calling writeReport directly lets the test collect the warning, which the route would send
    // to the request log.
    const warnings: string[] = [];
    const facts = await learnerFacts(t.app.ctx, u.id, 'th', 'fr');
    const report = await writeReport(t.app.ctx, u.id, facts, 'th', 'fr', (m) => warnings.push(m));
    expect(report.source).toBe('rules');
    expect(report.bilan).toContain('หมา (le chien)');
    expect(warnings).toEqual(['[coach] chat model failed, built-in report used: chat model answered HTTP 500']);
    chat.answer.status = 200;
  });

  it('records each recognition at its price per character, by learner and period', async () => {
    const u = await registerUser(t.app);
    const other = await registerUser(t.app);
    // Builds the multipart body by hand. The audio is only filler bytes, since the stub returns
    // its fixed text.
    const recognise = (cookie: string) => {
      const boundary = '----costs';
      const payload = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="audio"; filename="eleve.webm"\r\nContent-Type: audio/webm\r\n\r\n${'x'.repeat(3000)}\r\n--${boundary}--\r\n`);
      return t.app.inject({ method: 'POST', url: '/api/transcribe', payload, headers: { cookie, 'content-type': `multipart/form-data; boundary=${boundary}` } });
    };
    expect((await recognise(u.cookie)).json()).toEqual({ text: 'หมา' });
    // Three days separate the learner's two recognitions, which is what the period checks below
    // rely on.
    now += 3 * 24 * HOUR;
    await recognise(u.cookie);
    await recognise(other.cookie);

    const month = await getJson(t, u.cookie, '/api/prof/costs');
    expect(month.days).toBe(30);
    // หมา is three characters, so two calls make 6 units, and 6 × 0.001 = 0.006.
    expect(month.summary).toEqual([{ feature: 'prof-stt', model: 'whisper-x', calls: 2, units: 6, cost_usd: expect.closeTo(0.006, 10) }]);
    // The global lines include the other learner's call: 3 calls of 3 characters, 9 units. The
    // line is looked up by feature because the earlier test left coach costs in the same app.
    expect(month.global.find((l: { feature: string }) => l.feature === 'prof-stt')).toMatchObject({ calls: 3, units: 9 });
    // One day reaches only the second call and seven days reach both. "abc" and "0" also count
    // two, so neither may end up as a period shorter than three days.
    for (const [days, calls] of [['1', 1], ['7', 2], ['abc', 2], ['0', 2]] as const) {
      const r = await getJson(t, u.cookie, `/api/prof/costs?days=${days}`);
      expect(r.summary[0].calls, `days=${days}`).toBe(calls);
    }
  });
});
