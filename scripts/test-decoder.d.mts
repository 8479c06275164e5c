/**
 * Types for test-decoder.mjs, whose two builders return a model and its external weights as
 * separate buffers for writeDecoder to save together.
 */
export const SAMPLES_PER_FRAME: number;
export const WEIGHTS_FILE: string;
export interface DecoderFiles { model: Buffer; data: Buffer }
export function testDecoder(): DecoderFiles;
export function realShapeDecoder(opts?: { nq?: number }): DecoderFiles;
export function writeDecoder(dir: string, files: DecoderFiles): void;
export function npyCodes(nq: number, T: number, codeOf?: (q: number, t: number) => number): Buffer;
