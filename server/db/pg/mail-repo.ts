// The record of every message sent, on PostgreSQL.
import type { PgStore } from './store.ts';
import type { MailRecord, MailRepo } from '../mail-repo.ts';

/**
 * Writes messages to a table and finds the latest one for an address. Addresses are lower-cased on
 * writing and on lookup, so both must keep doing it or a mixed-case address would find nothing.
 */
export function pgMailRepo(s: PgStore): MailRepo {
  return {
    async record(m: MailRecord) {
      await s.run('INSERT INTO mail_outbox (id, to_addr, subject, body, created_at) VALUES ($1, $2, $3, $4, $5)',
        [m.id, m.to.toLowerCase(), m.subject, m.text, m.createdAt]);
    },
    // Messages with the same creation time are ordered by id, which keeps the answer stable.
    async latestTo(to: string) {
      const r = await s.one<{ id: string; to_addr: string; subject: string; body: string; created_at: number }>(
        'SELECT id, to_addr, subject, body, created_at FROM mail_outbox WHERE to_addr = $1 ORDER BY created_at DESC, id DESC LIMIT 1',
        [to.toLowerCase()]);
      return r ? { id: r.id, to: r.to_addr, subject: r.subject, text: r.body, createdAt: r.created_at } : null;
    },
    prune: (before: number) => s.run('DELETE FROM mail_outbox WHERE created_at < $1', [before]),
  };
}
