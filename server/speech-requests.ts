// What the speech routes read from a request and how they answer a sound:
// the language and voice asked for, a bounded text, one uploaded recording,
// and synthesis failures mapped onto the error table.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type {} from '@fastify/multipart';
import { AppError } from './errors.ts';
import { hasUnstorableText } from './inputs.ts';
import { TtsBusyError, TtsUnavailableError, type TtsGender, type TtsLang } from './engines/tts/types.ts';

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
  if (Array.from(text).length > maxChars) throw new AppError('text_too_long', `${field} longer than ${maxChars} characters`, field);
  return text;
}

/** Maps engine failures onto the error table; the busy case asks the client to retry. */
export function synthesisError(e: unknown, reply: FastifyReply): never {
  if (e instanceof TtsBusyError) {
    reply.header('retry-after', '2');
    throw new AppError('speech_busy');
  }
  if (e instanceof TtsUnavailableError) throw new AppError('speech_unavailable', e.message);
  if (e instanceof AppError) throw e;
  throw new AppError('speech_unavailable', 'speech synthesis failed');
}

export function sendMp3(reply: FastifyReply, buf: Buffer, cache: string) {
  return reply.header('content-type', 'audio/mpeg').header('cache-control', cache).send(buf);
}

const RECORDING_LIMIT = 10 * 1024 * 1024;

export interface Upload { audio: Buffer | null; fileName: string; mime: string; fields: Record<string, string> }

/** Reads a multipart body holding one recording (`audio`) and a few text fields. */
export async function readUpload(req: FastifyRequest): Promise<Upload> {
  const out: Upload = { audio: null, fileName: 'audio.webm', mime: 'audio/webm', fields: {} };
  if (!req.isMultipart()) {
    const body = (req.body ?? {}) as Record<string, unknown>;
    for (const [k, v] of Object.entries(body)) if (typeof v === 'string') out.fields[k] = v;
    return out;
  }
  for await (const part of req.parts({ limits: { files: 1, fileSize: RECORDING_LIMIT, fields: 10, fieldSize: 16 * 1024 } })) {
    if (part.type === 'file') {
      if (part.fieldname !== 'audio') { part.file.resume(); throw new AppError('validation', `unexpected file ${part.fieldname}`); }
      const buf = await part.toBuffer();
      if (part.file.truncated) throw new AppError('too_large', 'audio');
      out.audio = buf;
      out.fileName = part.filename || out.fileName;
      out.mime = part.mimetype || out.mime;
    } else {
      out.fields[part.fieldname] = String(part.value ?? '');
    }
  }
  // Read here rather than before the handler, so the route-wide check has not seen these fields.
  if (hasUnstorableText(out.fields)) throw new AppError('validation', 'text holds a character that cannot be stored (NUL or half a surrogate pair)');
  return out;
}
