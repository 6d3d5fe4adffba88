/*
 * Draws the playhead line over the rows and turns dragging it into seeks. Store updates go to
 * `place`, which writes the style directly without a React render. A press on the line starts a
 * drag, during which window listeners turn the pointer into a snapped time, pan the view near an
 * edge and report seconds. `dragged` links the two paths: while it is set, it overrides the
 * store's time.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { PlayheadStore } from '../../core/playheadStore';
import { playheadEdgePan, SEEK_SNAP_PX } from './rowRules';
import { useTimelineKit, type RangeUpdater } from './timelineKit';
import { snapToNearestTarget } from './timelineHelpers';

export interface TimelinePlayheadProps {
  playhead: PlayheadStore;
  totalMs: number;
  onSeek?: (seconds: number) => void;
  onRangeChange?: (updater: RangeUpdater) => void;
  rowsElement: RefObject<HTMLElement | null>;
  snapTargets: readonly number[];
}

/** Follows the playhead store straight into the line's position, so playback redraws nothing else. */
export function TimelinePlayhead({ playhead, totalMs, onSeek, onRangeChange, rowsElement, snapTargets }: TimelinePlayheadProps) {
  const kit = useTimelineKit();
  const line = useRef<HTMLDivElement>(null);
  // Milliseconds under the pointer, or null outside a drag. As a ref it is readable by `place` at
  // once, so the line need not wait for the store to follow the seek.
  const dragged = useRef<number | null>(null);
  const [dragging, setDragging] = useState(false);
  const latest = useRef({ kit, totalMs, onSeek, onRangeChange, snapTargets });
  latest.current = { kit, totalMs, onSeek, onRangeChange, snapTargets };

  const place = () => {
    const node = line.current;
    if (!node) return;
    const { kit: k, totalMs: total } = latest.current;
    const shown = dragged.current ?? playhead.getMs();
    const time = Math.min(shown, total);
    // With a range of 2000–4000, a time of 4500 hides the line. A time past the total is drawn at
    // the total instead.
    const hidden = total <= 0 || shown < 0 || time < k.range.start || time > k.range.end;
    node.style.display = hidden ? 'none' : '';
    if (hidden) return;
    const offset = k.sidebarWidth - 1 + k.valueToPixels(time - k.range.start);
    node.style[k.direction === 'rtl' ? 'right' : 'left'] = `${offset}px`;
  };

  useEffect(() => playhead.subscribe(place), [playhead]);
  // The range, width and total change the position too.
  useEffect(place);

  useEffect(() => {
    if (!dragging) return;
    const previous = document.body.style.cursor;
    document.body.style.cursor = 'ew-resize';
    const onMove = (event: MouseEvent) => {
      const rows = rowsElement.current;
      const { kit: k, totalMs: total, onSeek: seek, onRangeChange: setRange, snapTargets: targets } = latest.current;
      if (!rows) return;
      const rect = rows.getBoundingClientRect();
      const x = event.clientX - rect.left - k.sidebarWidth;
      // At least one pixel, so a collapsed panel cannot cause a division by zero.
      const w = Math.max(rect.width - k.sidebarWidth, 1);
      const perPixel = (k.range.end - k.range.start) / w;
      let time = Math.min(Math.max(k.range.start + x * perPixel, 0), total);
      // Converts the snap distance from pixels to time: 10 000 ms over 500 px makes each pixel
      // worth 20 ms, so snapping feels equal at any zoom.
      time = snapToNearestTarget(time, targets, SEEK_SNAP_PX * perPixel);
      dragged.current = time;
      if (setRange) {
        const panned = playheadEdgePan(x, w, k.range, total);
        // An unchanged object means no pan, which saves a needless state update.
        if (panned !== k.range) setRange(() => panned);
      }
      place();
      seek?.(time / 1000);
    };
    const onUp = () => {
      dragged.current = null;
      setDragging(false);
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    return () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      document.body.style.cursor = previous;
    };
  }, [dragging, rowsElement]);

  return (
    <div
      ref={line}
      className="kv-tl-playhead"
      data-timeline-playhead=""
      onPointerDown={(event) => event.stopPropagation()}
      onClick={(event) => event.stopPropagation()}
      onMouseDown={(event) => {
        if (event.button !== 0) return;
        event.stopPropagation();
        event.preventDefault();
        dragged.current = playhead.getMs();
        setDragging(true);
      }}
    >
      <span className="kv-tl-playhead-knob" />
    </div>
  );
}
