// Large text answers compressed by Accept-Encoding and tagged by their content,
// so a repeat that names the tag is answered 304 with no body. Files under
// /static/ are streamed with their own tags and pre-compressed siblings.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlib } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Below this an answer goes as it is: compression and tags would cost more than they save. */
export const LARGE_ANSWER_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|xml)\b)/i;
const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** The encoding to answer with for an Accept-Encoding header: brotli, then gzip, else none. */
export function chooseEncoding(accept: string | string[] | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of String(accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(name, q ? Number(q[1]) : 1);
  }
  const accepted = (e: Encoding) => (weights.get(e) ?? weights.get('*') ?? 0) > 0;
  if (accepted('br')) return 'br';
  if (accepted('gzip')) return 'gzip';
  return null;
}

/** A weak tag for a body: the same bytes before compression, whatever the encoding. */
export function contentTag(body: string | Buffer): string {
  return `W/"${createHash('sha1').update(body).digest('base64url')}"`;
}

/** Whether an If-None-Match header names this tag (weak comparison, as for GET). */
export function tagMatches(ifNoneMatch: string | string[] | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return String(ifNoneMatch).split(',').some((t) => t.trim() === '*' || bare(t) === bare(tag));
}

export function compress(body: Buffer, encoding: Encoding, quality = 5): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: quality, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gz(body, { level: quality >= 9 ? 9 : 6 });
}

export function addVary(reply: FastifyReply, field: string): void {
  const vary = String(reply.getHeader('vary') ?? '').split(',').map((v) => v.trim()).filter(Boolean);
  if (!vary.some((v) => v.toLowerCase() === field.toLowerCase())) reply.header('Vary', [...vary, field].join(', '));
}

/** Ends a GET whose tag the client already holds; true when it did. */
export function answeredNotModified(req: FastifyRequest, reply: FastifyReply, tag: string): boolean {
  reply.header('ETag', tag);
  if ((req.method !== 'GET' && req.method !== 'HEAD') || !tagMatches(req.headers['if-none-match'], tag)) return false;
  reply.code(304).removeHeader('content-type').removeHeader('content-length');
  return true;
}

export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (reply.statusCode !== 200 || reply.hasHeader('content-encoding')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < LARGE_ANSWER_BYTES) return payload;
    if ((req.method === 'GET' || req.method === 'HEAD') && !reply.hasHeader('etag')) {
      if (answeredNotModified(req, reply, contentTag(body))) return '';
    }
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    addVary(reply, 'Accept-Encoding');
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (!encoding) return payload;
    const packed = await compress(body, encoding);
    reply.header('Content-Encoding', encoding).removeHeader('content-length');
    return packed;
  });
}
