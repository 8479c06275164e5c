// What a screen says when something fails: the code's text in the interface
// language, never the server's sentence or the browser's ("Failed to fetch");
// offline, the action that needs the network is named.
//
// The API client's script carries this module and the table of texts; the
// build gives every other script a stand-in that calls that one copy, so the
// page holds the table once (see scripts/build.mjs).
import { RequestFailure, failureCode, failureOfAnswer, failureText, type FailureCode, type OfflineAction } from '../../contract/errors';
import { readSetting } from './device-store';
import { browserLang } from '../../contract/pair';

export type { FailureCode, OfflineAction };
export { RequestFailure, failureOfAnswer };

/** Whether a failure is a server's refusal (it carries a code), not a lost request. */
export const isRefusal = (err: unknown): boolean => err instanceof RequestFailure;

// The interface language as the texts module reads it: the stored one, else the browser's.
function uiLang(): string {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return readSetting('appLang') || browserLang(nav ? (nav.languages?.length ? nav.languages : [nav.language]) : []);
}

export const deviceOnline = (): boolean => typeof navigator === 'undefined' || navigator.onLine !== false;

/** The learner's line for a failure (a thrown error, a refusal, a failed fetch). */
export function failLine(err: unknown, action?: OfflineAction): string {
  return failureText(err, uiLang(), { online: deviceOnline(), action });
}

/** The input a refusal names (the server's `field`), from the server client's refusal or the page's own failure. */
export function refusedField(err: unknown): string | undefined {
  return err instanceof Error && 'field' in err && typeof err.field === 'string' ? err.field : undefined;
}

/** The HTTP status a refusal came with; 0 for a request the server never answered. */
export function refusedStatus(err: unknown): number {
  return err instanceof Error && 'status' in err && typeof err.status === 'number' ? err.status : 0;
}

/** The code of a failure, with the device's network state taken into account. */
export const failCode = (err: unknown): FailureCode => failureCode(err, deviceOnline());

/** "Hors-ligne : … nécessite une connexion." for an action refused before any request, the device being offline. */
export function offlineLine(action: OfflineAction): string {
  return failureText(new TypeError('offline'), uiLang(), { online: false, action });
}
