// Every client test starts from a fresh page: empty storage, no globals left
// by another file's modules, an in-memory IndexedDB.
import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';

afterEach(() => {
  localStorage.clear();
});
