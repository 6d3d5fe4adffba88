// Waiting for one event of a video element, with its errors, an abort signal and a 2 s limit.

export const VIDEO_EVENT_TIMEOUT_MS = 2000;

export function abortError(): Error {
  return new DOMException('Aborted', 'AbortError');
}

/**
 * The first of event, error, abort or time limit settles the promise, and cleanup then takes the
 * others away. An event fired before the call is missed, so the wait has to begin before the event
 * can fire.
 */
export function waitForVideoEvent(video: HTMLVideoElement, eventName: string, signal?: AbortSignal): Promise<void> {
  // An already aborted signal fires no further abort event, so it has to be tested up front.
  if (signal?.aborted) return Promise.reject(abortError());
  return new Promise<void>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cleanup = () => {
      video.removeEventListener(eventName, onEvent);
      video.removeEventListener('error', onError);
      signal?.removeEventListener('abort', onAbort);
      if (timer !== undefined) clearTimeout(timer);
    };
    const onEvent = () => {
      cleanup();
      resolve();
    };
    const onError = () => {
      cleanup();
      reject(new Error('Video thumbnail generation failed'));
    };
    const onAbort = () => {
      cleanup();
      reject(abortError());
    };
    video.addEventListener(eventName, onEvent);
    video.addEventListener('error', onError);
    signal?.addEventListener('abort', onAbort);
    timer = setTimeout(() => {
      cleanup();
      reject(new Error(`Timed out waiting for video ${eventName}`));
    }, VIDEO_EVENT_TIMEOUT_MS);
  });
}

/** Resolves at the next animation frame; an abort cancels the frame request. */
export function nextAnimationFrame(signal?: AbortSignal): Promise<void> {
  if (signal?.aborted) return Promise.reject(abortError());
  return new Promise<void>((resolve, reject) => {
    // Reads handle, which is declared below; that works because the listener is added only after
    // handle is set.
    const onAbort = () => {
      cancelAnimationFrame(handle);
      reject(abortError());
    };
    const handle = requestAnimationFrame(() => {
      // Without this, a signal used for many frames would collect one listener for each.
      signal?.removeEventListener('abort', onAbort);
      resolve();
    });
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}
