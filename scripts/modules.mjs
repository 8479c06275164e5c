export const BUILD_NUMBER = 511;

// The server a phone wrapper talks to (a build setting: the page served by our
// own server always names its base itself).
export const DEFAULT_SERVER = process.env.KV_DEFAULT_SERVER || 'http://127.0.0.1:8080';

// What the shell worker stores at installation besides every chunk of the
// build: the page under its three addresses (it carries the stylesheet).
export const SHELL_URLS = ['/', '/spa', '/static/app/index.html'];

// Largest compressed size (brotli, bytes) of the boot: the entry chunk and every
// chunk it imports statically, which the first screen waits for. The build
// fails above it, so the boot cannot grow back unseen.
export const BOOT_BUDGET_BR = 35_000;
