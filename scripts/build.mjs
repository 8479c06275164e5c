// Builds the client scripts (one IIFE per module), copies the page, stylesheet
// and public files, builds the content data and the server. Prints every
// written file's size so growth is seen when it happens.
import * as esbuild from 'esbuild';
import { existsSync, mkdirSync, readFileSync, writeFileSync, cpSync, rmSync, statSync, readdirSync } from 'node:fs';
import { join, dirname, relative, resolve } from 'node:path';
import { createHash } from 'node:crypto';
import { gzipSync, brotliCompressSync, constants as zlibConstants } from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { MODULE_ORDER, BUILD_NUMBER, DEFAULT_SERVER, PACK_COUNT, PACK_DIR, shellUrls } from './modules.mjs';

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
await esbuild.build({
  ...clientBuild,
  entryPoints: Object.fromEntries(present.map((m) => [m, sourceOf(m)])),
  define: { __KV_DEFAULT_SERVER__: JSON.stringify(DEFAULT_SERVER) },
});

/** Splits sizes (in order) into `count` stretches, the largest stretch as small as it can be. */
function stretches(sizes, count) {
  const n = sizes.length;
  const k = Math.min(count, n);
  const sum = (i, j) => sizes.slice(i, j).reduce((a, b) => a + b, 0);
  // best[c][i]: the smallest largest stretch cutting the first i into c stretches.
  const best = Array.from({ length: k + 1 }, () => new Array(n + 1).fill(Infinity));
  const cut = Array.from({ length: k + 1 }, () => new Array(n + 1).fill(0));
  best[0][0] = 0;
  for (let c = 1; c <= k; c++) {
    for (let i = 1; i <= n; i++) {
      for (let j = c - 1; j < i; j++) {
        const v = Math.max(best[c - 1][j], sum(j, i));
        if (v < best[c][i]) { best[c][i] = v; cut[c][i] = j; }
      }
    }
  }
  const bounds = [];
  for (let c = k, i = n; c > 0; i = cut[c][i], c--) bounds.unshift([cut[c][i], i]);
  return bounds;
}

// Packs: the modules' scripts joined in page order. Each module stays its own
// script body with its own global; one that throws while loading is reported
// as an uncaught error and the next modules of its pack still run, as they
// would from separate files. An index source map points into each module's map.
const packOut = join(dist, PACK_DIR);
mkdirSync(packOut, { recursive: true });
const compressedSize = (buf) => brotliCompressSync(buf, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } }).length;
const scripts = present.map((m) => {
  const file = join(appOut, `${m}.js`);
  const code = readFileSync(file, 'utf8').replace(/\n?\/\/# sourceMappingURL=\S+\s*$/, '');
  return { mod: m, code, map: JSON.parse(readFileSync(`${file}.map`, 'utf8')), mapDir: dirname(file) };
});
const packUrls = [];
stretches(scripts.map((x) => compressedSize(Buffer.from(x.code))), PACK_COUNT).forEach(([from, to], i) => {
  const lines = ['"use strict";'];
  const sections = [];
  for (const { code, map, mapDir } of scripts.slice(from, to)) {
    lines.push('try{');
    const sourceRoot = map.sourceRoot ? resolve(mapDir, map.sourceRoot) : mapDir;
    sections.push({
      offset: { line: lines.length, column: 0 },
      map: { ...map, sourceRoot: undefined, sources: map.sources.map((src) => relative(packOut, resolve(sourceRoot, src))) },
    });
    lines.push(...code.split('\n'));
    lines.push('}catch(e){setTimeout(function(){throw e})}');
  }
  const body = lines.join('\n');
  const name = `${i + 1}.${createHash('sha256').update(body).digest('hex').slice(0, 12)}.js`;
  writeFileSync(join(packOut, name), `${body}\n//# sourceMappingURL=${name}.map\n`);
  writeFileSync(join(packOut, `${name}.map`), JSON.stringify({ version: 3, file: name, sections }));
  packUrls.push(`${PACK_DIR}${name}`);
});

// The stylesheet, named by its content like the packs.
const css = readFileSync(join(root, 'client', 'styles.css'));
const styleUrl = `${PACK_DIR}styles.${createHash('sha256').update(css).digest('hex').slice(0, 12)}.css`;
writeFileSync(join(dist, styleUrl), css);

// The shell worker, and the earlier one that is served but not registered:
// built once the packs are named, since they keep the list of them.
const workers = Object.fromEntries(['sw2', 'sw']
  .map((name) => [name, join(root, 'client', 'app', `${name}.ts`)])
  .filter(([, file]) => existsSync(file)));
await esbuild.build({
  ...clientBuild,
  entryPoints: workers,
  define: { __SW_SHELL__: JSON.stringify(shellUrls(styleUrl, packUrls)) },
});

const tags = packUrls.map((u) => `<script src="${u}"></script>`).join('\n  ');
// The version numbers the page carries come from the build and package.json, never typed twice.
const appVersion = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
const page = readFileSync(join(root, 'client', 'index.html'), 'utf8')
  .replace('<!-- MODULES -->', tags)
  .replace('/static/app/styles.css?v=SPA{{BUILD}}', styleUrl)
  .replaceAll('{{BUILD}}', String(BUILD_NUMBER))
  .replaceAll('{{APP_VERSION}}', appVersion);
if (/\{\{\w+\}\}/.test(page)) throw new Error('client/index.html names a value the build does not fill in');
if (!page.includes(styleUrl)) throw new Error('client/index.html no longer links the stylesheet the build names');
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
  entryPoints: [join(root, 'server', 'main.ts')],
  outfile: join(dist, 'server', 'main.js'),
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
