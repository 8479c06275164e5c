// The few globals a host page or phone wrapper reaches, set here and nowhere
// else; every other module imports what it uses.
import { DB } from './local-db';
import { apiUrl, staticBase } from './api';
import { loadedScreens } from './screens';

declare global {
  /** The response cache's entry of an address, read and written by the page and its hosts. */
  // Unknown until read: the screens narrow what they take from a copy the device kept.
  var _kvCacheGet: (url: string) => Promise<unknown>;
  var _kvCachePut: (url: string, data: unknown) => Promise<void>;
  /** Raises the flashcard on screen after a passed pronunciation; false when none is shown. */
  function AnkiSrsBoost(): boolean;
  function apiUrl(path: string): string;
  function staticBase(): string;
}

globalThis._kvCacheGet = DB.cacheGet;
globalThis._kvCachePut = DB.cachePut;
globalThis.AnkiSrsBoost = () => loadedScreens.anki?.ankiSrsBoost() ?? false;
globalThis.apiUrl = apiUrl;
globalThis.staticBase = staticBase;
