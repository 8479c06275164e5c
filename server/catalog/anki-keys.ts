// Start-up work for flashcard keys: every deck served is recorded under its
// content version, and schedules stored under deck positions (before cards had
// keys) are converted once, through the deck they were made with.
import type { ContentSet, Lang } from '../../contract/content.ts';
import { rekeyByCard, type SrsEntry } from '../../contract/flashcards.ts';
import type { AnkiRepo } from '../db/anki-repo.ts';

export interface ConversionReport { converted: number; kept: number }

export async function recordDecks(repo: AnkiRepo, set: ContentSet, now: number): Promise<void> {
  if (!set.version) return;
  for (const [target, deck] of Object.entries(set.anki_decks)) {
    if (deck?.length) await repo.recordDeck(target, set.version, deck.map((c) => c.key), now);
  }
}

/**
 * `before` is the content version the tables held before this start's seeding:
 * the version the stored positions were taken in. Its deck is the recorded one,
 * or the current deck when the content has not changed since; otherwise the
 * positions cannot be read on the server and the map is left unconverted (the
 * learner's device, which holds the deck it graded with, converts its own copy
 * and sends it keyed by card).
 */
export async function convertPositionSchedules(
  repo: AnkiRepo, set: ContentSet, before: string, now: number, log: (msg: string) => void,
): Promise<ConversionReport> {
  const report: ConversionReport = { converted: 0, kept: 0 };
  for (const row of await repo.legacySchedules()) {
    const deckNow = set.anki_decks[row.target as Lang] ?? [];
    const keysThen = before ? (await repo.deckKeys(row.target, before)) ?? (before === set.version ? deckNow.map((c) => c.key) : null) : null;
    if (!keysThen) {
      report.kept += 1;
      continue;
    }
    let parsed: Record<string, SrsEntry> = {};
    try { parsed = JSON.parse(row.srs) as Record<string, SrsEntry>; } catch { /* an unreadable map converts to nothing */ }
    const { map } = rekeyByCard(parsed, keysThen.map((key) => ({ src: key.split(':', 1)[0], key })), deckNow);
    for (const e of Object.values(map)) if (!e.v) e.v = before;
    await repo.merge(row.user_id, row.target, map, before, now);
    await repo.markConverted(row.user_id, row.target, now);
    report.converted += 1;
  }
  if (report.converted || report.kept) {
    log(`flashcard schedules by position: ${report.converted} converted to card keys, ${report.kept} left for the devices (deck of version "${before}" unknown)`);
  }
  return report;
}
