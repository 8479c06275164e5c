/*
 * Bundles small module graphs with esbuild in a temporary directory, runs the inlining step over
 * the written chunks, and imports the resulting script in Node as the page would run it. Each case
 * gets a fresh directory, and the `build` helper writes sources and chunks there. The returned
 * `outputs` is then handed on to the functions under test, which change both the files and the
 * metadata in place. The script has to be evaluated before a screen is opened, since that sets the
 * globals the remaining chunks read.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import * as esbuild from 'esbuild';
import { mkdtempSync, writeFileSync, readFileSync, readdirSync, rmSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
// @ts-expect-error plain JavaScript build script
import { bootFirst, dropEmptyChunks, inlineBoot, BOOT_GLOBAL } from './inline-boot.mjs';

let dir: string;
let out: string;

// A boot with a stateful module, a screen loaded by a dynamic import that
// shares it (and a second module with the boot), as the client's graph has them.
const SOURCES: Record<string, string> = {
  'boot.ts': "import { kit } from './kit';\nimport './host';\n(globalThis as any).openScreen = () => import('./screen');\nkit.count += 1;\n",
  'host.ts': "import { kit } from './kit';\nexport const host = { kit };\n",
  'kit.ts': "export const kit = { count: 0 };\nexport function bump(): number { return ++kit.count; }\n",
  'screen.ts': "import { kit, bump } from './kit';\nimport { host } from './host';\nexport const seen = { same: host.kit === kit, count: bump() };\n",
};

async function build(sources: Record<string, string>) {
  for (const [name, text] of Object.entries(sources)) writeFileSync(join(dir, name), text);
  // Minifying matters here: the patterns in inlineBoot match imports written without spaces, such
  // as `import"./x.js"`.
  const options: esbuild.BuildOptions & { metafile: true } = {
    absWorkingDir: dir, entryPoints: { boot: join(dir, 'boot.ts') }, bundle: true, splitting: true, format: 'esm',
    minify: true, sourcemap: 'linked', outdir: out, metafile: true, entryNames: '[name]-[hash]', chunkNames: '[name]-[hash]',
  };
  // The first pass writes nothing; it supplies the import graph that bootFirst needs before the
  // real build can use it as a plugin.
  const scan = await esbuild.build({ ...options, write: false });
  const result = await esbuild.build({ ...options, plugins: [bootFirst({ root: dir, bootEntry: join(dir, 'boot.ts'), metafile: scan.metafile })] });
  const outputs = result.metafile.outputs;
  // Chunks reached by a dynamic import carry an entryPoint too, so the boot is picked by its
  // source path, which is relative to absWorkingDir.
  const bootFile = Object.keys(outputs).find((f) => outputs[f].entryPoint === 'boot.ts')!;
  return { outputs, bootFile };
}

beforeEach(() => {
  // A new directory also gives inline.mjs a new URL, so Node's module cache cannot hand back the
  // script of an earlier test.
  dir = mkdtempSync(join(tmpdir(), 'inline-boot-'));
  out = join(dir, 'static', 'app');
  mkdirSync(out, { recursive: true });
});
afterEach(() => { rmSync(dir, { recursive: true, force: true }); delete (globalThis as any)[BOOT_GLOBAL]; delete (globalThis as any).openScreen; });

describe('the boot inlined in the page', () => {
  it('runs once: a screen loaded later shares its modules and their state, and no chunk asks for the boot', async () => {
    const { outputs, bootFile } = await build(SOURCES);
    const { code, replaced } = inlineBoot({ root: dir, outputs, bootFile });
    const left = readdirSync(out).filter((f) => f.endsWith('.js'));
    // Paths in `replaced` are relative to dir; this turns them into the bare names that
    // readdirSync lists and chunks import.
    for (const f of replaced) expect(left).not.toContain(relative(out, join(dir, f)));
    for (const f of left) for (const gone of replaced) expect(readFileSync(join(out, f), 'utf8')).not.toContain(relative(out, join(dir, gone)));
    // The page's inline script, with the page's addresses pointed at the files here.
    const page = join(dir, 'inline.mjs');
    writeFileSync(page, code.replaceAll('"/static/app/', `"${pathToFileURL(out).href}/`).replace(/\/\/# sourceMappingURL=\S+/, ''));
    await import(pathToFileURL(page).href);
    const screen = await (globalThis as any).openScreen();
    // kit.count starts at 0, the boot makes it 1 and the screen's bump() returns 2. A second copy
    // of kit in the screen would give 1, and a boot run twice on the shared one 3.
    expect(screen.seen).toEqual({ same: true, count: 2 });
  });

  it('drops the chunks that hold no code, and every import of them', async () => {
    // Two screens sharing a module of types only: esbuild writes an empty chunk for it.
    const { outputs, bootFile } = await build({
      ...SOURCES,
      'boot.ts': `${SOURCES['boot.ts']}(globalThis as any).openOther = () => import('./other');\n`,
      'shapes.ts': 'export interface Shape { n: number }\nexport {};\n',
      'screen.ts': `import './shapes';\n${SOURCES['screen.ts']}`,
      'other.ts': "import './shapes';\nimport { kit } from './kit';\nexport const other = kit.count;\n",
    });
    const before = readdirSync(out).filter((f) => f.endsWith('.js'));
    const dropped = [...dropEmptyChunks({ root: dir, outputs })].map((f) => relative(out, join(dir, f)));
    // Without an empty chunk in the build, the checks below would pass while testing nothing.
    expect(dropped.length).toBeGreaterThan(0);
    const left = readdirSync(out).filter((f) => f.endsWith('.js'));
    expect(left.length).toBe(before.length - dropped.length);
    for (const f of left) for (const gone of dropped) expect(readFileSync(join(out, f), 'utf8')).not.toContain(gone);
    const { code } = inlineBoot({ root: dir, outputs, bootFile });
    const page = join(dir, 'inline.mjs');
    writeFileSync(page, code.replaceAll('"/static/app/', `"${pathToFileURL(out).href}/`).replace(/\/\/# sourceMappingURL=\S+/, ''));
    await import(pathToFileURL(page).href);
    expect((await (globalThis as any).openScreen()).seen.same).toBe(true);
    // The boot's increment is visible through the shared kit; a separate copy would read 0.
    expect((await (globalThis as any).openOther()).other).toBeGreaterThan(0);
    delete (globalThis as any).openOther;
  });

  it.each([
    ['the entry holding code of its own', { 'boot.ts': `${SOURCES['boot.ts']}export const extra = 1;\n` }, /entry chunk holds code|export list differs/],
    ['a boot whose text would confuse an inline script', {
      'boot.ts': `${SOURCES['boot.ts']}import { tag } from './kit';\n(globalThis as any).tag = tag;\n`,
      'kit.ts': `${SOURCES['kit.ts']}export const tag = '<!-- <script>';\n`,
    }, /end or confuse an inline script/],
  ])('fails the build rather than ship a page that cannot start: %s', async (_label, change, message) => {
    const { outputs, bootFile } = await build({ ...SOURCES, ...change });
    // The build runs outside this callback, so a bundling error fails the test instead of passing
    // for the expected refusal.
    expect(() => inlineBoot({ root: dir, outputs, bootFile })).toThrow(message);
  });
});
