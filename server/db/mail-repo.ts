// The record of every message sent, readable from any instance (the .eml
// files are each instance's hand-over to the mail relay).
import { sql, type Queries } from './sql.ts';

export interface MailRecord { id: string; to: string; subject: string; text: string; createdAt: number }

export function mailRepo(q: Queries) {
  return {
    /** `to` is kept lower-cased, as addresses are compared. */
    async record(m: MailRecord): Promise<void> {
      await q.run(sql`INSERT INTO mail_outbox (id, to_addr, subject, body, created_at)
        VALUES (${m.id}, ${m.to.toLowerCase()}, ${m.subject}, ${m.text}, ${m.createdAt})`);
    },
    async latestTo(to: string): Promise<MailRecord | null> {
      // Ids sort by time and then by order of sending, so the greatest is the newest.
      const r = await q.one<{ id: string; to_addr: string; subject: string; body: string; created_at: number }>(sql`
        SELECT id, to_addr, subject, body, created_at FROM mail_outbox WHERE to_addr = ${to.toLowerCase()}
        ORDER BY created_at DESC, id DESC LIMIT 1`);
      return r ? { id: r.id, to: r.to_addr, subject: r.subject, text: r.body, createdAt: Number(r.created_at) } : null;
    },
    prune: (before: number) => q.run(sql`DELETE FROM mail_outbox WHERE created_at < ${before}`),
  };
}

export type MailRepo = ReturnType<typeof mailRepo>;
