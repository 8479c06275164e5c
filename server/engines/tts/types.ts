// Speech synthesis seen from the routes: a text, a language and a voice
// gender in, a sound file out.
import type { Lang } from '../../../contract/lang.ts';
export type TtsLang = Lang;
export type TtsGender = 'male' | 'female';
export type TtsFormat = 'mp3' | 'wav';

export interface TtsRequest {
  text: string;
  lang: TtsLang;
  gender: TtsGender;
  format?: TtsFormat;
  /** Words per minute; the engine's default when absent. */
  rate?: number;
}

export interface TtsEngine {
  readonly name: string;
  /** null when ready, else the message naming what to install. */
  unavailable(): string | null;
  synthesize(req: TtsRequest): Promise<Buffer>;
}

/** Raised when the engine cannot run here at all (tools missing). */
export class TtsUnavailableError extends Error {}
/** Raised when the queue is full; the caller should retry later. */
export class TtsBusyError extends Error {}
/** Raised when a synthesis process fails or runs too long. */
export class TtsFailedError extends Error {}
