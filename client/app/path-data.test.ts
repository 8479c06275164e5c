/*
 * Checks that loadCompleted loses no course when a queued completion leaves the outbox during the
 * server read.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { routeFetch, json } from '../../test-support/client-harness';

describe('completed courses', () => {
  // Resetting the module cache makes the imports inside the test load afresh, after the empty
  // database is in place.
  beforeEach(() => { vi.stubGlobal('indexedDB', new IDBFactory()); vi.resetModules(); });
  afterEach(() => { vi.restoreAllMocks(); vi.unstubAllGlobals(); });

  it('keep a completion that is sent while the server\'s list is being read', async () => {
    const { DB } = await import('./local-db');
    const { loadCompleted } = await import('./path-data');
    const id = await DB.addToOutbox({ type: 'progress_save', courseId: 'c2', completed: true, key: 'k-1' });
    // The server answers its list as it was, then applies the queued choice, which leaves the outbox.
    routeFetch({
      '/api/progress': async () => {
        await DB.removeFromOutbox(id);
        return json({ _completed_courses: ['c1'] });
      },
    });
    // c1 comes from the server's answer, c2 only from the outbox read before it; reading the
    // outbox afterwards would give just c1.
    expect((await loadCompleted()).sort()).toEqual(['c1', 'c2']);
  });
});
