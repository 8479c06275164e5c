// The page (with the server base written in), the manifest and the static files.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteApp } from '../typebox.ts';
import fastifyStatic from '@fastify/static';
import { AppError } from '../errors.ts';
import { addVary, answeredNotModified, chooseEncoding, compress, contentTag, type Encoding } from '../compress.ts';
import { connectSources, contentSecurityPolicy, publicScope } from '../guards.ts';

export const API_BASE_LITERAL = 'window.KV_API_BASE = "";';
export const SORVIK_URL_LITERAL = 'window.KV_SORVIK_URL = "https://sorvik.app";';

/** A JSON string literal that cannot end the script element or the line it sits in. */
export function scriptString(value: string): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * True when a /static/ address could name something outside the root or a
 * hidden file, however many times it is decoded: "..", backslashes, NUL,
 * dot-files, overlong or broken escapes. Such addresses answer a plain 404.
 */
export function unsafeStaticPath(rawPath: string): boolean {
  let path = rawPath;
  for (let i = 0; i < 4; i++) {
    if (/[\\\0]/.test(path) || /(^|\/)\./.test(path)) return true;
    if (!path.includes('%')) return false;
    try {
      path = decodeURIComponent(path);
    } catch {
      return true;
    }
  }
  return true;
}

/** CSP hashes of the page's inline script elements, as the browser computes them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '')) continue;
    hashes.push(`sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}`);
  }
  return hashes;
}

export default async function pageRoutes(app: RouteApp) {
  const { ctx } = app;
  const root = ctx.config.staticDir;
  const pageFile = join(root, 'app', 'index.html');
  interface Page { html: string; csp: string; tag: string; encoded: Record<Encoding, Buffer> }
  // One preparation per build, shared by the requests that arrive while it runs.
  let cached: { mtime: number; page: Promise<Page> } | null = null;

  async function prepare(): Promise<Page> {
    const source = await readFile(pageFile, 'utf8');
    const html = source
      // With the test routes, the page also hands its modules to the browser tests.
      .replace(API_BASE_LITERAL, `window.KV_API_BASE = ${scriptString(ctx.config.kvApiBase)};${ctx.config.testRoutes ? ' window.KV_TEST_HOOKS = true;' : ''}`)
      .replace(SORVIK_URL_LITERAL, `window.KV_SORVIK_URL = ${scriptString(ctx.config.sorvikUrl)};`);
    const csp = contentSecurityPolicy({
      scriptHashes: inlineScriptHashes(html),
      connect: connectSources(ctx.config.kvApiBase),
      frameAncestors: ctx.config.frameAncestors,
    });
    // The page carries the whole client (a few hundred kilobytes): it is
    // compressed once per build at the best ratio, not on every answer.
    const body = Buffer.from(html);
    const [br, gzip] = await Promise.all([compress(body, 'br', 11), compress(body, 'gzip', 9)]);
    return { html, csp, tag: contentTag(body), encoded: { br, gzip } };
  }

  async function page(): Promise<Page> {
    let info;
    try {
      info = await stat(pageFile);
    } catch {
      throw new AppError('unavailable', 'the client is not built');
    }
    if (!cached || cached.mtime !== info.mtimeMs) {
      const entry = { mtime: info.mtimeMs, page: prepare() };
      cached = entry;
      // A failed read is tried again by the next request.
      entry.page.catch(() => { if (cached === entry) cached = null; });
    }
    return cached.page;
  }

  // Compressing takes most of a second: done as the server starts, not on the first visitor's time.
  page().catch(() => {});

  async function sendPage(req: FastifyRequest, reply: FastifyReply) {
    const { html, csp, tag, encoded } = await page();
    reply
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', csp)
      .type('text/html; charset=utf-8');
    addVary(reply, 'Accept-Encoding');
    if (answeredNotModified(req, reply, tag)) return reply.send();
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (!encoding) return reply.send(html);
    return reply.header('Content-Encoding', encoding).send(encoded[encoding]);
  }

  for (const path of ['/', '/spa', '/static/app/index.html']) {
    app.get(path, { config: { public: true } }, async (req, reply) => sendPage(req, reply));
  }

  // The static files and the manifest are public; fastify-static takes no route options.
  await app.register(async (files) => {
    // A first visit fetches every chunk, font and data file at once.
    publicScope(files, { max: 6000, windowMs: 60_000 });
    await registerFiles(files, root);
  });
}

async function registerFiles(app: RouteApp, root: string) {
  await app.register(fastifyStatic, {
    root,
    prefix: '/static/',
    index: false,
    dotfiles: 'deny',
    // The build writes .br and .gz beside each text file; phones get the small one.
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders(res, file) {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      if (/\/sw2?\.js(\.(br|gz))?$/.test(file)) {
        // The worker must be re-checked on every load so updates reach the device.
        res.setHeader('Cache-Control', 'no-cache');
        res.setHeader('Service-Worker-Allowed', '/');
      } else if (/\/app\/[\w-]+-[A-Z0-9]{8}\.js(\.map)?(\.(br|gz))?$/.test(file)) {
        // A chunk is named by its content: a new build names a changed one anew.
        res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      } else if (/\.(html?|js|css)(\.(br|gz))?$/.test(file)) {
        // The build number in "?v=" stays the same across builds, so the page's code is
        // re-checked (a cheap 304 by ETag) rather than kept on trust.
        res.setHeader('Cache-Control', 'no-cache');
      } else {
        res.setHeader('Cache-Control', 'public, max-age=3600');
      }
    },
  });

  // One address, two encodings: shared caches must keep them apart.
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith('/static/')) addVary(reply, 'Accept-Encoding');
    return payload;
  });

  app.get('/manifest.json', async (_req, reply) => {
    reply.header('Cache-Control', 'public, max-age=3600');
    return reply.sendFile('manifest.json');
  });
}
