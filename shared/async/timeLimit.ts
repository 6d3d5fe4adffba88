// Time limits on requests: a signal that aborts when the time is up or when the caller's own signal does.
import { abortError } from './abort';

export interface TimeLimitedSignal {
  signal: AbortSignal;
  /** True once the time ran out (rather than the caller aborting). */
  timedOut(): boolean;
  /** Clears the timer and lets go of the caller's signal. */
  dispose(): void;
}

export function timeLimitedSignal(ms: number, outer?: AbortSignal | null): TimeLimitedSignal {
  const controller = new AbortController();
  let expired = false;
  const onOuterAbort = () => controller.abort(abortError());
  const timer = setTimeout(() => {
    expired = true;
    controller.abort(abortError());
  }, ms);
  if (outer?.aborted) onOuterAbort();
  else outer?.addEventListener('abort', onOuterAbort, { once: true });
  return {
    signal: controller.signal,
    timedOut: () => expired,
    dispose() {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    },
  };
}

/** The error of a step that did not finish within its limit. */
export class TimeLimitError extends Error {
  override name = 'TimeLimitError';
}

/**
 * Fails with a `TimeLimitError` of the message when the work does not finish in time, and aborts the work's
 * signal then, so a request stops instead of running on unseen. The caller's own abort is passed through.
 */
export async function withTimeLimit<T>(ms: number, message: string, outer: AbortSignal | null | undefined, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const limit = timeLimitedSignal(ms, outer);
  try {
    return await new Promise<T>((resolve, reject) => {
      limit.signal.addEventListener('abort', () => reject(limit.timedOut() ? new TimeLimitError(message) : abortError()), { once: true });
      work(limit.signal).then(resolve, (error: unknown) => reject(limit.timedOut() ? new TimeLimitError(message) : error));
    });
  } finally {
    limit.dispose();
  }
}
