// Every client test starts from a fresh page: empty storage, no stand-ins left
// by another test, an in-memory IndexedDB.
import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { restoreStandIns } from './client-harness';

afterEach(() => {
  restoreStandIns();
  localStorage.clear();
});
