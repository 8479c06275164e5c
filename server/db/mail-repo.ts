// The record of every message sent, readable from any instance (the .eml
// files are each instance's hand-over to the mail relay).
import type { SqliteStore } from './sqlite-store.ts';

export interface MailRecord { id: string; to: string; subject: string; text: string; createdAt: number }

export function mailRepo(store: SqliteStore) {
  const { db } = store;
  const insert = db.prepare<[string, string, string, string, number]>(
    'INSERT INTO mail_outbox (id, to_addr, subject, body, created_at) VALUES (?, ?, ?, ?, ?)');
  // Ids sort by time and then by order of sending, so the greatest is the newest.
  const latest = db.prepare<[string], { id: string; to_addr: string; subject: string; body: string; created_at: number }>(
    'SELECT id, to_addr, subject, body, created_at FROM mail_outbox WHERE to_addr = ? ORDER BY created_at DESC, id DESC LIMIT 1');
  const prune = db.prepare<[number]>('DELETE FROM mail_outbox WHERE created_at < ?');
  return store.wrap({
    /** `to` is kept lower-cased, as addresses are compared. */
    record(m: MailRecord): void {
      insert.run(m.id, m.to.toLowerCase(), m.subject, m.text, m.createdAt);
    },
    latestTo(to: string): MailRecord | null {
      const r = latest.get(to.toLowerCase());
      return r ? { id: r.id, to: r.to_addr, subject: r.subject, text: r.body, createdAt: Number(r.created_at) } : null;
    },
    prune(before: number): number {
      return prune.run(before).changes;
    },
  });
}

export type MailRepo = ReturnType<typeof mailRepo>;
