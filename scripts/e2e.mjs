// Browser tests: refuse to run without Chromium rather than skip them.
import { findChromium, INSTALL_LINE } from './chromium.mjs';
import { npx } from './run.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(`Chromium not found (PATH or CHROMIUM_PATH). Install it with:\n  ${INSTALL_LINE}`);
  process.exit(1);
}
process.exit(npx('@playwright/test/cli.js', ['test', ...process.argv.slice(2)], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
}));
