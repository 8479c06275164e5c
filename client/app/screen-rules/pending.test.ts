/*
 * Checks that queued choices are laid over the server's answer by ascending id, not by array
 * position. The queues are therefore listed out of order on purpose, and the results are sorted
 * before comparing because an entry turned back on moves to the end.
 */
import { describe, expect, it } from 'vitest';
import type { OutboxRecord } from '../../../contract/bundle.ts';
import { completedWithQueued, favsWithQueued, isFavWithQueued } from './pending';

/**
 * A record counts as refused by having `rejected` at all; the key is left out otherwise.
 */
const course = (id: number, courseId: string, completed: boolean, rejected = false): OutboxRecord =>
  ({ id, type: 'progress_save', courseId, completed, ...(rejected ? { rejected: { status: 400, message: '', at: 1 } } : {}) });
const fav = (id: number, fr: string, th: string, on: boolean): OutboxRecord => ({ id, type: 'fav_set', fr, th, on, at: id });

describe('choices waiting in the outbox over the server\'s answer', () => {
  it('lays course choices over the completed list in queue order, whatever order the outbox is read in', () => {
    const queued = [course(3, 'c2', true), course(1, 'c1', false), course(2, 'c2', false), course(4, 'c3', true, true), { id: 5, type: 'quiz_answer', word_id: 1, correct: 1 } as OutboxRecord];
    // c1 taken off, c2 off then on again, c3's refused choice ignored.
    expect(completedWithQueued(['c1', 'c9'], queued).sort()).toEqual(['c2', 'c9']);
    expect(completedWithQueued([], [])).toEqual([]);
  });

  it('lays favourite choices over the list and over one phrase, the latest queued choice winning', () => {
    const server = [{ fr: 'Merci', th: 'ขอบคุณ', en: 'Thanks', ph: '' }, { fr: 'Oui', th: 'ใช่', en: 'Yes', ph: '' }];
    // Keys are trimmed, so " Merci" in choice 3 removes the server's "Merci" and choice 5 puts it
    // back; "Non" goes off at 1, then on at 4.
    const queued = [fav(2, 'Oui', 'ใช่', false), fav(1, 'Non', 'ไม่', false), fav(4, 'Non', 'ไม่', true), fav(3, ' Merci', 'ขอบคุณ ', false), fav(5, 'Merci', 'ขอบคุณ', true)];
    expect(favsWithQueued(server, queued).map((f) => f.fr).sort()).toEqual(['Merci', 'Non']);
    expect(isFavWithQueued(true, { fr: 'Oui', th: 'ใช่' }, queued)).toBe(false);
    expect(isFavWithQueued(false, { fr: 'Non', th: 'ไม่' }, queued)).toBe(true);
    // No queued choice has this key, so the server's answer stands.
    expect(isFavWithQueued(true, { fr: 'Autre', th: 'อื่น' }, queued)).toBe(true);
  });
});
