// Multipart forms as plain records, so route schemas validate them like any
// other body. Use as a route's preValidation hook; files are not accepted here.
import type { FastifyRequest } from 'fastify';
import type {} from '@fastify/multipart';
import { AppError } from './errors.ts';

export async function multipartFields(req: FastifyRequest): Promise<void> {
  if (!req.isMultipart()) return;
  const fields: Record<string, string> = {};
  for await (const part of req.parts({ limits: { fields: 20, fieldSize: 16 * 1024, files: 0 } })) {
    if (part.type === 'file') {
      part.file.resume();
      throw new AppError('validation', `unexpected file ${part.fieldname}`);
    }
    if (part.fieldnameTruncated || part.valueTruncated) throw new AppError('too_large', part.fieldname);
    fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '');
  }
  req.body = fields;
}
