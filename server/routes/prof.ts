// The voice tutor: the phrase to practise and its spoken introduction, one
// turn (recognition, comparison, verdict, spoken reply) streamed as JSON
// lines, and the tutor's own voice.
import { Readable } from 'node:stream';
import type { RouteApp } from '../typebox.ts';
import { AppError } from '../errors.ts';
import { speechServices } from '../engines/speech-services.ts';
import { SttNotConfiguredError } from '../engines/stt/index.ts';
import { joinWavs } from '../engines/tts/service.ts';
import { judge, replyText, introText, noPhraseText, notHeardText } from '../engines/tutor.ts';
import { phraseKey, type PracticeLang } from '../db/speech-repo.ts';
import { checkedText, readUpload, sendMp3, synthesisError } from '../speech-requests.ts';
import { recordCost } from '../engines/costs.ts';
import { routeSchema } from '../../contract/api/endpoint.ts';
import { speechApi } from '../../contract/api/speech.ts';


/**
 * French is the fallback: it answers for whatever is neither Thai nor English.
 */
function notConfiguredText(lang: PracticeLang): string {
  if (lang === 'th') return 'เซิร์ฟเวอร์ยังไม่ได้ตั้งค่าการรู้จำเสียง (STT_URL)';
  if (lang === 'en') return 'Speech recognition is not configured on this server (set STT_URL).';
  return "La reconnaissance vocale n'est pas configurée sur ce serveur (STT_URL).";
}

/**
 * JSON.stringify escapes line breaks inside strings, so the final newline is the only one and a
 * client can split the stream on it.
 */
const line = (o: object) => `${JSON.stringify(o)}\n`;

/**
 * Practice stores the phrase and language pair for the learner; a later turn reads them back, as
 * the turn request does not carry the phrase itself.
 */
export default async function profRoutes(app: RouteApp) {
  const { ctx } = app;
  const { speech, stt, repo } = speechServices(ctx);
  const threshold = ctx.config.pronOkThreshold;
  const maxChars = ctx.config.ttsMaxChars;

  app.post(speechApi.practice.url, { schema: routeSchema(speechApi.practice) }, async (req, reply) => {
    const b = req.body;
    const text = checkedText(b.th, 'th', 2000);
    const tgt = b.tgt_lang ?? req.user.target;
    const native = b.native_lang ?? req.user.native;
    const nativeText = (b.fr ?? '').trim();
    // Stored before any synthesis, so a failed introduction still leaves a phrase for the next
    // turn. A blank cmp_text becomes null, which makes the turn compare with the phrase itself.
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

  app.post(speechApi.turnStream.url, { schema: routeSchema(speechApi.turnStream) }, async (req, reply) => {
    const up = await readUpload(req);
    const message = (up.fields.message ?? '').trim();
    // Thrown before the stream starts, so it is still an ordinary error answer. Once streaming, a
    // recognition failure is reported as an end line instead.
    if (!up.audio && !message) throw new AppError('missing_field', 'audio');
    const userId = req.user.id;
    // Read once for the whole turn. Without a stored practice, the languages fall back to the
    // account's pair.
    const practice = await repo.context(userId);
    const native: PracticeLang = practice?.native_lang ?? req.user.native;
    const target: PracticeLang = practice?.tgt_lang ?? req.user.target;

    // Yields one meta line, then an audio line per synthesised run, then an end line. Failed
    // recognition and silence yield the end line alone.
    async function* turn(): AsyncGenerator<string> {
      // A typed message stands in for speech; when audio is sent as well, its transcript replaces
      // the message.
      let heard = message;
      if (up.audio) {
        try {
          heard = await stt.transcribe(up.audio, up.fileName, up.mime, target);
          await recordCost(ctx, userId, 'prof-stt', ctx.config.sttModel, heard.length, true);
        } catch (e) {
          const unconfigured = e instanceof SttNotConfiguredError;
          // The code is what the page shows, in its own interface language; the line is for other clients.
          yield line({ t: 'end', code: unconfigured ? 'recognition_unconfigured' : 'recognition_failed', error: unconfigured ? notConfiguredText(native) : (e as Error).message });
          return;
        }
      }
      // A transcript of spaces alone counts as silence: it is neither judged nor stored as an
      // attempt.
      if (!heard.trim()) {
        yield line({ t: 'end', silence: true, message: notHeardText(native) });
        return;
      }
      let profText: string;
      // With nothing to compare against, the verdict is a fixed "ko" at similarity 0 and no
      // attempt is recorded.
      if (!practice) {
        profText = noPhraseText(native);
        yield line({ t: 'meta', eleve_text: heard, prof_text: profText, verdict: 'ko', similarity: 0 });
      } else {
        // The comparison uses cmp_text when there is one, but the attempt below is filed under the
        // practised phrase, so its history stays under one key.
        const j = judge(practice.cmp_text || practice.text, heard, target, native, threshold);
        await repo.addAttempt({
          userId, phraseKey: phraseKey(practice.text), heard, verdict: j.verdict, similarity: j.similarity, score: j.ct.score,
          text: practice.text, lang: target,
        }, ctx.config.now());
        profText = replyText(j.verdict, practice.text, native);
        // Sent before the reply is synthesised, so the verdict and text reach the page without
        // waiting for the voice.
        yield line({ t: 'meta', eleve_text: heard, prof_text: profText, verdict: j.verdict, similarity: j.similarity, ct: j.ct });
      }
      try {
        // The runs are awaited together, then sent one per line. If synthesis fails, the turn
        // still closes with its end line and the written reply stands.
        for (const wav of await speech.wavRuns(profText, native, 'female')) yield line({ t: 'audio', b64: wav.toString('base64') });
      } catch (e) {
        req.log.warn({ err: (e as Error).message }, '[prof] reply not synthesised');
      }
      yield line({ t: 'end', prof_text: profText });
    }

    // The generator runs as the stream is read, so recognition starts only after the reply has
    // been handed over.
    return reply
      .header('content-type', 'application/x-ndjson; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(Readable.from(turn()));
  });

  app.get(speechApi.profTts.url, { schema: routeSchema(speechApi.profTts) }, async (req, reply) => {
    const text = checkedText(req.query.th, 'th', maxChars);
    let buf: Buffer;
    try {
      // The tutor has one voice: a woman's.
      buf = await speech.mp3(text, 'th', 'female');
    } catch (e) {
      // buf is read after this block, so synthesisError must not return normally.
      synthesisError(e, reply);
    }
    // Kept for a day (86400 seconds) by the learner's own browser, not by shared caches.
    return sendMp3(reply, buf, 'private, max-age=86400');
  });
}
