// Outgoing mail is recorded in the database (every instance reads the same
// record) and written to DATA_DIR/mail-outbox, one RFC 5322 file per message,
// for the operator's mail relay to pick up.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import type { MailRepo } from './db/mail-repo.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export function outboxDir(dataDir: string): string {
  return join(dataDir, 'mail-outbox');
}

function header(value: string): string {
  if (/[\r\n]/.test(value)) throw new Error('Line break in a mail header');
  // RFC 2047 for anything outside printable ASCII.
  return /^[\x20-\x7e]*$/.test(value) ? value : `=?UTF-8?B?${Buffer.from(value, 'utf8').toString('base64')}?=`;
}

let sequence = 0;

/** Writes the message atomically and returns its id and file path. */
export function sendMail(dataDir: string, mail: Mail, now = new Date()): { id: string; file: string } {
  const dir = outboxDir(dataDir);
  mkdirSync(dir, { recursive: true });
  sequence = (sequence + 1) % 1_000_000;
  // Names sort by time, then by order of sending within one millisecond.
  const id = `${now.getTime()}-${String(sequence).padStart(6, '0')}-${randomBytes(4).toString('hex')}`;
  const body = Buffer.from(mail.text.replace(/\r?\n/g, '\r\n'), 'utf8').toString('base64').replace(/.{76}/g, '$&\r\n');
  const message = [
    `To: ${header(mail.to)}`,
    `Subject: ${header(mail.subject)}`,
    `Date: ${now.toUTCString()}`,
    `Message-ID: <${id}@tessaly.local>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=UTF-8',
    'Content-Transfer-Encoding: base64',
    '',
    body,
    '',
  ].join('\r\n');
  const file = join(dir, `${id}.eml`);
  writeFileSync(`${file}.tmp`, message, { mode: 0o600 });
  renameSync(`${file}.tmp`, file);
  return { id, file };
}

/** Sends the message and records it under the same id; the record is what other instances read. */
export async function deliverMail(repo: MailRepo, dataDir: string, mail: Mail, now = new Date()): Promise<void> {
  const { id } = sendMail(dataDir, mail, now);
  await repo.record({ id, to: mail.to, subject: mail.subject, text: mail.text, createdAt: now.getTime() });
}

export interface StoredMail extends Mail {
  file: string;
  date: string;
}

export function parseMail(file: string): StoredMail {
  const raw = readFileSync(file, 'utf8');
  const split = raw.indexOf('\r\n\r\n');
  const head = raw.slice(0, split).split('\r\n');
  const get = (name: string) => {
    const line = head.find((l) => l.toLowerCase().startsWith(`${name.toLowerCase()}:`));
    const v = line ? line.slice(name.length + 1).trim() : '';
    const m = /^=\?UTF-8\?B\?(.*)\?=$/.exec(v);
    return m ? Buffer.from(m[1], 'base64').toString('utf8') : v;
  };
  const text = Buffer.from(raw.slice(split + 4).replace(/\r\n/g, ''), 'base64').toString('utf8').replace(/\r\n/g, '\n');
  return { file, to: get('To'), subject: get('Subject'), date: get('Date'), text };
}

/** The newest message to an address, or null. */
export function latestMailTo(dataDir: string, to: string): StoredMail | null {
  let names: string[];
  try {
    names = readdirSync(outboxDir(dataDir)).filter((n) => n.endsWith('.eml')).sort().reverse();
  } catch {
    return null;
  }
  for (const name of names) {
    const mail = parseMail(join(outboxDir(dataDir), name));
    if (mail.to.toLowerCase() === to.toLowerCase()) return mail;
  }
  return null;
}
