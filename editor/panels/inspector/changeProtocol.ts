// How every inspector control hands its edits to the editor root. Panels keep no document data: each edit
// leaves through a callback, and the root applies it with its history.
//
// - push: one callback call per change; the root applies it with `pushState`, one undo step per call.
// - gesture: a change callback for every intermediate value (slider drag, typing, a drag in a colour
//   picker), then one commit when the gesture ends (slider released, field left or Enter); the root applies
//   the values with `updateState` and closes the step with `commitState`, so one gesture is one undo step.
// - local: an editor-local setting outside the undo history (the cursor look).
//
// A value reported many times a second is always a gesture, even where it is one choice of a list
// elsewhere: one drag must never fill the history and push earlier edits out of it.

import { useCallback, useEffect, useRef } from 'react';

export type ChangeProtocol = 'push' | 'gesture' | 'local';

/**
 * Binds a gesture's change and commit so that the commit goes out once per gesture, and also when the
 * control goes away in the middle of one (a field removed while focused fires no blur).
 */
export function useGesture<Args extends unknown[]>(
  change: ((...args: Args) => void) | undefined,
  commit: (() => void) | undefined,
): { change: (...args: Args) => void; commit: () => void } {
  const open = useRef(false);
  const latest = useRef({ change, commit });
  latest.current = { change, commit };
  const onChange = useCallback((...args: Args) => {
    open.current = true;
    latest.current.change?.(...args);
  }, []);
  const onCommit = useCallback(() => {
    if (!open.current) return;
    open.current = false;
    latest.current.commit?.();
  }, []);
  useEffect(() => () => onCommit(), [onCommit]);
  return { change: onChange, commit: onCommit };
}

/** A field's gesture ends when it is left; Enter leaves it. */
export function commitOnEnter(event: { key: string; currentTarget: { blur(): void } }): void {
  if (event.key === 'Enter') event.currentTarget.blur();
}

/** Runs the callback on the next animation frame (or at once where there are no frames). */
export function onNextFrame(callback: () => void): void {
  const frame = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  if (typeof frame === 'function') frame(() => callback());
  else setTimeout(callback, 0);
}
