/*
 * Turns a pointer drag on a narrow strip into widths for the settings rail. The press measures the
 * rail and keeps the starting point in a ref, moves report a width worked out from that start, and
 * release or cancel commits the last one reported.
 */
import { useRef } from 'react';
import { railWidthFor } from './playbackTime';

export interface SettingsRailResizerProps {
  /** The rail's current rendered width, or null while there is no rail. */
  measureRail: () => number | null;
  onResize: (width: number) => void;
  onResizeCommit: (width: number) => void;
  onReset: () => void;
}

/** An invisible strip on the rail's left edge; dragging left widens the rail. */
export function SettingsRailResizer({ measureRail, onResize, onResizeCommit, onReset }: SettingsRailResizerProps) {
  // Null while no drag runs. It keeps the body's earlier cursor so that the end of the drag can
  // restore it.
  const drag = useRef<{ pointerId: number; x: number; width: number; last: number | null; cursor: string } | null>(null);
  const end = (event: React.PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    drag.current = null;
    document.body.style.cursor = state.cursor;
    try {
      event.currentTarget.releasePointerCapture(event.pointerId);
    } catch {
      // Already released.
    }
    // Without a move there is no last width, so a plain click commits nothing.
    if (state.last !== null) onResizeCommit(state.last);
  };
  return (
    <div
      className="kv-rail-resize-strip"
      aria-hidden
      data-rail-resizer=""
      onPointerDown={(event) => {
        const width = event.button === 0 ? measureRail() : null;
        if (width === null) return;
        event.preventDefault();
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // Synthetic pointers cannot be captured.
        }
        drag.current = { pointerId: event.pointerId, x: event.clientX, width, last: null, cursor: document.body.style.cursor };
        document.body.style.cursor = 'col-resize';
      }}
      onPointerMove={(event) => {
        const state = drag.current;
        if (!state || state.pointerId !== event.pointerId) return;
        // Measured from the press, not from the previous move, so time spent beyond a limit does
        // not shift later widths.
        const width = railWidthFor(state.width, state.x, event.clientX);
        state.last = width;
        onResize(width);
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onDoubleClick={onReset}
    />
  );
}
