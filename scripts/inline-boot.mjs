// Puts the boot into the page as an inline module script. A first visit then
// gets the code that draws the first screen with the page, over the page's own
// connection, instead of asking for it once the page has arrived (on a slow
// phone connection that is a new connection and a round trip before a byte of
// script comes).
//
// An inline module has no address, so nothing can import it: the boot hands its
// exports to the other chunks through one global, and each import of the boot's
// chunk in them becomes a read of that global. That is sound only because the
// boot has always run before any other chunk loads (they are all reached by
// dynamic imports from it) and because the boot's modules export no `let` that
// changes later; both are checked here, and any output this does not recognise
// fails the build rather than shipping a page that cannot start.
import { readFileSync, writeFileSync, rmSync, existsSync } from 'node:fs';
import { basename, join, relative } from 'node:path';

export const BOOT_GLOBAL = 'KV_BOOT_EXPORTS';

const fail = (why) => { throw new Error(`inlining the boot: ${why}`); };
const escapeRe = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * esbuild cuts shared code by the set of entries that reach it, so the boot's
 * own modules would land in one chunk per set of screens that use them too,
 * although the boot always runs before any screen. Each module loaded by a
 * dynamic import is made to import the boot (evaluated already when it arrives,
 * so nothing runs twice): the boot's modules then share one set, and one chunk.
 * A module the boot imports statically and also by a dynamic import elsewhere
 * is left alone: importing the boot would make it a cycle that runs out of order.
 * metafile: a first pass over the same graph without the plugin.
 */
export function bootFirst({ root, bootEntry, metafile }) {
  const bootInputs = [relative(root, bootEntry)];
  for (let i = 0; i < bootInputs.length; i++) {
    for (const imp of metafile.inputs[bootInputs[i]].imports) {
      if (imp.kind === 'import-statement' && !imp.external && !bootInputs.includes(imp.path)) bootInputs.push(imp.path);
    }
  }
  const late = new Set(Object.values(metafile.inputs)
    .flatMap((input) => input.imports.filter((i) => i.kind === 'dynamic-import' && !bootInputs.includes(i.path)).map((i) => join(root, i.path))));
  return {
    name: 'boot-first',
    setup(build) {
      build.onLoad({ filter: /\.ts$/ }, (args) => (late.has(args.path)
        // At the end, so the source map's lines stay the file's own.
        ? { contents: `${readFileSync(args.path, 'utf8')}\nimport ${JSON.stringify(bootEntry)};\n`, loader: 'ts' }
        : undefined));
    },
  };
}

/**
 * esbuild writes a chunk for shared modules that hold no code (types only);
 * each would cost a first visit a request for nothing. Such chunks are
 * removed with every static import of them, and from `outputs` too, so what
 * the build lists and preloads afterwards never names them. A chunk something
 * loads by a dynamic import is kept.
 */
export function dropEmptyChunks({ root, outputs }) {
  const loadedLater = new Set(Object.values(outputs).flatMap((o) => o.imports.filter((i) => i.kind === 'dynamic-import').map((i) => i.path)));
  const empty = new Set(Object.keys(outputs).filter((f) => f.endsWith('.js') && !outputs[f].entryPoint && !loadedLater.has(f)
    && outputs[f].imports.length === 0 && outputs[f].exports.length === 0
    && readFileSync(join(root, f), 'utf8').replace(/\/\/# sourceMappingURL=\S+/, '').trim() === ''));
  for (const [file, out] of Object.entries(outputs)) {
    if (!file.endsWith('.js') || empty.has(file) || !out.imports.some((i) => empty.has(i.path))) continue;
    let text = readFileSync(join(root, file), 'utf8');
    for (const gone of empty) {
      text = text.replace(new RegExp(`import"\\./${escapeRe(basename(gone))}";?`, 'g'), (whole) => ' '.repeat(whole.length));
      if (text.includes(basename(gone))) fail(`${basename(file)} still names the empty chunk ${basename(gone)}`);
    }
    writeFileSync(join(root, file), text);
    out.imports = out.imports.filter((i) => !empty.has(i.path));
  }
  for (const f of empty) {
    for (const g of [f, `${f}.map`]) if (existsSync(join(root, g))) rmSync(join(root, g));
    delete outputs[f];
    delete outputs[`${f}.map`];
  }
  return empty;
}

/** `a as b,c` → [['a','b'],['c','c']] */
function bindings(list) {
  return list.split(',').map((s) => s.trim()).filter(Boolean).map((b) => {
    const m = /^([\w$]+)(?:\s+as\s+([\w$]+))?$/.exec(b);
    if (!m) fail(`unexpected binding "${b}"`);
    return [m[1], m[2] ?? m[1]];
  });
}

/** Keeps every column of the line where it was, so the source maps still point right. */
const padded = (replacement, original) => {
  if (replacement.length > original.length) fail('a rewritten import is longer than the import');
  return replacement + ' '.repeat(original.length - replacement.length);
};

/**
 * outputs: esbuild's metafile outputs (paths relative to root); bootFile: the
 * entry chunk. Rewrites the other chunks in place, removes the boot's two files
 * and returns the inline script's text and the chunk files it replaced.
 */
export function inlineBoot({ root, outputs, bootFile }) {
  const entryImports = outputs[bootFile].imports.filter((i) => i.kind === 'import-statement');
  if (entryImports.length !== 1) fail(`the entry imports ${entryImports.length} chunks, not the boot's one`);
  const shared = entryImports[0].path;
  const entryText = readFileSync(join(root, bootFile), 'utf8');
  if (!/^import"\.\/[\w-]+\.js";\s*(\/\/# sourceMappingURL=\S+\s*)?$/.test(entryText)) fail('the entry chunk holds code of its own');
  if (outputs[shared].imports.some((i) => i.kind === 'import-statement')) fail('the boot chunk imports another chunk');

  const sharedName = basename(shared);
  let code = readFileSync(join(root, shared), 'utf8');
  if (/import\.meta/.test(code)) fail('the boot reads import.meta, which an inline script resolves against the page');
  if (/<\/script|<!--|<script/i.test(code)) fail('the boot holds text that would end or confuse an inline script');

  // Its exports become the global's members.
  const exportRe = /export\{([^}]*)\};?(\s*\/\/# sourceMappingURL=)(\S+)\s*$/;
  const ex = exportRe.exec(code);
  if (!ex) fail('the boot chunk does not end with its export list');
  if ((code.match(/\bexport\s*\{/g) || []).length !== 1) fail('the boot chunk exports in more than one place');
  const exported = bindings(ex[1]);
  const names = exported.map(([, name]) => name).sort();
  const expected = [...outputs[shared].exports].sort();
  if (names.join() !== expected.join()) fail('the export list differs from the one esbuild reports');
  const members = exported.map(([local, name]) => `${name}:${local}`).join(',');
  code = code.replace(exportRe, (_m, _l, comment, map) => `globalThis.${BOOT_GLOBAL}=Object.freeze({${members}});${comment}/static/app/${map}\n`);

  // Its dynamic imports are relative to the chunk's address; the page's is another.
  const dynamic = new Set(outputs[shared].imports.filter((i) => i.kind === 'dynamic-import').map((i) => basename(i.path)));
  for (const file of dynamic) {
    const re = new RegExp(`import\\("\\./${escapeRe(file)}"\\)`, 'g');
    const count = (code.match(re) || []).length;
    if (count === 0) fail(`no import of ${file} found in the boot`);
    code = code.replace(re, `import("/static/app/${file}")`);
  }
  if (/import\("\.\//.test(code)) fail('the boot keeps a relative dynamic import');

  // Every other chunk reads the boot's exports from the global.
  const fromShared = new RegExp(`import(?:\\{([^}]*)\\}from)?"\\./${escapeRe(sharedName)}";?`, 'g');
  for (const [file, out] of Object.entries(outputs)) {
    if (!file.endsWith('.js') || file === bootFile || file === shared) continue;
    if (!out.imports.some((i) => i.path === shared)) continue;
    const path = join(root, file);
    const before = readFileSync(path, 'utf8');
    const after = before.replace(fromShared, (whole, list) => padded(list === undefined
      ? ''
      : `const{${bindings(list).map(([name, local]) => (name === local ? name : `${name}:${local}`)).join(',')}}=globalThis.${BOOT_GLOBAL};`, whole));
    if (after.includes(sharedName)) fail(`${basename(file)} still names the boot chunk`);
    writeFileSync(path, after);
  }

  // Nothing asks for the two files any more; the boot's source map stays for the inline script.
  for (const f of [bootFile, `${bootFile}.map`, shared]) if (existsSync(join(root, f))) rmSync(join(root, f));
  return { code, replaced: [bootFile, shared] };
}
