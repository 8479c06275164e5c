// Speech synthesis and the stored sounds: "/tts" (and "/api/tts"), the
// tutor's voice "/api/prof/tts", the look-up of a prepared sound and the two
// static sound folders. Sound files are named only by validated keys.
//
// "/tts" is outside "/api/" but still needs a session: synthesis costs a
// process per request. The static sounds stay public, because the shell
// worker and the offline packs fetch them without one.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteApp } from '../typebox.ts';
import { Type } from '@sinclair/typebox';
import { AppError } from '../errors.ts';
import { speechServices } from '../engines/speech-services.ts';
import { TtsBusyError, TtsUnavailableError, type TtsGender, type TtsLang } from '../engines/tts/types.ts';

const TtsQuery = Type.Object({
  text: Type.String(),
  lang: Type.Optional(Type.String({ maxLength: 16 })),
  gender: Type.Optional(Type.String({ maxLength: 16 })),
  ak: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Array(Type.String({ maxLength: 64 }), { maxItems: 4 })])),
  v: Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())])),
});

const LookupQuery = Type.Object({
  text: Type.String({ maxLength: 2000 }),
  lang: Type.Optional(Type.String({ maxLength: 16 })),
});

const ProfTtsQuery = Type.Object({ th: Type.String() });

const KEY_FILE = /^([0-9a-f]{12})\.mp3$/;

/** "th-TH" → "th"; anything not spoken here is refused. */
export function ttsLang(raw: string | undefined, fallback: TtsLang = 'th'): TtsLang {
  const l = (raw || '').split('-')[0].toLowerCase();
  if (!l) return fallback;
  if (l === 'th' || l === 'fr' || l === 'en') return l;
  throw new AppError('validation', 'lang');
}

/** The client counts "male", "m" and "ข" as male, anything else as female; the voice follows. */
export function ttsGender(raw: string | undefined): TtsGender {
  return raw === 'male' || raw === 'm' || raw === 'ข' ? 'male' : 'female';
}

export function checkedText(raw: string, field: string, maxChars: number): string {
  const text = raw.trim();
  if (!text) throw new AppError('missing_field', field);
  if (Array.from(text).length > maxChars) throw new AppError('validation', `${field} longer than ${maxChars} characters`);
  return text;
}

/** Maps engine failures onto the error table; the busy case asks the client to retry. */
export function synthesisError(e: unknown, reply: FastifyReply): never {
  if (e instanceof TtsBusyError) {
    reply.header('retry-after', '2');
    throw new AppError('unavailable', 'speech synthesis busy, retry shortly');
  }
  if (e instanceof TtsUnavailableError) throw new AppError('unavailable', e.message);
  if (e instanceof AppError) throw e;
  throw new AppError('unavailable', 'speech synthesis failed');
}

function sendMp3(reply: FastifyReply, buf: Buffer, cache: string) {
  return reply.header('content-type', 'audio/mpeg').header('cache-control', cache).send(buf);
}

export default async function ttsRoutes(app: RouteApp) {
  const { ctx } = app;
  const { speech } = speechServices(ctx);
  const maxChars = ctx.config.ttsMaxChars;

  for (const url of ['/tts', '/api/tts']) app.get(url, { schema: { querystring: TtsQuery } }, async (req, reply) => {
    const q = req.query;
    const text = checkedText(q.text, 'text', maxChars);
    const lang = ttsLang(q.lang);
    const aks = q.ak === undefined ? [] : Array.isArray(q.ak) ? q.ak : [q.ak];
    let buf: Buffer;
    try {
      buf = await speech.tts(text, lang, ttsGender(q.gender), q.gender ?? '', aks);
    } catch (e) {
      synthesisError(e, reply);
    }
    return sendMp3(reply, buf, 'private, max-age=86400');
  });

  app.get('/api/prof/tts', { schema: { querystring: ProfTtsQuery } }, async (req, reply) => {
    const text = checkedText(req.query.th, 'th', maxChars);
    let buf: Buffer;
    try {
      // The tutor has one voice: a woman's.
      buf = await speech.mp3(text, 'th', 'female');
    } catch (e) {
      synthesisError(e, reply);
    }
    return sendMp3(reply, buf, 'private, max-age=86400');
  });

  app.get('/api/audio-lookup', { schema: { querystring: LookupQuery } }, async (req) => {
    const url = speech.lookup(req.query.text, ttsLang(req.query.lang));
    return url ? { url } : {};
  });

  app.get('/static/audio/words/:file', { config: { public: true } }, async (req: FastifyRequest<{ Params: { file: string } }>, reply) => {
    const m = KEY_FILE.exec(req.params.file);
    const buf = m ? speech.store.read(speech.store.wordsPath(m[1])) : null;
    if (!buf) throw new AppError('not_found');
    return sendMp3(reply, buf, 'public, max-age=604800');
  });

  app.get('/static/audio/words_lang/:lang/:file', { config: { public: true } }, async (req: FastifyRequest<{ Params: { lang: string; file: string } }>, reply) => {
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
