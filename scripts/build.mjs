// Builds the client (one ES-module graph from the boot, split into chunks named
// by their content) and the page that loads it and carries the stylesheet,
// copies the public files, builds the content data and the server. Prints every
// written file's size so growth is seen when it happens.
import * as esbuild from 'esbuild';
import { existsSync, mkdirSync, readFileSync, writeFileSync, cpSync, rmSync, statSync, readdirSync } from 'node:fs';
import { join, dirname, relative } from 'node:path';
import { gzipSync, brotliCompressSync, constants as zlibConstants } from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { BOOT_BUDGET_BR, BUILD_NUMBER, DEFAULT_SERVER, SHELL_URLS } from './modules.mjs';
import { bootFirst, dropEmptyChunks, inlineBoot } from './inline-boot.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const appOut = join(dist, 'static', 'app');
const quiet = process.argv.includes('--quiet');
// For quick client iterations: keep the data files of the previous build.
const skipContent = process.argv.includes('--no-content');

for (const dir of ['app', 'fonts', 'vendor']) rmSync(join(dist, 'static', dir), { recursive: true, force: true });
mkdirSync(appOut, { recursive: true });

const clientBuild = {
  bundle: true,
  target: ['es2020', 'chrome90', 'safari15'],
  minify: true,
  sourcemap: 'linked',
  legalComments: 'none',
  logLevel: 'warning',
};
// The boot is the entry; every screen it imports dynamically becomes its own
// chunk, and code two chunks share a chunk of its own.
const bootEntry = join(root, 'client', 'app', 'boot.ts');
const graphOptions = {
  ...clientBuild,
  absWorkingDir: root,
  outdir: appOut,
  format: 'esm',
  splitting: true,
  entryPoints: { boot: bootEntry },
  entryNames: '[name]-[hash]',
  chunkNames: '[name]-[hash]',
  metafile: true,
  define: { __KV_DEFAULT_SERVER__: JSON.stringify(DEFAULT_SERVER) },
};
// The boot's modules in one chunk (see bootFirst), which the page then carries inline.
const scan = await esbuild.build({ ...graphOptions, write: false });
const graph = await esbuild.build({ ...graphOptions, plugins: [bootFirst({ root, bootEntry, metafile: scan.metafile })] });
// KV_METAFILE=file keeps esbuild's account of what each chunk holds, for a look at what grew.
if (process.env.KV_METAFILE) writeFileSync(process.env.KV_METAFILE, JSON.stringify(graph.metafile));
const outputs = graph.metafile.outputs;
dropEmptyChunks({ root, outputs });
const chunkUrl = (file) => `/static/app/${relative(appOut, join(root, file))}`;
const chunks = Object.keys(outputs).filter((f) => f.endsWith('.js'));
const bootFile = chunks.find((f) => outputs[f].entryPoint?.endsWith('client/app/boot.ts'));
if (!bootFile) throw new Error('the build wrote no boot chunk');
// What the boot imports statically is needed before the first screen.
const bootDeps = [];
(function deps(file) {
  for (const imp of outputs[file].imports) {
    if (imp.kind !== 'import-statement' || bootDeps.includes(imp.path)) continue;
    bootDeps.push(imp.path);
    deps(imp.path);
  }
})(bootFile);
const brotliSize = (f) => brotliCompressSync(readFileSync(join(root, f)), { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }).length;
const bootBr = [bootFile, ...bootDeps].reduce((n, f) => n + brotliSize(f), 0);
if (bootBr > BOOT_BUDGET_BR) {
  // Name what weighs most, so the fix (a dynamic import) is easy to aim.
  const heaviest = [bootFile, ...bootDeps]
    .flatMap((f) => Object.entries(outputs[f].inputs))
    .sort((a, b) => b[1].bytesInOutput - a[1].bytesInOutput).slice(0, 8)
    .map(([input, { bytesInOutput }]) => `  ${String(bytesInOutput).padStart(7)} B  ${input}`);
  console.error(`The boot is ${bootBr} B brotli, over its budget of ${BOOT_BUDGET_BR} B (scripts/modules.mjs).`);
  console.error(`Move what the first screen does not need behind a dynamic import. Heaviest modules in it (minified):\n${heaviest.join('\n')}`);
  process.exit(1);
}
// The boot goes into the page itself (see inline-boot.mjs): its chunks are no files of the build.
const inBoot = new Set([bootFile, ...bootDeps]);
const chunkUrls = chunks.filter((f) => !inBoot.has(f)).map(chunkUrl).sort();
writeFileSync(join(appOut, 'chunks.json'), JSON.stringify({ chunks: chunkUrls }, null, 1));
// The first screen's own chunks, preloaded beside the page: it knows its
// route before any module runs, so the screen does not wait for the boot to ask.
function staticClosure(file, skip) {
  const out = [file];
  for (let i = 0; i < out.length; i++) {
    for (const imp of outputs[out[i]].imports) {
      if (imp.kind === 'import-statement' && !out.includes(imp.path) && !skip.has(imp.path)) out.push(imp.path);
    }
  }
  return out;
}
const chunkOfSource = Object.fromEntries(chunks.filter((f) => outputs[f].entryPoint).map((f) => [outputs[f].entryPoint, f]));
const screensSource = readFileSync(join(root, 'client', 'app', 'screens.ts'), 'utf8');
const appSource = readFileSync(join(root, 'client', 'app', 'app.ts'), 'utf8');
const screenFile = Object.fromEntries([...screensSource.matchAll(/^\s+([\w-]+): \(\) => import\('\.\/(pages\/[\w-]+)'\)/gm)]
  .map(([, name, path]) => [name, `client/app/${path}.ts`]));
const routeChunks = {};
for (const [, route, name] of appSource.matchAll(/\['\/([\w-]+)', async [^\n]*?screen\('([\w-]+)'\)/g)) {
  const chunk = chunkOfSource[screenFile[name]];
  if (!chunk) throw new Error(`route /${route}: no chunk for its screen ${name}`);
  routeChunks[route] = staticClosure(chunk, inBoot).map(chunkUrl);
}
if (!routeChunks.dashboard || !routeChunks.login) throw new Error('the build found no chunk for the first screens');
// The interface texts other than the boot's French: the first screen waits for
// the stored language's (or, on a first visit, the browser's), so they come
// beside the boot rather than after it has run.
const textChunks = {};
for (const lang of ['en', 'th']) {
  const chunk = chunkOfSource[`client/app/texts/${lang}.ts`];
  if (!chunk) throw new Error(`no chunk for the ${lang} texts`);
  textChunks[lang] = staticClosure(chunk, inBoot).map(chunkUrl);
}
// Picks the language as i18n.ts does (the stored one, else the browser's first
// of ours, else English).
const routePreload = `<script>(function () {
    var chunks = ${JSON.stringify(routeChunks)};
    var texts = ${JSON.stringify(textChunks)};
    var route = location.hash.replace(/^#\\/?/, '').split(/[\\/?]/)[0] || 'dashboard';
    var lang = null;
    try { lang = localStorage.getItem('appLang'); } catch (e) {}
    var tags = navigator.languages && navigator.languages.length ? navigator.languages : [navigator.language];
    for (var i = 0; !lang && i < tags.length; i++) {
      var base = String(tags[i]).toLowerCase().split(/[-_]/)[0];
      if (base === 'th' || base === 'fr' || base === 'en') lang = base;
    }
    (texts[lang || 'en'] || []).concat(chunks[route] || []).forEach(function (href) {
      var l = document.createElement('link');
      l.rel = 'modulepreload'; l.href = href;
      document.head.appendChild(l);
    });
  })();</script>`;
const boot = inlineBoot({ root, outputs, bootFile });
const moduleTags = [routePreload, `<script type="module">${boot.code}</script>`];
const css = readFileSync(join(root, 'client', 'styles.css'), 'utf8');
if (/<\/style/i.test(css)) throw new Error('client/styles.css holds text that would end an inline style');

// The shell worker; it stores the page and every chunk of this build at
// installation. Devices that registered the earlier worker's address
// (sw.js) get the same worker there at their next update check.
const shellWorker = join(root, 'client', 'app', 'sw2.ts');
const workers = { sw2: shellWorker, sw: shellWorker };
await esbuild.build({
  ...clientBuild,
  outdir: appOut,
  format: 'iife',
  entryPoints: workers,
  define: { __SW_SHELL__: JSON.stringify([...SHELL_URLS, ...chunkUrls]) },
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
  console.log(`${'boot (inline in the page)'.padEnd(48)} ${String(bootBr).padStart(9)} B br of ${BOOT_BUDGET_BR} B (${chunkUrls.length} other chunks)`);
}
