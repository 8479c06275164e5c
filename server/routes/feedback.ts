// Feedback from the learners: a multipart form of `text`, `page_url` and, when
// one was taken, a `screenshot` image, kept for whoever reads them.
import type { FastifyRequest } from 'fastify';
import type {} from '@fastify/multipart';
import type { RouteApp } from '../typebox.ts';
import { AppError } from '../errors.ts';
import { routeSchema } from '../../contract/api/endpoint.ts';
import { feedbackApi } from '../../contract/api/feedback.ts';

const TEXT_MAX = 4000;
/**
 * A longer page address is cut to this length, whereas a text that is too long is refused.
 */
const URL_MAX = 2000;
export const SCREENSHOT_LIMIT = 5 * 1024 * 1024;
const IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/webp'];

interface FeedbackForm { fields: Record<string, string>; screenshot: { data: Buffer; type: string } | null }

/**
 * Reads the parts in the order they arrive and throws at the first one it refuses, so nothing is
 * stored from a form that is only partly valid.
 */
async function readFeedback(req: FastifyRequest): Promise<FeedbackForm> {
  if (!req.isMultipart()) throw new AppError('unsupported_media', 'a multipart form');
  const out: FeedbackForm = { fields: {}, screenshot: null };
  // `fieldSize` is in bytes: 4,000 characters of at most four UTF-8 bytes make 16,000, under the
  // 16,384 allowed, so a text within the limit is not cut here.
  for await (const part of req.parts({ limits: { files: 1, fileSize: SCREENSHOT_LIMIT, fields: 5, fieldSize: 16 * 1024 } })) {
    if (part.type === 'file') {
      if (part.fieldname !== 'screenshot' || !IMAGE_TYPES.includes(part.mimetype)) {
        // The file's stream must be drained even when refused, or the parser would wait on it.
        part.file.resume();
        throw new AppError('validation', part.fieldname);
      }
      const data = await part.toBuffer();
      if (part.file.truncated) throw new AppError('too_large', 'screenshot');
      // An empty file counts as no screenshot.
      if (data.length > 0) out.screenshot = { data, type: part.mimetype };
    } else {
      if (part.valueTruncated) throw new AppError('too_large', part.fieldname);
      out.fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '');
    }
  }
  return out;
}

export default async function feedbackRoutes(app: RouteApp) {
  const { ctx } = app;
  app.post(feedbackApi.send.url, { schema: routeSchema(feedbackApi.send) }, async (req) => {
    const { fields, screenshot } = await readFeedback(req);
    const text = (fields.text ?? '').trim();
    if (!text) throw new AppError('missing_field', 'text', 'text');
    // Counts code points, so an emoji stored as two UTF-16 units counts once, where `text.length`
    // would say two.
    if (Array.from(text).length > TEXT_MAX) throw new AppError('text_too_long', `text longer than ${TEXT_MAX} characters`, 'text');
    const pageUrl = (fields.page_url ?? '').slice(0, URL_MAX);
    const id = await ctx.repos.reports.addFeedback({ userId: req.user.id, text, pageUrl, screenshot }, ctx.config.now());
    return { ok: true as const, id };
  });
}
