export const SHARE_SIGN_IN_MESSAGE = 'You need to be signed in to create a share link.';
export const SESSION_READ_MESSAGE = 'Could not read your session.';
export const SHARE_NETWORK_MESSAGE = 'Could not reach the share service. Check your connection.';
export const UPLOAD_FAILED_MESSAGE = 'Upload failed.';
export const PROCESSING_FAILED_MESSAGE = 'Cloudflare could not process this video.';

/** A reply that could not be read: the share dialog's own failure text. */
export const SHARE_BAD_REPLY_MESSAGE = 'Could not create the link.';

export const requestFailedMessage = (status: number) => `Request failed (${status}).`;

/** Every failure of a share, with a machine code and the HTTP status when there was a reply. */
export class ShareError extends Error {
  override name = 'ShareError';
  readonly code: string;
  readonly status: number | undefined;

  constructor(message: string, options: { code?: string; status?: number } = {}) {
    super(message);
    this.code = options.code ?? 'share_error';
    this.status = options.status;
  }
}

export class ShareAuthError extends ShareError {
  override name = 'ShareAuthError';
  constructor(message: string = SHARE_SIGN_IN_MESSAGE) {
    super(message, { code: 'unauthenticated', status: 401 });
  }
}
