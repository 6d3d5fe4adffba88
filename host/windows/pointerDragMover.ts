/*
 * Polls the screen pointer on a timer and sets the window to its starting position plus the
 * pointer's travel since the press.
 */
import type { Rect, RuntimeWindow, WindowRuntime } from '../runtime/types';

export interface PointerDragMover {
  start(window: RuntimeWindow): void;
  end(): void;
}

const DRAG_INTERVAL_MS = 16;

/** Moves a window after the pointer: the page reports press and release, the host moves the window. */
export function createPointerDragMover(runtime: Pick<WindowRuntime, 'cursorScreenPoint'>): PointerDragMover {
  let timer: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    if (timer) clearInterval(timer);
    timer = null;
  };
  return {
    start(window) {
      if (window.isDestroyed()) return;
      // A second press replaces the running drag, so two timers never move windows at once.
      stop();
      const startPointer = runtime.cursorScreenPoint();
      const startBounds: Rect = window.getBounds();
      let lastX = startBounds.x;
      let lastY = startBounds.y;
      timer = setInterval(() => {
        if (window.isDestroyed()) {
          stop();
          return;
        }
        const pointer = runtime.cursorScreenPoint();
        // Measured from the press, not the last tick, so rounding can't add up: x 660, pointer 100
        // to 130, gives 690.
        const x = Math.round(startBounds.x + pointer.x - startPointer.x);
        const y = Math.round(startBounds.y + pointer.y - startPointer.y);
        if (x === lastX && y === lastY) return;
        lastX = x;
        lastY = y;
        // A resize made mid-drag is undone here.
        window.setBounds({ x, y, width: startBounds.width, height: startBounds.height });
      }, DRAG_INTERVAL_MS);
    },
    end: stop,
  };
}
