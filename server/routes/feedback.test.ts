// Feedback forms: kept with their screenshot, refused when empty or not a form.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, multipart, registerUser, type TestApp } from '../test-helpers.ts';

let t: TestApp;
let cookie: string;
// One app and one learner serve every test here, so stored feedback adds up from test to test.
beforeAll(async () => {
  t = await makeTestApp();
  ({ cookie } = await registerUser(t.app));
});
afterAll(() => t.close());

/**
 * The headers from `multipart` carry the boundary that separates the parts, so they must travel
 * with the payload they were made for.
 */
const send = (fields: Record<string, string>, file?: Parameters<typeof multipart>[1]) => {
  const m = multipart(fields, file);
  return t.app.inject({ method: 'POST', url: '/api/feedback', payload: m.payload, headers: { ...m.headers, cookie } });
};
/**
 * Twelve bytes are enough, since the test compares what is stored with what was sent and never
 * draws the image.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 3]);

describe('/api/feedback', () => {
  it('keeps the text, the page and the screenshot\'s bytes; a form without a screenshot too', async () => {
    const res = await send({ text: '  The tone marks overlap  ', page_url: 'http://127.0.0.1/#/quiz' }, { field: 'screenshot', name: 'screenshot.png', type: 'image/png', bytes: png });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true, id: expect.any(Number) });
    expect((await send({ text: 'No picture', page_url: '' })).statusCode).toBe(200);
    // The newest comes first, so the form sent second, without a picture, is the first of the two.
    const [plain, withShot] = await t.app.ctx.repos.reports.recentFeedback(2);
    expect(plain).toMatchObject({ text: 'No picture', screenshot: null });
    expect(withShot).toMatchObject({ id: res.json().id, text: 'The tone marks overlap', page_url: 'http://127.0.0.1/#/quiz', screenshot_type: 'image/png' });
    expect(Buffer.compare(Buffer.from(withShot.screenshot!), png)).toBe(0);
  });

  // Each row gives a name, the fields, the file, the status and the error code. The rows about
  // files carry a valid text, so only the file can cause the refusal; 4,001 characters is one past
  // the limit.
  it.each([
    ['an empty text', { text: '   ', page_url: '' }, undefined, 400, 'missing_field'],
    ['a file under another name', { text: 'x' }, { field: 'audio', name: 'a.png', type: 'image/png', bytes: png }, 400, 'validation'],
    ['a file that is not an image', { text: 'x' }, { field: 'screenshot', name: 's.html', type: 'text/html', bytes: Buffer.from('<p>') }, 400, 'validation'],
    ['a text over 4,000 characters', { text: 'a'.repeat(4001) }, undefined, 400, 'text_too_long'],
  ] as const)('refuses %s', async (_name, fields, file, status, code) => {
    const res = await send(fields, file);
    expect(res.statusCode).toBe(status);
    expect(res.json().code).toBe(code);
  });

  it('refuses a JSON body and a request without a session', async () => {
    // This request has a session, so the refusal comes from the body's type alone.
    expect((await t.app.inject({ method: 'POST', url: '/api/feedback', payload: { text: 'x' }, headers: { cookie } })).statusCode).toBe(415);
    // A well-formed form this time, so only the absent cookie can explain the 401.
    const m = multipart({ text: 'x' });
    expect((await t.app.inject({ method: 'POST', url: '/api/feedback', payload: m.payload, headers: m.headers })).statusCode).toBe(401);
  });
});
