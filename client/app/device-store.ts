// The settings and device keys the page keeps in the settings store, named in
// one table with what each holds. Reads and writes never fail: a store that
// refuses (private mode, a locked-down web view, a full disk) reads as unset
// and loses the write, which only costs the setting for this visit.

/** The keys with a fixed name, and what each holds. */
export interface Settings {
  /** Interface language ("fr" when unset). */
  appLang: string;
  /** Voice gender, "male" or "female" ("male" when unset). */
  ttsGender: string;
  /** Thai font face of the screens that show one. */
  thFont: string;
  /** Drawing screen's brush. */
  drawStyle: string;
  /** Cheat-sheet section last open. */
  cheatSection: string;
  /** The account the device last signed in with (a tag, never the address). */
  kvAccount: string;
  /** The language pair last given to that account (JSON). */
  langPair: string;
  /** New flashcards a day. */
  ankiNewPerDay: string;
  /** Set once the flashcards' keys from before their second version are dropped. */
  ankiV2Purged: string;
  /** The flashcards' deck and schedule before their second version: only ever dropped. */
  ankiDeck: string;
  ankiSrs: string;
  /** The server's last answer on the sound packs, and on the compact packs (JSON), for offline views. */
  audioPacksStatus: string;
  audioMimiStatus: string;
}

/** Keys made of a prefix and what they belong to (a language, an account and pair). */
export type KeyFamily = 'ankiSrsV2' | 'ankiDeckV2' | 'audioPacksVersion' | 'audioMimiVersion' | 'kvExBest'
  // Per language, before the flashcards' second version: only ever dropped.
  | 'ankiDeck' | 'ankiSrs';

export type SettingKey = keyof Settings;
/** A family member's key, made by `familyKey` only. */
export type FamilyKey = string & { readonly __family: true };

/** The full key of a family member: `ankiSrsV2_th`, `kvExBest|scope`. */
export function familyKey(family: KeyFamily, part: string): FamilyKey {
  return (family === 'kvExBest' ? `${family}|${part}` : `${family}_${part}`) as FamilyKey;
}

export function readSetting(key: SettingKey | FamilyKey): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** False when the store refused the value. */
export function writeSetting(key: SettingKey | FamilyKey, value: string): boolean {
  try {
    localStorage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function dropSetting(key: SettingKey | FamilyKey): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // Nothing kept to drop.
  }
}

/** A stored JSON value; null when unset or not JSON. */
export function readJsonSetting(key: SettingKey | FamilyKey): unknown {
  const text = readSetting(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** The store as a dependency, for modules that take one (tests give their own). */
export interface DeviceStorage {
  getItem(key: SettingKey | FamilyKey): string | null;
  setItem(key: SettingKey | FamilyKey, value: string): void;
  removeItem(key: SettingKey | FamilyKey): void;
}

export const deviceStorage: DeviceStorage = {
  getItem: readSetting,
  setItem: (key, value) => { writeSetting(key, value); },
  removeItem: dropSetting,
};
