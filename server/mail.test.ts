/*
 * Sends mails into temporary folders and reads them back, once through the .eml files alone and
 * once through the record in an in-memory database. Both ways must find the newest message for an
 * address whatever its letter case. Send times are fixed, which makes the Date header predictable
 * and lets several messages share one millisecond.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from './db/index.ts';
import { queriesOf } from './db/sql.ts';
import { sqliteStore } from './db/sqlite-store.ts';
import { mailRepo } from './db/mail-repo.ts';
import { deliverMail, latestMailTo, outboxDir, sendMail } from './mail.ts';

const dirs: string[] = [];
const temp = () => { const d = mkdtempSync(join(tmpdir(), 'tessaly-mail-')); dirs.push(d); return d; };
// splice(0) empties the list while handing it over, so each folder is removed once.
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

describe('mail outbox', () => {
  it('writes one .eml per message with To, Subject, Date and a body that reads back exactly', () => {
    const dir = temp();
    // Months count from 0, so 4 is May.
    const when = new Date(Date.UTC(2031, 4, 6, 7, 8, 9));
    sendMail(dir, { to: 'a@example.test', subject: 'Mot de passe — รหัสผ่าน', text: 'Bonjour,\nลิงก์: https://x.test/#/reset?token=abc' }, when);
    const [name] = readdirSync(outboxDir(dir));
    expect(name).toMatch(/\.eml$/);
    const raw = readFileSync(join(outboxDir(dir), name), 'utf8');
    expect(raw).toMatch(/^To: a@example\.test\r\nSubject: =\?UTF-8\?B\?[A-Za-z0-9+/=]+\?=\r\nDate: Tue, 06 May 2031 07:08:09 GMT\r\n/);
    // 998 characters is the line limit of RFC 5322; the base64 body is wrapped at 76.
    expect(raw.split('\r\n').every((l) => l.length <= 998)).toBe(true);
    expect(latestMailTo(dir, 'A@example.test')).toMatchObject({
      to: 'a@example.test', subject: 'Mot de passe — รหัสผ่าน', text: 'Bonjour,\nลิงก์: https://x.test/#/reset?token=abc',
    });
  });

  it('finds the newest message per address, also within one millisecond', () => {
    const dir = temp();
    // With equal times, the sequence number in the file name decides the order.
    const same = new Date(5_000);
    for (const [to, text] of [['a@x.test', 'first'], ['b@x.test', 'other'], ['a@x.test', 'second']]) sendMail(dir, { to, subject: 's', text }, same);
    expect(latestMailTo(dir, 'a@x.test')!.text).toBe('second');
    expect(latestMailTo(dir, 'c@x.test')).toBeNull();
    // This folder has no outbox at all, which reads as no mail rather than an error.
    expect(latestMailTo(temp(), 'a@x.test')).toBeNull();
  });

  it('records each message in the database under its file id, the newest per address first', async () => {
    const dir = temp();
    const db = sqliteStore(openDatabase(':memory:'));
    const repo = mailRepo(queriesOf(db));
    const same = new Date(7_000);
    for (const [to, text] of [['A@x.test', 'first'], ['b@x.test', 'other'], ['a@x.test', 'second']]) await deliverMail(repo, dir, { to, subject: 's', text }, same);
    const got = await repo.latestTo('a@X.test');
    expect(got).toMatchObject({ to: 'a@x.test', text: 'second', createdAt: 7000 });
    // File and record share one id, so either leads to the other.
    expect(readdirSync(outboxDir(dir))).toContain(`${got!.id}.eml`);
    expect(await repo.latestTo('c@x.test')).toBeNull();
    await db.close();
  });

  it('refuses a header with a line break rather than let it add headers', () => {
    // The check runs while the message is being built, before any file is written.
    expect(() => sendMail(temp(), { to: 'a@x.test\r\nBcc: all@x.test', subject: 's', text: 't' })).toThrow(/header/);
  });
});
