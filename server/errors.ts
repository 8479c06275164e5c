// One table of failures: code → HTTP status and the message the learner sees.
import type { FastifyReply } from 'fastify';

export const ERRORS = {
  validation: { status: 400, message: 'Invalid input' },
  missing_field: { status: 400, message: 'Missing field' },
  malformed_body: { status: 400, message: 'Malformed request body' },
  bad_credentials: { status: 401, message: 'Wrong email or password' },
  unauthorized: { status: 401, message: 'Unauthorized' },
  forbidden: { status: 403, message: 'Forbidden' },
  cross_site: { status: 403, message: 'Refused: this request came from another site' },
  not_found: { status: 404, message: 'Not found' },
  conflict: { status: 409, message: 'Already exists' },
  email_taken: { status: 409, message: 'An account already exists for this email' },
  too_large: { status: 413, message: 'Request body too large' },
  unsupported_media: { status: 415, message: 'Unsupported content type' },
  rate_limited: { status: 429, message: 'Too many attempts, try again later' },
  reset_invalid: { status: 400, message: 'This reset link is invalid, used or expired' },
  wrong_password: { status: 400, message: 'Current password is incorrect' },
  unavailable: { status: 503, message: 'Service unavailable' },
  internal: { status: 500, message: 'Internal error' },
} as const satisfies Record<string, { status: number; message: string }>;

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
