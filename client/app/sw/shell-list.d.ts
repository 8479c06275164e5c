// Written by the build from the page's module list (scripts/modules.mjs).
declare const __SW_SHELL__: string[];
