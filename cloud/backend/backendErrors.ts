// Failed server-function calls as errors with a fixed message form: the caller's label, the HTTP status and
// the reply's detail cut to 300 characters; a 401 reply means the session is no longer accepted.

export const AUTH_REQUIRED_MESSAGE = 'Please sign in again to continue.';
const DETAIL_LIMIT = 300;

export class AuthRequiredError extends Error {
  override name = 'AuthRequiredError';
  constructor(message: string = AUTH_REQUIRED_MESSAGE) {
    super(message);
  }
}

/** A server function's error reply; the message (label, status, detail) is for the log, not for the user. */
export class BackendReplyError extends Error {
  override name = 'BackendReplyError';
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

function isResponse(value: unknown): value is Response {
  const candidate = value as Partial<Response> | null;
  return !!candidate && typeof candidate === 'object' && typeof candidate.status === 'number' && typeof candidate.clone === 'function';
}

/** The HTTP reply a failure carries: the port's `response`, or the client library's `context`. */
export function httpReplyOf(failure: unknown): Response | null {
  if (!failure || typeof failure !== 'object') return null;
  const { response, context } = failure as { response?: unknown; context?: unknown };
  if (isResponse(response)) return response;
  return isResponse(context) ? context : null;
}

async function replyDetail(response: Response): Promise<string> {
  let text: string;
  try {
    // A copy, so the reply stays unread for others.
    text = await response.clone().text();
  } catch {
    return '';
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return text;
  }
  const record = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const detail = record.detail ?? record.error ?? '';
  return typeof detail === 'string' ? detail : JSON.stringify(detail);
}

/** "<label> <status>", followed by ": " and the first 300 characters of the reply's detail when it has one. */
export async function replyFailureText(label: string, response: Response): Promise<string> {
  const detail = Array.from(await replyDetail(response)).slice(0, DETAIL_LIMIT).join('');
  return detail ? `${label} ${response.status}: ${detail}` : `${label} ${response.status}`;
}

/** The error to throw for a failed server-function call; it is returned, never thrown. */
export async function toBackendError(failure: unknown, options: { label?: string } = {}): Promise<Error> {
  const response = httpReplyOf(failure);
  if (response) {
    if (response.status === 401) return new AuthRequiredError();
    return new BackendReplyError(await replyFailureText(options.label ?? 'Backend', response), response.status);
  }
  return failure instanceof Error ? failure : new Error(String(failure));
}

export async function backendErrorMessage(failure: unknown, label = 'Backend'): Promise<string> {
  return (await toBackendError(failure, { label })).message;
}
