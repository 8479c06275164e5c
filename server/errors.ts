// One table of failures: code → HTTP status and the message the learner sees.
import type { FastifyReply } from 'fastify';
import { SERVER_ERRORS, type ServerErrorCode } from '../contract/errors.ts';

// The English line is for logs and clients other than our page; the page
// shows its own text of the code (contract/errors.ts) in the learner's language.
const MESSAGES: Record<ServerErrorCode, string> = {
  validation: 'Invalid input',
  missing_field: 'Missing field',
  malformed_body: 'Malformed request body',
  password_too_short: 'Password too short',
  text_too_long: 'Text too long',
  bad_credentials: 'Wrong email or password',
  unauthorized: 'Unauthorized',
  forbidden: 'Forbidden',
  cross_site: 'Refused: this request came from another site',
  not_found: 'Not found',
  no_translation: 'No translation known for this text',
  conflict: 'Already exists',
  email_taken: 'An account already exists for this email',
  too_large: 'Request body too large',
  unsupported_media: 'Unsupported content type',
  rate_limited: 'Too many attempts, try again later',
  reset_invalid: 'This reset link is invalid, used or expired',
  wrong_password: 'Current password is incorrect',
  unavailable: 'Service unavailable',
  translation_unavailable: 'Translation service unavailable',
  speech_busy: 'Speech synthesis busy, retry shortly',
  speech_unavailable: 'Speech synthesis unavailable',
  recognition_unconfigured: 'Speech recognition is not configured',
  recognition_failed: 'Speech recognition failed',
  internal: 'Internal error',
};

export const ERRORS = Object.fromEntries(
  (Object.keys(SERVER_ERRORS) as ServerErrorCode[]).map((code) => [code, { status: SERVER_ERRORS[code], message: MESSAGES[code] }]),
) as { [K in ServerErrorCode]: { status: (typeof SERVER_ERRORS)[K]; message: string } };

export type ErrorCode = keyof typeof ERRORS;

function messageOf(code: ErrorCode, detail?: string): string {
  return detail ? `${ERRORS[code].message}: ${detail}` : ERRORS[code].message;
}

export class AppError extends Error {
  readonly code: ErrorCode;
  readonly status: number;
  readonly detail?: string;
  /** The input refused, answered as `field` so the client can name it in its own words. */
  readonly field?: string;

  /** `detail` is shown to the client after the message (a field name, a limit); never put secrets in it. */
  constructor(code: ErrorCode, detail?: string, field?: string) {
    super(messageOf(code, detail));
    this.name = 'AppError';
    this.code = code;
    this.status = ERRORS[code].status;
    this.detail = detail;
    if (field !== undefined) this.field = field;
  }
}

export interface ErrorBody {
  ok: false;
  error: string;
  code: ErrorCode;
  field?: string;
}

/**
 * Answers a failure from the table. `status` is only for a framework failure
 * that keeps its own status; `field` names the input a validation refused.
 */
export function sendError(
  reply: FastifyReply,
  code: ErrorCode,
  detail?: string,
  extra: { status?: number; field?: string } = {},
): FastifyReply {
  const body: ErrorBody = { ok: false, error: messageOf(code, detail), code };
  if (extra.field !== undefined) body.field = extra.field;
  return reply.status(extra.status ?? ERRORS[code].status).send(body);
}
