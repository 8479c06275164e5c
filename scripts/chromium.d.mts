/**
 * Types for chromium.mjs, where a null path means no Chromium was found.
 */
export const INSTALL_LINE: string;
export function findChromium(): string | null;
export const CHROMIUM_ARGS: string[];
