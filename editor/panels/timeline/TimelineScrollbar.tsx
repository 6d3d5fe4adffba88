/*
 * Draws the scrollbar thumb from the visible range and total length, and pans the range while the
 * thumb is dragged. The press stores an anchor, each move derives a range from it, and release or
 * cancel drops it.
 */
import { useRef } from 'react';
import { scrollbarDragRange, scrollbarGeometry } from './rowRules';
import type { RangeUpdater } from './timelineKit';
import type { TimeSpan } from './timelineHelpers';

export interface TimelineScrollbarProps {
  range: TimeSpan;
  totalMs: number;
  onRangeChange?: (updater: RangeUpdater) => void;
}

export function TimelineScrollbar({ range, totalMs, onRangeChange }: TimelineScrollbarProps) {
  const track = useRef<HTMLDivElement>(null);
  // The range start and span at the press stay fixed for the whole drag, so moves are measured
  // from the press and do not add up.
  const drag = useRef<{ pointerId: number; x: number; start: number; span: number } | null>(null);
  const geometry = scrollbarGeometry(range, totalMs);
  return (
    <div ref={track} className="kv-tl-scrollbar" data-timeline-scrollbar="">
      <div
        className="kv-tl-scrollbar-thumb"
        data-active={geometry.active ? '' : undefined}
        style={{ width: `${geometry.widthFraction * 100}%`, left: `${geometry.offsetFraction * 100}%` }}
        onPointerDown={(event) => {
          // For a mouse only the main button drags; touch and pen skip that test.
          if (!geometry.active || (event.pointerType === 'mouse' && event.button !== 0)) return;
          event.preventDefault();
          // Capture keeps the moves coming after the pointer leaves the thin thumb.
          event.currentTarget.setPointerCapture(event.pointerId);
          drag.current = { pointerId: event.pointerId, x: event.clientX, start: range.start, span: geometry.span };
        }}
        onPointerMove={(event) => {
          const press = drag.current;
          if (!press || press.pointerId !== event.pointerId || !onRangeChange) return;
          // The track's width sets the scale of the drag; the thumb's own width stands in if the
          // track is not mounted.
          const width = track.current?.getBoundingClientRect().width ?? event.currentTarget.getBoundingClientRect().width;
          onRangeChange((previous) => scrollbarDragRange(press, event.clientX, width, previous, totalMs));
        }}
        onPointerUp={(event) => {
          if (drag.current?.pointerId !== event.pointerId) return;
          drag.current = null;
          event.currentTarget.releasePointerCapture(event.pointerId);
        }}
        onPointerCancel={() => {
          drag.current = null;
        }}
      />
    </div>
  );
}
