// Builds the client scripts (one IIFE per module) and the page that carries
// them and the stylesheet, copies the public files, builds the content data and
// the server. Prints every written file's size so growth is seen when it happens.
import * as esbuild from 'esbuild';
import { existsSync, mkdirSync, readFileSync, writeFileSync, cpSync, rmSync, statSync, readdirSync } from 'node:fs';
import { join, dirname, relative } from 'node:path';
import { gzipSync, brotliCompressSync, constants as zlibConstants } from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { MODULE_ORDER, BUILD_NUMBER, DEFAULT_SERVER, SHELL_URLS } from './modules.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const appOut = join(dist, 'static', 'app');
const quiet = process.argv.includes('--quiet');
// For quick client iterations: keep the data files of the previous build.
const skipContent = process.argv.includes('--no-content');

function sourceOf(mod) {
  const dir = join(root, 'client', 'app', mod);
  if (existsSync(join(dir, 'index.ts'))) return join(dir, 'index.ts');
  const file = join(root, 'client', 'app', `${mod}.ts`);
  return existsSync(file) ? file : null;
}

for (const dir of ['app', 'fonts', 'vendor']) rmSync(join(dist, 'static', dir), { recursive: true, force: true });
mkdirSync(appOut, { recursive: true });

const present = MODULE_ORDER.filter((m) => sourceOf(m));
const clientBuild = {
  outdir: appOut,
  bundle: true,
  format: 'iife',
  target: ['es2020', 'chrome90', 'safari15'],
  minify: true,
  sourcemap: 'linked',
  legalComments: 'none',
  logLevel: 'warning',
};
// The failure texts (client/app/failure.ts and its table) live in the API
// client's script alone; every other script imports a stand-in that calls
// that copy through its global, so the page does not hold the table twenty times.
const FAILURE_SOURCE = join(root, 'client', 'app', 'failure.ts');
const FAILURE_NAMES = ['failLine', 'failCode', 'offlineLine', 'deviceOnline', 'failureOfAnswer', 'isRefusal'];
const sharedFailure = {
  name: 'shared-failure',
  setup(build) {
    build.onResolve({ filter: /(^|\/)failure$/ }, (args) => {
      const target = join(args.resolveDir, `${args.path}.ts`);
      if (target !== FAILURE_SOURCE || args.importer.endsWith(join('client', 'app', 'api.ts'))) return undefined;
      return { path: 'shared-failure', namespace: 'shared-failure' };
    });
    build.onLoad({ filter: /.*/, namespace: 'shared-failure' }, () => ({
      loader: 'js',
      contents: FAILURE_NAMES.map((n) => `export const ${n} = (...a) => globalThis.KvFailure.${n}(...a);`).join('\n'),
    }));
  },
};
await esbuild.build({
  ...clientBuild,
  entryPoints: Object.fromEntries(present.map((m) => [m, sourceOf(m)])),
  define: { __KV_DEFAULT_SERVER__: JSON.stringify(DEFAULT_SERVER) },
  plugins: [sharedFailure],
});

// The page carries every module's script and the stylesheet in itself: the
// first screen needs all of them, and on a slow phone network one answer that
// streams beats a wave of parallel requests and their round trips. Each module
// stays its own classic script, in the fixed page order, so one that throws
// while loading does not stop the next; each names its own source map.
const ENDS_SCRIPT = /<\/script|<!--/i;
const moduleTags = present.map((m) => {
  const code = readFileSync(join(appOut, `${m}.js`), 'utf8').replace(/\n?\/\/# sourceMappingURL=\S+\s*$/, '');
  if (ENDS_SCRIPT.test(code)) throw new Error(`${m}: its built script holds text that would end an inline script`);
  return `<script>${code}\n//# sourceMappingURL=/static/app/${m}.js.map\n</script>`;
});
const css = readFileSync(join(root, 'client', 'styles.css'), 'utf8');
if (/<\/style/i.test(css)) throw new Error('client/styles.css holds text that would end an inline style');

// The shell worker. Devices that registered the earlier worker's address
// (sw.js) get the same worker there at their next update check.
const shellWorker = join(root, 'client', 'app', 'sw2.ts');
const workers = { sw2: shellWorker, sw: shellWorker };
await esbuild.build({
  ...clientBuild,
  entryPoints: workers,
  define: { __SW_SHELL__: JSON.stringify(SHELL_URLS) },
});

// The version numbers the page carries come from the build and package.json, never typed twice.
const appVersion = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
const STYLE_LINK = '<link rel="stylesheet" href="/static/app/styles.css?v=SPA{{BUILD}}">';
const source = readFileSync(join(root, 'client', 'index.html'), 'utf8');
if (!source.includes(STYLE_LINK) || !source.includes('<!-- MODULES -->')) {
  throw new Error('client/index.html no longer links the stylesheet or marks the modules where the build puts them');
}
const page = source
  .replace(STYLE_LINK, () => `<style>${css}</style>`)
  .replace('<!-- MODULES -->', () => moduleTags.join('\n  '))
  .replaceAll('{{BUILD}}', String(BUILD_NUMBER))
  .replaceAll('{{APP_VERSION}}', appVersion);
if (/\{\{\w+\}\}/.test(page)) throw new Error('client/index.html names a value the build does not fill in');
writeFileSync(join(appOut, 'index.html'), page);

// Public files: fonts and top-level files under /static/, app assets under /static/app/.
const pub = join(root, 'client', 'public');
for (const entry of existsSync(pub) ? readdirSync(pub) : []) {
  const from = join(pub, entry);
  const to = entry === 'assets' || entry === 'decoders' || entry === 'logo.png'
    ? join(appOut, entry)
    : join(dist, 'static', entry);
  cpSync(from, to, { recursive: true });
}

// Third-party browser files the client loads on demand, as their packages ship them:
// the ZIP reader of the sound packs, the ONNX runtime of the compact packs' decoder.
const vendor = join(dist, 'static', 'vendor');
mkdirSync(join(vendor, 'ort'), { recursive: true });
cpSync(join(root, 'node_modules', 'fflate', 'umd', 'index.js'), join(vendor, 'fflate.min.js'));
for (const f of ['ort.wasm.min.js', 'ort-wasm-simd-threaded.wasm', 'ort-wasm-simd-threaded.mjs']) {
  cpSync(join(root, 'node_modules', 'onnxruntime-web', 'dist', f), join(vendor, 'ort', f));
}

// Learning content: data files under /static/data/ and the server's seed.
const contentBuild = join(root, 'content', 'build.ts');
if (existsSync(contentBuild) && !skipContent) {
  const tool = join(dist, 'tools', 'build-content.mjs');
  await esbuild.build({
    entryPoints: [contentBuild], outfile: tool, bundle: true, platform: 'node',
    format: 'esm', target: 'node20', packages: 'external', logLevel: 'warning',
  });
  execFileSync(process.execPath, [tool, '--out', dist, ...(quiet ? ['--quiet'] : [])], { stdio: 'inherit', cwd: root });
}

await esbuild.build({
  // The server, and the process it starts to make the content's sounds in the background.
  entryPoints: { main: join(root, 'server', 'main.ts'), 'sounds-process': join(root, 'server', 'engines', 'tts', 'background-process.ts') },
  outdir: join(dist, 'server'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: 'linked',
  logLevel: 'warning',
});

function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? walk(join(dir, d.name)) : [join(dir, d.name)]);
}
// Compressed siblings, served as they are by the static handler.
for (const f of walk(join(dist, 'static'))) {
  if (!/\.(js|css|json|svg|txt|md|map)$/.test(f) || statSync(f).size < 1024) continue;
  const buf = readFileSync(f);
  writeFileSync(`${f}.gz`, gzipSync(buf, { level: 9 }));
  writeFileSync(`${f}.br`, brotliCompressSync(buf, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }));
}

if (!quiet) {
  let raw = 0, gz = 0;
  const rows = walk(join(dist, 'static'))
    .filter((f) => /\.(js|json|css|html)$/.test(f))
    .map((f) => {
      const buf = readFileSync(f);
      const g = gzipSync(buf).length;
      if (f.endsWith('.js')) { raw += buf.length; gz += g; }
      return `${relative(dist, f).padEnd(48)} ${String(statSync(f).size).padStart(9)} B ${String(g).padStart(8)} B gz`;
    });
  console.log(rows.join('\n'));
  console.log(`${'scripts in all'.padEnd(48)} ${String(raw).padStart(9)} B ${String(gz).padStart(8)} B gz`);
}
