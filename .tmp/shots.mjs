// .tmp/shots.mts
import { chromium } from "@playwright/test";

// e2e/fixtures.ts
import { test as base, expect } from "@playwright/test";
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join as join2 } from "node:path";

// test-support/server-process.ts
import { build } from "esbuild";
import { spawn } from "node:child_process";
import { join } from "node:path";
var root = join(import.meta.dirname, "..");
/**
 * Resolves only once the child's output shows its address. PORT "0" lets the system choose a free
 * port, so the address has to be read from stdout. In the environment, later spreads win: a
 * caller's `env` overrides the defaults, which override the inherited variables.
 */
async function startServer(entry, env, nodeArgs = []) {
  const proc = spawn(process.execPath, [...nodeArgs, entry], {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", LOG_LEVEL: "error", AUDIO_BACKGROUND: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"]
  });
  const out = [];
  // Registered right after the spawn so that an early crash is caught below; callers also get it
  // back to await the end of the process.
  const exited = new Promise((r) => proc.once("exit", (code) => r(code)));
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:
${out.join("")}`)), 2e4);
    proc.stdout.on("data", (c) => {
      out.push(c.toString());
      const m = /open (http:\/\/\S+?)\/?(\s|$)/.exec(out.join(""));
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    proc.stderr.on("data", (c) => out.push(c.toString()));
    // Once the address has resolved the outer promise, a later exit still runs this, but the
    // reject has no effect on a settled promise.
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}):
${out.join("")}`));
    });
  });
  return { proc, url, out, exited };
}

// e2e/fixtures.ts
async function startServer2(env = {}) {
  // Each server gets its own data directory, which stopServer deletes.
  const dataDir = mkdtempSync(join2(tmpdir(), "tessaly-e2e-"));
  // The entry is a relative path, so the working directory must be the one that holds `dist`.
  const s2 = await startServer("dist/server/main.js", {
    DATA_DIR: dataDir,
    TEST_ROUTES: "1",
    RATE_LIMIT_MULTIPLIER: "100",
    AUDIO_BACKGROUND: "0",
    LOG_LEVEL: process.env.LOG_LEVEL ?? "info",
    ...env
  }, ["--enable-source-maps"]);
  return { url: s2.url, dataDir, proc: s2.proc, log: s2.out };
}
async function stopServer(s2) {
  // A process that has already exited never emits "exit" again, so waiting would hang. The
  // listener is attached before the signal is sent, and the directory goes last because a live
  // server could still be using it.
  if (s2.proc.exitCode === null) {
    const done = new Promise((r) => s2.proc.once("exit", r));
    s2.proc.kill("SIGTERM");
    await done;
  }
  rmSync(s2.dataDir, { recursive: true, force: true });
}
var test = base.extend({
  // eslint-disable-next-line no-empty-pattern
  server: [async ({}, use) => {
    // One server serves the tests of a Playwright worker; what follows `use` is the teardown.
    const s2 = await startServer2();
    await use(s2);
    await stopServer(s2);
  }, { scope: "worker" }],
  app: async ({ server }, use) => {
    await use(server);
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  }
});

// .tmp/shots.mts
var s = await startServer2();
var browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
var ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
var page = await ctx.newPage();
var errors = [];
// Both listeners are in place before the first navigation, so errors during the login page's load
// are collected too.
page.on("console", (m) => {
  if (m.type() === "error") errors.push(m.text());
});
page.on("pageerror", (e) => errors.push(String(e)));
await page.goto(`${s.url}/#/login`);
await page.waitForTimeout(800);
await page.screenshot({ path: "/tmp/shot-login.png" });
var reg = await page.evaluate(async () => (await fetch("/api/auth/register", { method: "POST", body: new URLSearchParams({ email: `s.${Date.now()}@example.test`, password: "bench-pass-1", remember: "1" }) })).status);
console.log("register", reg);
for (const r of ["dashboard", "phrases", "assemble", "cheat"]) {
  await page.goto(`${s.url}/#/${r}`);
  await page.waitForTimeout(1500);
  // The comma keeps both awaits under the `if`; the pause gives the scroll time to take effect
  // before the capture.
  if (r === "assemble") await page.mouse.wheel(0, 1500), await page.waitForTimeout(300);
  await page.screenshot({ path: `/tmp/shot-${r}.png` });
}
console.log("errors", errors);
await browser.close();
await stopServer(s);
