// The stored sounds: the offline packs' state per language, the manifest of
// one pack, the whole pack as one streamed archive, the look-up of a prepared
// sound, the two folders of sounds and the compact code files an operator
// places under DATA_DIR/audio/mimi/{lang}/. Files are named only by
// validated keys.
//
// State, manifest and the sounds are public (the shell worker, the offline
// packs and a phone wrapper's page fetch them without the cookie); the
// archive is big, so it needs a session, and so does the look-up.
import { readFile } from 'node:fs/promises';
import type { FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { RouteApp } from '../typebox.ts';
import { AppError } from '../errors.ts';
import { speechServices } from '../engines/speech-services.ts';
import { PACK_PATH, type Manifest, type PackFormat, type PackLang } from '../engines/tts/audio-catalog.ts';
import { LARGE_ANSWER_BYTES, addVary, answeredNotModified, chooseEncoding, compress, contentTag, type Encoding } from '../compress.ts';
import { zipStream, type ZipEntry } from '../zip.ts';
import { sendMp3, synthesisError, ttsLang } from '../speech-requests.ts';
import { routeSchema } from '../../contract/api/endpoint.ts';
import { speechApi } from '../../contract/api/speech.ts';

const KEY_FILE = /^([0-9a-f]{12})\.mp3$/;
// A device asks the packs' state a few times per screen; a sound is asked per card and word played.
const PACK_STATE_LIMIT = { max: 120, windowMs: 60_000 };
export const SOUND_FILE_LIMIT = { max: 6000, windowMs: 60_000 };
const CODE_FILE = /^([0-9a-f]{12})\.mimi$/;
const CodeParams = Type.Object({ lang: Type.String({ maxLength: 8 }), file: Type.String({ maxLength: 64 }) });

const fmtOf = (raw: string | undefined): PackFormat => (raw === 'mimi' ? 'mimi' : 'mp3');

function langOf(raw: string | undefined): PackLang | 'all' {
  const l = raw || 'all';
  if (l === 'all' || l === 'th' || l === 'fr' || l === 'en') return l;
  throw new AppError('validation', 'lang');
}

export default async function audioRoutes(app: RouteApp) {
  const { ctx } = app;
  const { speech, catalog, background } = speechServices(ctx);

  if (ctx.config.audioBackground) {
    let run: ReturnType<typeof background> | null = null;
    app.addHook('onReady', async () => { run = background((m) => app.log.info(m)); });
    app.addHook('onClose', async () => { run?.stop(); });
  }

  app.get(speechApi.audioStatus.url, { config: { public: true, floodLimit: PACK_STATE_LIMIT }, schema: routeSchema(speechApi.audioStatus) }, async (req, reply) => {
    reply.header('cache-control', 'no-cache');
    return catalog.status(fmtOf(req.query.fmt));
  });

  // A manifest is serialised, tagged and compressed once per listing, not per request.
  const written = new WeakMap<Manifest, { body: Buffer; tag: string; packed: Map<Encoding, Promise<Buffer>> }>();
  // Sent as its stored text (and its packed forms): no serialiser runs.
  app.get(speechApi.audioManifest.url, { config: { public: true, floodLimit: PACK_STATE_LIMIT }, schema: routeSchema(speechApi.audioManifest) }, async (req, reply) => {
    const manifest = catalog.manifest(langOf(req.query.lang), fmtOf(req.query.fmt));
    let a = written.get(manifest);
    if (!a) {
      const body = Buffer.from(JSON.stringify(manifest));
      a = { body, tag: contentTag(body), packed: new Map() };
      written.set(manifest, a);
    }
    reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8');
    addVary(reply, 'Accept-Encoding');
    if (answeredNotModified(req, reply, a.tag)) return reply.send();
    const encoding = a.body.length >= LARGE_ANSWER_BYTES ? chooseEncoding(req.headers['accept-encoding']) : null;
    if (!encoding) return reply.send(a.body);
    let packed = a.packed.get(encoding);
    if (!packed) {
      packed = compress(a.body, encoding, 9);
      a.packed.set(encoding, packed);
    }
    return reply.header('Content-Encoding', encoding).send(await packed);
  });

  app.get(speechApi.packFull.url, { schema: routeSchema(speechApi.packFull) }, async (req, reply) => {
    const lang = langOf(req.query.lang);
    const fmt = fmtOf(req.query.fmt);
    const { files } = catalog.manifest(lang, fmt);
    async function* entries(): AsyncGenerator<ZipEntry | null> {
      for (const f of files) {
        const disk = PACK_PATH.test(f.p) ? catalog.diskPath(f.p) : null;
        if (!disk) continue;
        // A file removed since the listing is left out; the device fetches what it lacks.
        try { yield { name: f.p, data: await readFile(disk) }; } catch { yield null; }
      }
    }
    return reply
      .header('content-type', 'application/zip')
      .header('content-disposition', `attachment; filename="tessaly-${fmt}-${lang}.zip"`)
      .header('cache-control', 'no-store')
      .send(zipStream(entries()));
  });

  app.get('/static/audio/mimi/:lang/:file', { config: { public: true, floodLimit: SOUND_FILE_LIMIT }, schema: { params: CodeParams } }, async (req, reply) => {
    const m = CODE_FILE.exec(req.params.file);
    const disk = m ? catalog.diskPath(`/static/audio/mimi/${req.params.lang}/${req.params.file}`) : null;
    if (!disk) throw new AppError('not_found');
    let buf: Buffer;
    try { buf = await readFile(disk); } catch { throw new AppError('not_found'); }
    return reply.header('content-type', 'application/octet-stream').header('cache-control', 'public, max-age=604800').send(buf);
  });

  app.get(speechApi.audioLookup.url, { schema: routeSchema(speechApi.audioLookup) }, async (req) => {
    const url = speech.lookup(req.query.text, ttsLang(req.query.lang));
    return url ? { url } : {};
  });

  app.get('/static/audio/words/:file', { config: { public: true, floodLimit: SOUND_FILE_LIMIT } }, async (req: FastifyRequest<{ Params: { file: string } }>, reply) => {
    const m = KEY_FILE.exec(req.params.file);
    const buf = m ? speech.store.read(speech.store.wordsPath(m[1])) : null;
    if (!buf) throw new AppError('not_found');
    return sendMp3(reply, buf, 'public, max-age=604800');
  });

  app.get('/static/audio/words_lang/:lang/:file', { config: { public: true, floodLimit: SOUND_FILE_LIMIT } }, async (req: FastifyRequest<{ Params: { lang: string; file: string } }>, reply) => {
    const m = KEY_FILE.exec(req.params.file);
    if (!m) throw new AppError('not_found');
    let buf: Buffer | null;
    try {
      buf = await speech.packed(req.params.lang, m[1]);
    } catch (e) {
      synthesisError(e, reply);
    }
    if (!buf) throw new AppError('not_found');
    return sendMp3(reply, buf, 'public, max-age=604800');
  });
}
