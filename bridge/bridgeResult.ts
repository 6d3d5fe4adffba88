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
