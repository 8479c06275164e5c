/*
 * Drives the sign-up, sign-in, reset and password-change routes of an app run in process, and
 * judges them by status, body, cookie and stored rows. Before each test a fresh app and a
 * hand-moved clock are set up, so time passes when a test adds to the clock, not by waiting. Mails
 * are read back from the app's outbox folder, which is how a reset token gets from one request to
 * the next. A counter of password hashings is compared before and after a refused request to show
 * that the refusal came first. Tests that need another configuration build their own app and close
 * it in a finally block.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeTestApp, registerUser, cookieFrom, multipart, urlencoded, storedRows, type TestApp } from '../test-helpers.ts';
import { hashStats } from '../passwords.ts';
import { outboxDir } from '../mail.ts';
import { hashToken } from '../sessions.ts';
import { RESET_KEEP_MS } from './auth.ts';

let t: TestApp;
/**
 * Milliseconds, read through a closure at each call of now, so a plain "clock +=" inside a test
 * moves the app's time at once.
 */
let clock: number;

beforeEach(async () => {
  // Set before the app is built, so a call of now during the build already gets a number.
  // Resetting it here also keeps one test's jumps out of the next.
  clock = Date.UTC(2031, 0, 1);
  t = await makeTestApp({ now: () => clock });
});
afterEach(async () => t.close());

type Fields = Record<string, string>;

function post(url: string, body: { payload: string | Buffer; headers: Record<string, string> }, extra: { cookie?: string; ip?: string; headers?: Record<string, string> } = {}) {
  return t.app.inject({
    method: 'POST', url, payload: body.payload,
    headers: { ...body.headers, ...(extra.cookie ? { cookie: extra.cookie } : {}), ...extra.headers },
    remoteAddress: extra.ip ?? '127.0.0.1',
  });
}
const login = (f: Fields, extra = {}) => post('/api/auth/login', multipart(f), extra);
/**
 * Used as the probe for a live session: 200 while it lasts, 401 once it has ended. It is also a
 * use of the session, so calling it pushes the idle end further away.
 */
const check = (cookie: string) => t.app.inject({ url: '/api/auth/check', headers: { cookie } });
/**
 * The header may be a string, an array or absent. concat turns the first two into one flat list,
 * and an absent header ends as an empty string, on which a pattern simply fails to match.
 */
const setCookieOf = (res: { headers: Record<string, unknown> }) => String(([] as string[]).concat(res.headers['set-cookie'] as string)[0] ?? '');

/**
 * Returns the tokens, not the whole links, in the order of the file names; tests that take a first
 * and a second rely on that being the order of sending. Every mail in the outbox must hold a reset
 * link, as a mail without one makes the match null and throws here. So it can't be used after a
 * mail of another kind, such as the one for a repeated registration.
 */
function resetLinks(): string[] {
  let names: string[] = [];
  try { names = readdirSync(outboxDir(t.dataDir)).sort(); } catch { /* no mail yet */ }
  return names.map((n) => {
    const raw = readFileSync(join(outboxDir(t.dataDir), n), 'utf8');
    // The text after the first blank line is the base64 body. Its line breaks are taken out before
    // decoding, so a link that runs across two encoded lines comes back whole.
    const body = Buffer.from(raw.split('\r\n\r\n')[1].replace(/\r\n/g, ''), 'base64').toString('utf8');
    return /#\/reset\?token=([\w-]+)/.exec(body)![1];
  });
}

describe('registration and sign-in', () => {
  it('registers with a multipart form and normalises the address; the sign-in that follows has the default pair', async () => {
    const res = await post('/api/auth/register', multipart({ email: '  New.Learner@Example.TEST ', password: 'abcdef' }));
    // No cookie is expected: registering opens no session, so the test has to sign in separately
    // to get one.
    expect([res.statusCode, res.json(), res.headers['set-cookie']]).toEqual([200, { ok: true }, undefined]);
    const signedIn = await login({ email: 'new.learner@example.test', password: 'abcdef' });
    expect(signedIn.json()).toMatchObject({ ok: true, email: 'new.learner@example.test', pair: { target: 'th', native: 'fr' } });
    // Reading the pair back through the cookie shows that it was kept on the server and did not
    // merely appear in the sign-in answer.
    const c = await check(cookieFrom(signedIn.headers['set-cookie']));
    expect(c.statusCode).toBe(200);
    expect(c.json()).toEqual({ email: 'new.learner@example.test', pair: { target: 'th', native: 'fr' } });
    // The password is stored as a self-describing scrypt hash, never in clear.
    const row = (await t.app.ctx.repos.accounts.findByEmail('new.learner@example.test'))!;
    // The pattern pins the numbers and the length of both encoded parts, so a change of the hash
    // settings shows up here. In unpadded base64url, 22 characters carry 16 bytes and 86 carry 64.
    expect(row.password_hash).toMatch(/^scrypt\$12\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
  });

  // Each row breaks one rule and leaves the other field valid. Five characters is one below the
  // minimum: "abcdef", with six, is accepted throughout these tests.
  it.each([
    ['password of 5 characters', { email: 'short@example.test', password: 'abcde' }, 400, 'password_too_short'],
    ['address without a domain dot', { email: 'someone@localhost', password: 'abcdef' }, 400, 'validation'],
    ['missing password', { email: 'nopw@example.test' }, 400, 'missing_field'],
  ])('refuses registration: %s', async (_name, fields, status, code) => {
    await registerUser(t.app, 'dup@example.test');
    const res = await post('/api/auth/register', urlencoded(fields as Fields));
    expect(res.statusCode).toBe(status);
    expect(res.json().code).toBe(code);
    if (code === 'missing_field') expect(res.json().error).toContain('password');
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('answers a known address exactly as a new one, opens no session, keeps the account and tells its owner by mail', async () => {
    const owner = await registerUser(t.app, 'known@example.test', 'owner-pass');
    const fresh = await post('/api/auth/register', urlencoded({ email: 'unknown-yet@example.test', password: 'other-pass' }), { ip: '198.51.100.1' });
    const known = await post('/api/auth/register', urlencoded({ email: 'KNOWN@example.test', password: 'other-pass' }), { ip: '198.51.100.2' });
    // Status and body are compared with those of the fresh registration, not with fixed values, so
    // the two answers must stay alike even when their wording changes. A difference would tell a
    // stranger which addresses have an account.
    expect([known.statusCode, known.body, known.headers['set-cookie']]).toEqual([fresh.statusCode, fresh.body, undefined]);
    const mail = (await t.app.inject({ url: '/api/test/mail?to=known@example.test' })).json();
    expect(mail.text).toContain(`${t.config.publicUrl}/#/forgot`);
    // The account is untouched: the owner's password still signs in, the other one does not.
    expect((await login({ email: owner.email, password: 'owner-pass' })).statusCode).toBe(200);
    expect((await login({ email: owner.email, password: 'other-pass' })).statusCode).toBe(401);
    // A flood of such attempts mails the owner a few times only.
    for (let i = 0; i < 5; i++) await post('/api/auth/register', urlencoded({ email: 'known@example.test', password: 'x-pass-1' }), { ip: `198.51.100.${10 + i}` });
    // The To line stands unencoded in the mail's head, so the raw file can be searched for it. One
    // attempt above and five in the loop make six, yet three mails are expected; each came from a
    // different address, so the cap follows the account.
    const mails = readdirSync(outboxDir(t.dataDir)).filter((n) => readFileSync(join(outboxDir(t.dataDir), n), 'utf8').includes('To: known@example.test'));
    expect(mails).toHaveLength(3);
  });

  // The last two rows leave out the target: a native "th" then gets "en", and a native "en" gets
  // "th". With neither field sent, the first test of this group expects th for a native fr.
  it.each([
    [{ native: 'en', target: 'fr' }, { target: 'fr', native: 'en' }],
    [{ native: 'th', target: 'en' }, { target: 'en', native: 'th' }],
    [{ native: 'th' }, { target: 'en', native: 'th' }],
    [{ native: 'en' }, { target: 'th', native: 'en' }],
  ] as [Fields, object][])('registers with the learner\'s own language and the one to learn %o', async (fields, pair) => {
    const email = `p${fields.native}${fields.target ?? ''}@example.test`;
    const res = await post('/api/auth/register', multipart({ email, password: 'abcdef', ...fields }));
    expect(res.statusCode).toBe(200);
    const signedIn = await login({ email, password: 'abcdef' });
    expect(signedIn.json().pair).toEqual(pair);
    expect((await check(cookieFrom(signedIn.headers['set-cookie']))).json().pair).toEqual(pair);
  });

  // Two equal languages are blamed on the target, not the native one. The "TH" row shows that
  // codes are compared with their case, unlike mail addresses.
  it.each([
    [{ native: 'fr', target: 'fr' }, 'target'],
    [{ native: 'de', target: 'th' }, 'native'],
    [{ native: 'fr', target: 'xx' }, 'target'],
    [{ native: 'th', target: 'TH' }, 'target'],
  ])('refuses a registration with the pair %o, naming the field, and creates nothing', async (fields, field) => {
    const res = await post('/api/auth/register', multipart({ email: 'pair@example.test', password: 'abcdef', ...fields }));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ ok: false, code: 'validation', field });
    expect(res.headers['set-cookie']).toBeUndefined();
    // Asked of the repository directly, because the route answers a known and a new address alike
    // and so could not show whether an account was made.
    expect(await t.app.ctx.repos.accounts.findByEmail('pair@example.test')).toBeUndefined();
  });

  it('signs in with the right password only, with the same answer for an unknown address', async () => {
    const u = await registerUser(t.app, 'ana@example.test', 'right-pass');
    // Capitals in the address still find the account, and an empty remember field is accepted.
    const ok = await login({ email: 'ANA@example.test', password: 'right-pass', remember: '' });
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toMatchObject({ ok: true, pair: { target: 'th', native: 'fr' } });
    const wrong = await login({ email: u.email, password: 'wrong-pass' });
    const unknown = await login({ email: 'nobody@example.test', password: 'right-pass' });
    expect(wrong.statusCode).toBe(401);
    expect(unknown.statusCode).toBe(401);
    // Whole bodies are compared, so neither the code nor the message may reveal whether the
    // address or the password was wrong.
    expect(wrong.json()).toEqual(unknown.json());
    expect(wrong.headers['set-cookie']).toBeUndefined();
  });

  it('gives a new session id at every sign-in; logout ends it on the server and clears the cookie', async () => {
    const u = await registerUser(t.app, 'bo@example.test');
    const a = cookieFrom((await login({ email: u.email, password: u.password })).headers['set-cookie']);
    const b = cookieFrom((await login({ email: u.email, password: u.password })).headers['set-cookie']);
    // Three distinct values: registerUser opens a session as well, and a later sign-in without a
    // cookie neither reuses nor ends the earlier ones.
    expect(new Set([u.cookie, a, b]).size).toBe(3);
    for (const c of [u.cookie, a, b]) expect((await check(c)).statusCode).toBe(200);

    const out = await t.app.inject({ url: '/api/auth/logout', headers: { cookie: a } });
    expect(out.statusCode).toBe(200);
    // Clearing means an empty value with an expiry at the epoch, which makes the browser drop the
    // cookie. The next check sends the old value again, since the server has to refuse it even if
    // a client kept it.
    expect(setCookieOf(out)).toMatch(/^tessaly_sid=;.*Expires=Thu, 01 Jan 1970/);
    expect((await check(a)).statusCode).toBe(401);
    expect((await check(b)).statusCode).toBe(200);
    // Signing in while carrying a session replaces it.
    const c = cookieFrom((await login({ email: u.email, password: u.password }, { cookie: b })).headers['set-cookie']);
    // The sign-in that carried b ended b, so a browser that signs in again leaves no second live
    // session behind.
    expect((await check(b)).statusCode).toBe(401);
    expect((await check(c)).statusCode).toBe(200);
    // Logout without a session is harmless.
    expect((await t.app.inject({ url: '/api/auth/logout' })).statusCode).toBe(200);
  });

  it('stores only the hash of the session token', async () => {
    const u = await registerUser(t.app);
    // The cookie reads name=value, and the token's alphabet has no "=", so the second piece is the
    // whole token. Its 43 base64url characters carry 32 bytes.
    const token = u.cookie.split('=')[1];
    expect(token).toMatch(/^[\w-]{43}$/);
    const rows = await storedRows<{ token_hash: string }>(t, 'SELECT token_hash FROM sessions');
    expect(rows.map((r) => r.token_hash)).toContain(hashToken(token));
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('ends a browser-session sign-in after a day idle, a remembered one after SESSION_DAYS', async () => {
    const u = await registerUser(t.app, 'idle@example.test');
    const short = cookieFrom((await login({ email: u.email, password: u.password })).headers['set-cookie']);
    const long = cookieFrom((await login({ email: u.email, password: u.password, remember: '1' })).headers['set-cookie']);
    // The short session is used at 20 and 40 hours, each time within a day of the use before, and
    // so outlives 24 hours in total. The next step puts 25 hours between uses, at hour 65, and it
    // is refused. The remembered one has stood unused for those 65 hours and still works.
    clock += 20 * 3600_000;
    expect((await check(short)).statusCode).toBe(200); // use slides the idle end
    clock += 20 * 3600_000;
    expect((await check(short)).statusCode).toBe(200);
    clock += 25 * 3600_000;
    expect((await check(short)).statusCode).toBe(401);
    expect((await check(long)).statusCode).toBe(200);
    // This lands exactly sessionDays after the remembered session's last use, and reaching that
    // point already counts as ended.
    clock += t.config.sessionDays * 86_400_000;
    expect((await check(long)).statusCode).toBe(401);
    // Expired rows are swept, not kept for ever.
    const sessions = async () => (await storedRows<{ n: number }>(t, 'SELECT COUNT(*) AS n FROM sessions'))[0].n;
    // The rows are those of registerUser, short and long. A refused session keeps its row until
    // pruneExpired runs, which takes the time as an argument and so has to be given the test's
    // clock.
    expect(await sessions()).toBe(3);
    await t.app.ctx.repos.accounts.pruneExpired(clock);
    expect(await sessions()).toBe(0);
  });
});

describe('cookie attributes', () => {
  it('is HttpOnly, SameSite=Lax, Path=/, not Secure over plain HTTP; Max-Age with remember', async () => {
    const u = await registerUser(t.app);
    const plain = setCookieOf(await login({ email: u.email, password: u.password }));
    const kept = setCookieOf(await login({ email: u.email, password: u.password, remember: '1' }));
    for (const c of [plain, kept]) {
      expect(c).toMatch(/; HttpOnly/);
      expect(c).toMatch(/; SameSite=Lax/);
      expect(c).toMatch(/; Path=\//);
      // A browser won't keep a Secure cookie that arrives over plain HTTP, so setting it here
      // would make sign-in impossible on such a server.
      expect(c).not.toMatch(/Secure/);
    }
    // With neither attribute the browser forgets the cookie when its own session ends. The day of
    // idling is counted on the server, apart from this.
    expect(plain).not.toMatch(/Max-Age|Expires/);
    // Max-Age is in seconds, hence 86400 a day, while the test clock counts milliseconds.
    expect(kept).toContain(`Max-Age=${t.config.sessionDays * 86400}`);
  });

  // Columns are the name, the configuration, the request headers and whether Secure is expected.
  // The same forwarded header gives true or false depending on trustProxy alone. The last row
  // needs Secure even over plain HTTP, because browsers reject SameSite=None without it.
  it.each([
    ['PUBLIC_URL is https', { publicUrl: 'https://learn.example.test' }, {}, true],
    ['x-forwarded-proto https behind a trusted proxy', { trustProxy: true }, { 'x-forwarded-proto': 'https' }, true],
    ['x-forwarded-proto https without TRUST_PROXY', {}, { 'x-forwarded-proto': 'https' }, false],
    ['SameSite=None for a page on another site', { cookieSameSite: 'none' as const }, {}, true],
  ])('Secure when %s', async (_name, overrides, headers, secure) => {
    // The configuration is given when an app is built, so each row needs its own instead of the
    // shared t.
    const other = await makeTestApp(overrides);
    try {
      const u = await registerUser(other.app, 'sec@example.test', 'abcdef');
      // The headers key replaces the one spread in from urlencoded(), so the form's content type
      // has to be put back by hand; without it the body would not be marked as a form.
      const res = await other.app.inject({ method: 'POST', url: '/api/auth/login', ...urlencoded({ email: u.email, password: u.password }), headers: { ...urlencoded({}).headers, ...headers } });
      expect(res.statusCode).toBe(200);
      expect(/; Secure/.test(setCookieOf(res))).toBe(secure);
      expect(setCookieOf(res)).toMatch((overrides as { cookieSameSite?: string }).cookieSameSite === 'none' ? /SameSite=None/ : /SameSite=Lax/);
    } finally {
      await other.close();
    }
  });
});

describe('rate limits', () => {
  it('answers 429 before any hashing: same account from one address, from many, same address with many accounts', async () => {
    const u = await registerUser(t.app, 'target@example.test');
    // Ten wrong guesses from one address on one account are answered 401 and use up the allowance
    // for that pair. The eleventh try below has the right password and is still refused; its
    // capitals show that the count uses the normalised address.
    for (let i = 0; i < 10; i++) expect((await login({ email: u.email, password: 'guess' + i }, { ip: '192.0.2.1' })).statusCode).toBe(401);
    // A running total that is not reset, so only the difference counts: an equal value after the
    // blocked request means no password was hashed for it.
    let before = hashStats.derivations;
    const blocked = await login({ email: 'TARGET@example.test', password: u.password }, { ip: '192.0.2.1' });
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().code).toBe('rate_limited');
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    expect(hashStats.derivations).toBe(before);
    // The owner, elsewhere, is not locked out by someone guessing from that address.
    expect((await login({ email: u.email, password: u.password }, { ip: '192.0.2.200' })).statusCode).toBe(200);

    // A guess spread over many addresses meets the account-wide ceiling (100 attempts in all).
    for (let i = 11; i < 100; i++) await login({ email: u.email, password: 'guess' + i }, { ip: `192.0.3.${i}` });
    before = hashStats.derivations;
    // Ten guesses, the owner's sign-in and the 89 of the loop (11 to 99) make the 100. This
    // request has the right password and an address not used before, so the account's own ceiling
    // is what refuses it.
    expect((await login({ email: u.email, password: u.password }, { ip: '192.0.2.201' })).statusCode).toBe(429);
    expect(hashStats.derivations).toBe(before);

    // Thirty accounts with one try each stay below any limit per account, so the 429 that follows
    // comes from the address.
    for (let i = 0; i < 30; i++) expect((await login({ email: `x${i}@example.test`, password: 'p' }, { ip: '198.51.100.7' })).statusCode).toBe(401);
    before = hashStats.derivations;
    const overAddress = await login({ email: 'other@example.test', password: 'p' }, { ip: '198.51.100.7' });
    expect(overAddress.statusCode).toBe(429);
    expect(hashStats.derivations).toBe(before);

    // The windows pass.
    clock += 16 * 60_000;
    // The account and the address were both at their ceiling a moment ago, so a 200 needs both
    // counts to have run out.
    expect((await login({ email: u.email, password: u.password }, { ip: '198.51.100.7' })).statusCode).toBe(200);
  });

  it('behind a trusted proxy, counts the address the proxy added, not one the client wrote before it', async () => {
    const behind = await makeTestApp({ trustProxy: true, now: () => clock });
    try {
      // The left entry changes with each attempt and stands for what a client could write itself;
      // the right one stays the same, as the proxy appends it. Counting by the left entry would
      // make each attempt a newcomer and the eleventh would not get 429.
      const attempt = (i: number) => {
        const form = multipart({ email: 'spoof@example.test', password: `guess${i}` });
        return behind.app.inject({
          method: 'POST', url: '/api/auth/login', payload: form.payload,
          headers: { ...form.headers, 'x-forwarded-for': `10.66.${i}.1, 203.0.113.9` }, remoteAddress: '127.0.0.1',
        });
      };
      const codes = [];
      for (let i = 0; i < 11; i++) codes.push((await attempt(i)).statusCode);
      expect(codes).toEqual([...Array(10).fill(401), 429]);
    } finally {
      await behind.close();
    }
  });

  it('limits registration and forgot per address, and forgot per account and address under a ceiling', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await post('/api/auth/register', urlencoded({ email: `r${i}@example.test`, password: 'abcdef' }), { ip: '203.0.113.5' })).statusCode).toBe(200);
    }
    const before = hashStats.derivations;
    expect((await post('/api/auth/register', urlencoded({ email: 'r10@example.test', password: 'abcdef' }), { ip: '203.0.113.5' })).statusCode).toBe(429);
    expect(hashStats.derivations).toBe(before);
    // The same registration passes from a neighbouring address, so the refusal belonged to the
    // sender and not to the mail address.
    expect((await post('/api/auth/register', urlencoded({ email: 'r10@example.test', password: 'abcdef' }), { ip: '203.0.113.6' })).statusCode).toBe(200);

    // One account throughout, with the sender varied. The clock stands still, so all these
    // requests fall into the same window.
    const forgot = (ip: string) => post('/api/auth/forgot', urlencoded({ email: 'r1@example.test' }), { ip });
    // Three requests from elsewhere do not use up the owner's own.
    for (let i = 0; i < 3; i++) expect((await forgot(`203.0.113.${20 + i}`)).statusCode).toBe(200);
    for (let i = 0; i < 3; i++) expect((await forgot('203.0.113.40')).statusCode).toBe(200);
    // The fourth from this address is refused, after three accepted. The refused one does not
    // count towards the ceiling: 3 + 3 + 14 accepted requests make the 20, and the next one, from
    // a new address, gets 429.
    expect((await forgot('203.0.113.40')).statusCode).toBe(429);
    // The ceiling over every address: 20 an hour.
    for (let i = 0; i < 14; i++) expect((await forgot(`198.51.100.${i}`)).statusCode).toBe(200);
    const over = await forgot('198.51.100.99');
    expect([over.statusCode, Number(over.headers['retry-after']) > 0]).toEqual([429, true]);
    // One mail for each accepted request and none for the refused ones.
    expect(resetLinks()).toHaveLength(20);
  });

  it('multiplies every limit by RATE_LIMIT_MULTIPLIER', async () => {
    const relaxed = await makeTestApp({ rateLimitMultiplier: 3 });
    try {
      const codes: number[] = [];
      // Account and sender stay the same, so the limit of 10 for that pair is the first to be met:
      // 10 × 3 = 30 attempts pass and index 30, the 31st, is refused.
      for (let i = 0; i < 31; i++) {
        codes.push((await relaxed.app.inject({ method: 'POST', url: '/api/auth/login', ...urlencoded({ email: 'm@example.test', password: 'p' }) })).statusCode);
      }
      expect(codes.slice(0, 30).every((c) => c === 401)).toBe(true);
      expect(codes[30]).toBe(429);
    } finally {
      await relaxed.close();
    }
  });
});

describe('password reset', () => {
  it('mails a single-use link to known addresses only, with the same answer for both', async () => {
    const u = await registerUser(t.app, 'lost@example.test', 'old-pass');
    const other = await registerUser(t.app, 'other@example.test');
    const known = await post('/api/auth/forgot', urlencoded({ email: ' LOST@example.test' }), { cookie: u.cookie });
    const unknown = await post('/api/auth/forgot', urlencoded({ email: 'ghost@example.test' }));
    expect(known.statusCode).toBe(200);
    // Compared as raw text, so even a different order of fields would tell a known address from an
    // unknown one.
    expect(known.body).toBe(unknown.body);
    expect(known.json()).toEqual({ ok: true });

    const mail = await t.app.inject({ url: '/api/test/mail?to=lost@example.test' });
    expect(mail.json()).toMatchObject({ to: 'lost@example.test' });
    expect(mail.json().text).toContain(`${t.config.publicUrl}/#/reset?token=`);
    expect(mail.json().date).toBe(new Date(clock).toUTCString());
    const [token] = resetLinks();
    // Two requests, one mail: nothing was sent for the unknown address, though its answer was the
    // same.
    expect(resetLinks()).toHaveLength(1);

    const done = await post('/api/auth/reset', urlencoded({ token, password: 'new-pass' }));
    expect(done.statusCode).toBe(200);
    expect(done.json()).toEqual({ ok: true });
    // Every session of that user ends; other users are untouched.
    expect((await check(u.cookie)).statusCode).toBe(401);
    expect((await check(other.cookie)).statusCode).toBe(200);
    expect((await login({ email: u.email, password: 'old-pass' })).statusCode).toBe(401);
    expect((await login({ email: u.email, password: 'new-pass' })).statusCode).toBe(200);

    const again = await post('/api/auth/reset', urlencoded({ token, password: 'third-pass' }));
    expect(again.statusCode).toBe(400);
    expect(again.json()).toMatchObject({ ok: false, error: expect.stringMatching(/invalid|used|expired/) });
    // The refused second use must not have stored its password, so the one from the first use
    // still signs in.
    expect((await login({ email: u.email, password: 'new-pass' })).statusCode).toBe(200);
  });

  // Each row supplies a function that gets the mailed tokens and returns the one to try, moving
  // the clock first if its case needs that. The functions run inside the test, after the setup,
  // and so see that test's clock and app.
  it.each([
    ['expired after an hour', async (tok: string[]) => { clock += 3600_000 + 1; return tok[0]; }],
    ['replaced by a request made ten minutes later', async (tok: string[]) => {
      // One millisecond past the time for which an earlier link is kept beside a new one. The
      // first token has not reached its hour yet, so it is refused for being replaced, not for its
      // age.
      clock += RESET_KEEP_MS + 1;
      await post('/api/auth/forgot', urlencoded({ email: 'exp@example.test' }));
      expect(resetLinks()).toHaveLength(2);
      return tok[0];
    }],
    ['unknown', async () => 'x'.repeat(43)],
    ['empty', async () => ''],
  ])('refuses a token that is %s, keeping the JSON answer', async (_name, pick) => {
    await registerUser(t.app, 'exp@example.test', 'old-pass');
    await post('/api/auth/forgot', urlencoded({ email: 'exp@example.test' }));
    const token = await pick(resetLinks());
    const res = await post('/api/auth/reset', urlencoded({ token, password: 'new-pass' }));
    expect(res.statusCode).toBe(400);
    expect(res.json().ok).toBe(false);
    expect(typeof res.json().error).toBe('string');
    expect((await login({ email: 'exp@example.test', password: 'old-pass' })).statusCode).toBe(200);
  });

  it('a second request minutes after the first leaves the first link working; a reset retires both', async () => {
    await registerUser(t.app, 'twice@example.test', 'old-pass');
    await post('/api/auth/forgot', urlencoded({ email: 'twice@example.test' }));
    // One minute is within RESET_KEEP_MS, so the second request leaves the first token alone.
    clock += 60_000;
    await post('/api/auth/forgot', urlencoded({ email: 'twice@example.test' }), { ip: '192.0.2.77' });
    const [first, second] = resetLinks();
    expect((await post('/api/auth/reset', urlencoded({ token: first, password: 'new-pass' }))).statusCode).toBe(200);
    // The second token was neither used nor expired; the reset made with the first one retired it.
    // Otherwise a link still lying in the mailbox could change the password again.
    expect((await post('/api/auth/reset', urlencoded({ token: second, password: 'other-pass' }))).statusCode).toBe(400);
    expect((await login({ email: 'twice@example.test', password: 'new-pass' })).statusCode).toBe(200);
  });

  it('keeps the token usable when the new password is too short', async () => {
    await registerUser(t.app, 'short@example.test');
    await post('/api/auth/forgot', urlencoded({ email: 'short@example.test' }));
    const [token] = resetLinks();
    const short = await post('/api/auth/reset', urlencoded({ token, password: '12345' }));
    expect(short.statusCode).toBe(400);
    expect(short.json()).toMatchObject({ ok: false, error: expect.stringContaining('6') });
    // The same token works after the refusal, so the password's length has to be checked before
    // the token is spent. Six characters is the smallest length accepted.
    expect((await post('/api/auth/reset', urlencoded({ token, password: '123456' }))).json()).toEqual({ ok: true });
  });
});

describe('password change', () => {
  // Sends an object, which goes out as JSON, unlike the form bodies of the other helpers. An empty
  // cookie string stands for a request without a session.
  const change = (cookie: string, body: unknown) => t.app.inject({ method: 'POST', url: '/api/auth/change-password', payload: body as object, headers: { cookie } });

  it('changes the password with the right current one and ends the other sessions only', async () => {
    const u = await registerUser(t.app, 'chg@example.test', 'first-pass');
    const second = cookieFrom((await login({ email: u.email, password: u.password })).headers['set-cookie']);
    const wrong = await change(u.cookie, { current: 'nope-nope', new: 'second-pass' });
    // A wrong current password gives 400 and not 401, as the session itself is still good.
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json()).toMatchObject({ ok: false, error: 'Current password is incorrect' });
    expect((await change(u.cookie, { current: 'first-pass', new: '12345' })).json().ok).toBe(false);

    // That first-pass is still accepted as the current password shows that the two refused
    // attempts changed nothing.
    const ok = await change(u.cookie, { current: 'first-pass', new: 'second-pass' });
    expect(ok.json()).toEqual({ ok: true });
    expect((await check(u.cookie)).statusCode).toBe(200);
    // The session that made the change goes on, and the one opened elsewhere ends, so a device
    // signed in with the old password has to sign in again.
    expect((await check(second)).statusCode).toBe(401);
    expect((await login({ email: u.email, password: 'first-pass' })).statusCode).toBe(401);
    expect((await login({ email: u.email, password: 'second-pass' })).statusCode).toBe(200);
  });

  it('needs a session and both fields', async () => {
    const u = await registerUser(t.app);
    // The new password has the required six characters, so the missing session is what gets
    // refused.
    expect((await change('', { current: 'a', new: 'bbbbbb' })).statusCode).toBe(401);
    const missing = await change(u.cookie, { current: u.password });
    expect(missing.statusCode).toBe(400);
    expect(missing.json()).toMatchObject({ ok: false, code: 'missing_field', field: 'new' });
  });
});
