// The voice tutor: the phrase to practise and its spoken introduction, one
// turn (recognition, comparison, verdict, spoken reply) streamed as JSON
// lines, plain dictation, and the learner's pronunciation status map.
import { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import type { RouteApp } from '../typebox.ts';
import { Type } from '@sinclair/typebox';
import { AppError } from '../errors.ts';
import { speechServices } from '../engines/speech-services.ts';
import { SttNotConfiguredError } from '../engines/stt/index.ts';
import { joinWavs } from '../engines/tts/service.ts';
import { judge, replyText, introText, noPhraseText, notHeardText } from '../engines/tutor.ts';
import { phraseKey, type PracticeLang } from '../db/speech-repo.ts';
import { checkedText } from './tts.ts';
import { recordCost } from '../engines/costs.ts';

const Lang = Type.Union([Type.Literal('th'), Type.Literal('fr'), Type.Literal('en')]);
/**
 * The field names don't fix the languages: `th` carries the text to practise, in whatever language
 * tgt_lang names, and `fr` carries its meaning in the learner's own language.
 */
const PracticeBody = Type.Object({
  th: Type.String({ maxLength: 2000 }),
  fr: Type.Optional(Type.String({ maxLength: 2000 })),
  cmp_text: Type.Optional(Type.String({ maxLength: 2000 })),
  tgt_lang: Type.Optional(Lang),
  native_lang: Type.Optional(Lang),
});

/**
 * 10 MiB, that is 10,485,760 bytes.
 */
const RECORDING_LIMIT = 10 * 1024 * 1024;

/**
 * `audio` stays null when no recording was sent; each route decides whether that is an error.
 */
interface Upload { audio: Buffer | null; fileName: string; mime: string; fields: Record<string, string> }

/** Reads a multipart body holding one recording (`audio`) and a few text fields. */
async function readUpload(req: FastifyRequest): Promise<Upload> {
  const out: Upload = { audio: null, fileName: 'audio.webm', mime: 'audio/webm', fields: {} };
  // A body that isn't multipart can still carry a typed message: its string values become fields,
  // values of other types are dropped, and audio stays null.
  if (!req.isMultipart()) {
    const body = (req.body ?? {}) as Record<string, unknown>;
    for (const [k, v] of Object.entries(body)) if (typeof v === 'string') out.fields[k] = v;
    return out;
  }
  // Parts arrive one after the other from the request stream, so each file has to be read or
  // drained before the loop can move on.
  for await (const part of req.parts({ limits: { files: 1, fileSize: RECORDING_LIMIT, fields: 10, fieldSize: 16 * 1024 } })) {
    if (part.type === 'file') {
      // The unwanted file is drained before the error is thrown, so its unread bytes don't hold up
      // the request.
      if (part.fieldname !== 'audio') { part.file.resume(); throw new AppError('validation', `unexpected file ${part.fieldname}`); }
      const buf = await part.toBuffer();
      // A recording cut off at the size limit is refused instead of being transcribed in part.
      if (part.file.truncated) throw new AppError('too_large', 'audio');
      out.audio = buf;
      // An empty file name or type from the client keeps the webm default set above.
      out.fileName = part.filename || out.fileName;
      out.mime = part.mimetype || out.mime;
    } else {
      out.fields[part.fieldname] = String(part.value ?? '');
    }
  }
  return out;
}

function notConfiguredText(lang: PracticeLang): string {
  if (lang === 'th') return 'เซิร์ฟเวอร์ยังไม่ได้ตั้งค่าการรู้จำเสียง (STT_URL)';
  if (lang === 'en') return 'Speech recognition is not configured on this server (set STT_URL).';
  return "La reconnaissance vocale n'est pas configurée sur ce serveur (STT_URL).";
}

/**
 * JSON.stringify escapes line breaks inside strings, so each object takes exactly one line and the
 * client can split the stream on newlines.
 */
const line = (o: object) => `${JSON.stringify(o)}\n`;

export default async function profRoutes(app: RouteApp) {
  const { ctx } = app;
  const { speech, stt, repo } = speechServices(ctx);
  const threshold = ctx.config.pronOkThreshold;

  app.post('/api/prof/practice', { schema: { body: PracticeBody } }, async (req, reply) => {
    const b = req.body;
    const text = checkedText(b.th, 'th', 2000);
    const tgt = b.tgt_lang ?? req.user.target;
    const native = b.native_lang ?? req.user.native;
    const nativeText = (b.fr ?? '').trim();
    // Stores what the next turn is judged against; turn_stream reads it back and receives no
    // phrase itself. A blank cmp_text is stored as null, so that the comparison falls back to the
    // phrase.
    await repo.setContext(req.user.id, {
      text, native_text: nativeText, cmp_text: b.cmp_text?.trim() || null, tgt_lang: tgt, native_lang: native,
    }, ctx.config.now());
    // The introduction is a bonus: without synthesis the practice still works.
    let audio_b64: string | null = null;
    try {
      const parts = await speech.wavRuns(introText(text, nativeText, native), native, 'female');
      if (parts.length) audio_b64 = joinWavs(parts).toString('base64');
    } catch (e) {
      req.log.warn({ err: (e as Error).message }, '[prof] introduction not synthesised');
    }
    return reply.send({ ok: true, audio_b64 });
  });

  app.post('/api/prof/turn_stream', async (req, reply) => {
    // The upload is read and checked before streaming starts, while a failure can still be
    // answered with an error status.
    const up = await readUpload(req);
    const message = (up.fields.message ?? '').trim();
    if (!up.audio && !message) throw new AppError('missing_field', 'audio');
    const userId = req.user.id;
    const practice = await repo.context(userId);
    // The languages saved with the phrase win over the learner's settings, so changing the
    // settings mid-practice doesn't change how this phrase is judged.
    const native: PracticeLang = practice?.native_lang ?? req.user.native;
    const target: PracticeLang = practice?.tgt_lang ?? req.user.target;

    // Yields the lines of one turn. A failed recognition or silence gives a single 'end' line;
    // otherwise 'meta' comes first, then zero or more 'audio' lines, then 'end'. The body runs
    // while the reply is being sent, so a recognition error is reported as a line and not as a
    // status.
    async function* turn(): AsyncGenerator<string> {
      // The typed message counts only when there is no recording; otherwise the recognised text
      // replaces it.
      let heard = message;
      if (up.audio) {
        try {
          heard = await stt.transcribe(up.audio, up.fileName, up.mime, target);
          await recordCost(ctx, userId, 'prof-stt', ctx.config.sttModel, heard.length, true);
        } catch (e) {
          yield line({ t: 'end', error: e instanceof SttNotConfiguredError ? notConfiguredText(native) : (e as Error).message });
          return;
        }
      }
      // Silence ends the turn before any attempt is saved, so it leaves no verdict behind.
      if (!heard.trim()) {
        yield line({ t: 'end', silence: true, message: notHeardText(native) });
        return;
      }
      let profText: string;
      // With no phrase set there is nothing to compare with: the learner gets a 'ko' with
      // similarity 0, and no attempt is recorded.
      if (!practice) {
        profText = noPhraseText(native);
        yield line({ t: 'meta', eleve_text: heard, prof_text: profText, verdict: 'ko', similarity: 0 });
      } else {
        // cmp_text, when set, is what the speech is compared with, but the attempt is filed under
        // the phrase itself, so both kinds of comparison count towards the same entry.
        const j = judge(practice.cmp_text || practice.text, heard, target, native, threshold);
        // Saved before 'meta' goes out, so the attempt is already stored when the client shows the
        // verdict.
        await repo.addAttempt({
          userId, phraseKey: phraseKey(practice.text), heard, verdict: j.verdict, similarity: j.similarity, score: j.ct.score,
          text: practice.text, lang: target,
        }, ctx.config.now());
        profText = replyText(j.verdict, practice.text, native);
        yield line({ t: 'meta', eleve_text: heard, prof_text: profText, verdict: j.verdict, similarity: j.similarity, ct: j.ct });
      }
      // The spoken reply is optional: if synthesis fails, the closing 'end' line still carries the
      // text.
      try {
        for (const wav of await speech.wavRuns(profText, native, 'female')) yield line({ t: 'audio', b64: wav.toString('base64') });
      } catch (e) {
        req.log.warn({ err: (e as Error).message }, '[prof] reply not synthesised');
      }
      yield line({ t: 'end', prof_text: profText });
    }

    return reply
      .header('content-type', 'application/x-ndjson; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(Readable.from(turn()));
  });

  app.post('/api/transcribe', async (req, reply) => {
    const up = await readUpload(req);
    if (!up.audio) throw new AppError('missing_field', 'audio');
    // A missing or unknown language falls back to the one being learned instead of being refused.
    const lang = up.fields.lang && ['th', 'fr', 'en'].includes(up.fields.lang) ? up.fields.lang : req.user.target;
    try {
      const text = await stt.transcribe(up.audio, up.fileName, up.mime, lang);
      await recordCost(ctx, req.user.id, 'prof-stt', ctx.config.sttModel, text.length, true);
      return reply.send({ text });
    } catch (e) {
      if (e instanceof SttNotConfiguredError) throw new AppError('unavailable', e.message);
      throw new AppError('unavailable', (e as Error).message);
    }
  });

  // Lets a screen say that recognition is missing before the learner speaks.
  app.get('/api/transcribe/status', async () => ({ configured: stt.configured }));

  app.get('/api/pron/status', async (req) => repo.status(req.user.id));

}
