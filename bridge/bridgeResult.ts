/**
 * The answer convention of request channels: `success` with named data fields, or `success` false with a
 * fixed English `message`, the underlying failure's text in `error`, and `canceled` when the user dismissed
 * a native dialog. Nothing is thrown across the bridge by the system's own handlers.
 */

/** A failed request record. */
export interface BridgeFailure {
  success: false;
  /** Fixed English text naming the failure. */
  message?: string;
  /** The underlying failure's own text, for developers. */
  error?: string;
  /** True when the user dismissed a native dialog. */
  canceled?: boolean;
  /** Why it failed, where the window tells the user: "no-file-dialog" when no file dialog could be shown. */
  cause?: FailureCause;
}

/** Failure causes a window names to the user in their language. */
export type FailureCause = 'no-file-dialog';

/** The "dialogs" catalogue key that names a failure record's cause to the user, or null when it has none. */
export function failureCauseTextKey(result: unknown): string | null {
  if (result === null || typeof result !== 'object') return null;
  return (result as { cause?: unknown }).cause === 'no-file-dialog' ? 'fileDialogs.noDialogProgram' : null;
}

/** A successful request record carrying `T`'s fields. */
export type BridgeSuccess<T extends object = object> = { success: true } & T;

/** `success` true with `T`'s fields, or a failure. */
export type BridgeResult<T extends object = object> = BridgeSuccess<T> | BridgeFailure;

/** Generic `message` of a failure record for arguments of the wrong shape. */
export const INVALID_ARGUMENTS_MESSAGE = 'Invalid request arguments';
/** Generic `message` of a failure record for a request that failed, where its channel names none of its own. */
export const REQUEST_FAILED_MESSAGE = 'Request failed';

/** What a channel's table entry says about its failure records. */
export interface FailureForm {
  /** Fixed English `message` of the channel's failure records, when it has its own. */
  readonly failureMessage?: string;
  /** Fields every failure record of the channel also carries (so callers find them on failure too). */
  readonly failureFields?: Readonly<Record<string, unknown>>;
}

/**
 * The failure record of a channel, wherever it is built (the host's registry, the byte path, the page when
 * the byte path fails): the channel's own fields, then `success` false, the message and the error's text.
 */
export function failureRecord(
  form: FailureForm,
  error: string,
  message: string = form.failureMessage ?? REQUEST_FAILED_MESSAGE,
): BridgeFailure & Record<string, unknown> {
  return { ...form.failureFields, success: false, message, error };
}

/** The `error` of a failure record for arguments that do not fit the channel. */
export function invalidArgumentsText(channel: string, reason: string): string {
  return `Invalid arguments for "${channel}": ${reason}`;
}

/** The text of any thrown value, for a failure record's `error`. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return 'Unknown error';
  }
}
