// Every client test starts from a fresh page: empty storage, no stand-ins left
// by another test, an in-memory IndexedDB.
import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { restoreStandIns } from './client-harness';

// The tests' browser speaks French, the first language the product was made for;
// a test of another browser language defines its own.
Object.defineProperty(navigator, 'languages', { value: ['fr-FR'], configurable: true, enumerable: true });

afterEach(() => {
  restoreStandIns();
  localStorage.clear();
});
