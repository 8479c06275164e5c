/**
 * Types for deps.mjs, where a null reason means no install is needed.
 */
export function installReason(root: string): string | null;
export function ensureDependencies(root: string, tag: string): boolean;
