/*
 * Draws a marker for each keyframe and lets the user select it and drag it along the timeline.
 * Pressing the primary button on a marker starts a drag, which an effect then follows through
 * window listeners until the button is released. The new time is reported on every mouse move, so
 * the release has nothing left to commit.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useTimelineKit } from './timelineKit';

export interface TimelineKeyframe {
  id: string;
  time: number;
}

export interface KeyframeMarkersProps {
  keyframes: readonly TimelineKeyframe[];
  selectedKeyframeId: string | null;
  setSelectedKeyframeId: (id: string | null) => void;
  onKeyframeMove: (id: string, timeMs: number) => void;
  videoDurationMs: number;
  timelineArea: RefObject<HTMLElement | null>;
}

export function KeyframeMarkers({ keyframes, selectedKeyframeId, setSelectedKeyframeId, onKeyframeMove, videoDurationMs, timelineArea }: KeyframeMarkersProps) {
  const kit = useTimelineKit();
  const [dragging, setDragging] = useState<string | null>(null);
  // The drag effect reads these through a ref, so a render caused by a move neither reattaches the
  // listeners nor resets the cursor.
  const latest = useRef({ kit, onKeyframeMove, videoDurationMs });
  latest.current = { kit, onKeyframeMove, videoDurationMs };

  useEffect(() => {
    if (!dragging) return;
    // Remembered so that the cleanup can restore it, also when the component unmounts in the
    // middle of a drag.
    const previousCursor = document.body.style.cursor;
    document.body.style.cursor = 'ew-resize';
    const onMove = (event: MouseEvent) => {
      const area = timelineArea.current;
      const { kit: k, onKeyframeMove: move, videoDurationMs: duration } = latest.current;
      const left = area?.getBoundingClientRect().left ?? 0;
      const x = event.clientX - left - k.sidebarWidth;
      // Turns the pointer's distance from the end of the sidebar into a time and clamps it to the
      // timeline. With the area at 50, a sidebar of 100 and the pointer at 350, x is 200; if that
      // spans 2000 ms and the range starts at 1000, the keyframe lands at 3000.
      const time = Math.min(Math.max(k.range.start + k.pixelsToValue(x), 0), duration);
      move(dragging, time);
    };
    const onUp = () => setDragging(null);
    // Listening on the window keeps the drag going when the pointer leaves the marker.
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    return () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      document.body.style.cursor = previousCursor;
    };
  }, [dragging, timelineArea]);

  return (
    <>
      {keyframes.map((keyframe) => {
        const selected = keyframe.id === selectedKeyframeId;
        const left = kit.sidebarWidth + kit.valueToPixels(keyframe.time - kit.range.start) - 8;
        return (
          <div
            key={keyframe.id}
            className="kv-tl-keyframe"
            data-keyframe-id={keyframe.id}
            data-selected={selected ? '' : undefined}
            data-dragging={dragging === keyframe.id ? '' : undefined}
            title={`Keyframe @ ${Math.round(keyframe.time)}ms (drag to move, Delete/Backspace to remove)`}
            style={{ left }}
            onPointerDown={(event) => event.stopPropagation()}
            onClick={(event) => event.stopPropagation()}
            onMouseDown={(event) => {
              event.stopPropagation();
              // Other buttons don't start a drag; the context menu handler below selects the
              // marker without one.
              if (event.button !== 0) return;
              setSelectedKeyframeId(keyframe.id);
              setDragging(keyframe.id);
            }}
            onContextMenu={(event) => {
              event.preventDefault();
              setSelectedKeyframeId(keyframe.id);
            }}
          />
        );
      })}
    </>
  );
}
