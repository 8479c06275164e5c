// The sibling product's website address: a setting written into the served page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Script } from 'node:vm';
import { loadConfig } from '../config.ts';
import { makeTestApp, type TestApp } from '../test-helpers.ts';

const outer = mkdtempSync(join(tmpdir(), 'tessaly-sorvik-'));
const root = join(outer, 'static');
/**
 * The real client page is copied into the temporary tree, so the tests follow its actual head
 * script and not an imitation.
 */
const source = readFileSync(join(import.meta.dirname, '..', '..', 'client', 'index.html'), 'utf8');
mkdirSync(join(root, 'app'), { recursive: true });
writeFileSync(join(root, 'app', 'index.html'), source);

/**
 * The quote would end the string literal and the closing tag would end the script element if the
 * value were written in unescaped.
 */
const HOSTILE = 'https://x.example/"</script><script>alert(1)//';

let plain: TestApp;
let custom: TestApp;
let hostile: TestApp;
let learners: TestApp;
// The custom address goes through loadConfig, as a real setting does. The hostile one is handed
// over directly, so that only the escaping done while the page is written is under test.
beforeAll(async () => {
  plain = await makeTestApp({ staticDir: root });
  custom = await makeTestApp({ staticDir: root, sorvikUrl: loadConfig({ SORVIK_URL: 'https://try.sorvik.example/fr?src=tessaly' }).sorvikUrl });
  hostile = await makeTestApp({ staticDir: root, sorvikUrl: HOSTILE });
  learners = await makeTestApp({ staticDir: root, testRoutes: false });
});
afterAll(async () => {
  await plain.close();
  await custom.close();
  await hostile.close();
  await learners.close();
  rmSync(outer, { recursive: true, force: true });
});

/** Runs the page's first head script and returns the globals it set. */
async function headGlobals(t: TestApp): Promise<Record<string, unknown>> {
  const res = await t.app.inject({ url: '/' });
  expect(res.statusCode).toBe(200);
  // Takes the first script tag without attributes inside the head. The script then runs in a
  // context that holds nothing but `window`, so what it assigns there lands in `win`.
  const m = /<head>[\s\S]*?<script>([\s\S]*?)<\/script>/.exec(res.body)!;
  const win: Record<string, unknown> = {};
  new Script(m[1]).runInNewContext({ window: win });
  return win;
}

describe('the website address of the promotion screen', () => {
  it('is written into the page beside the server base: the default, then a configured one', async () => {
    // The test server also hands the modules to the browser tests; a server for learners never does.
    expect(await headGlobals(plain)).toEqual({ KV_API_BASE: '', KV_SORVIK_URL: 'https://sorvik.app', KV_TEST_HOOKS: true });
    expect(await headGlobals(learners)).toEqual({ KV_API_BASE: '', KV_SORVIK_URL: 'https://sorvik.app' });
    expect((await headGlobals(custom)).KV_SORVIK_URL).toBe('https://try.sorvik.example/fr?src=tessaly');
  });

  it('stays data inside its script element whatever it holds', async () => {
    const res = await hostile.app.inject({ url: '/' });
    expect(res.body).not.toContain('</script><script>alert');
    // Running the script has to give back the exact text: escaping may change how the value is
    // written, not what it is.
    expect((await headGlobals(hostile)).KV_SORVIK_URL).toBe(HOSTILE);
  });

  // The first three are well-formed addresses with a scheme other than the web's, and the last is
  // no address. loadConfig throws, so no server is built with such a value.
  it.each(['javascript:alert(1)', 'data:text/html,x', 'ftp://sorvik.app', 'not an address'])('refuses the setting %s at start', (value) => {
    expect(() => loadConfig({ SORVIK_URL: value })).toThrow(/Invalid address setting/);
  });
});
