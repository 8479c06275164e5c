// One table of failures: code → HTTP status and the message the learner sees.
export const ERRORS = {
  validation: { status: 400, message: 'Invalid input' },
  missing_field: { status: 400, message: 'Missing field' },
  malformed_body: { status: 400, message: 'Malformed request body' },
  bad_credentials: { status: 401, message: 'Wrong email or password' },
  unauthorized: { status: 401, message: 'Unauthorized' },
  forbidden: { status: 403, message: 'Forbidden' },
  not_found: { status: 404, message: 'Not found' },
  conflict: { status: 409, message: 'Already exists' },
  email_taken: { status: 409, message: 'An account already exists for this email' },
  too_large: { status: 413, message: 'Request body too large' },
  unsupported_media: { status: 415, message: 'Unsupported content type' },
  rate_limited: { status: 429, message: 'Too many attempts, try again later' },
  unavailable: { status: 503, message: 'Service unavailable' },
  internal: { status: 500, message: 'Internal error' },
} as const satisfies Record<string, { status: number; message: string }>;

export type ErrorCode = keyof typeof ERRORS;

export class AppError extends Error {
  readonly code: ErrorCode;
  readonly status: number;
  readonly detail?: string;

  /** `detail` is shown to the client after the message (a field name, a limit); never put secrets in it. */
  constructor(code: ErrorCode, detail?: string) {
    const entry = ERRORS[code];
    super(detail ? `${entry.message}: ${detail}` : entry.message);
    this.name = 'AppError';
    this.code = code;
    this.status = entry.status;
    this.detail = detail;
  }
}

export interface ErrorBody {
  error: string;
  code: ErrorCode;
  [extra: string]: unknown;
}

export function errorBody(err: AppError): ErrorBody {
  return { error: err.message, code: err.code };
}
