// The one error a cancelled decode, peaks job or request fails with.

/** The platform's abort exception: name "AbortError", message "Aborted". */
export function abortError(): Error {
  return new DOMException('Aborted', 'AbortError');
}

/** True exactly for the platform's abort exception named "AbortError". */
export function isAbortError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export function throwIfAborted(signal?: AbortSignal | null): void {
  if (signal?.aborted) throw abortError();
}
