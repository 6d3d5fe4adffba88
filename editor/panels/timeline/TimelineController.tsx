// Wraps the timeline kit for the whole timeline: keeps the visible range and dragged or resized range
// items inside the timeline, snaps their edges, keeps zooms from overlapping, drives group drags, and
// shows the snap guide and a label with the item's span while dragging. Only final spans are reported.

import { useCallback, useMemo, useRef, type ReactNode } from 'react';
import {
  applyRangeChange,
  clampItemSpan,
  durationMsOf,
  resizedEdgeOf,
  resolveZoomOverlap,
  snapItemSpan,
  type DragRuleInputs,
  type RegionSpan,
} from './dragRules';
import type { GroupDragStore } from './groupDragStore';
import { SnapGuide, type SnapGuideHandle } from './SnapGuide';
import { TimelineKit, type KitDragEvent, type KitPointer, type KitResizeEvent, type RangeUpdater } from './timelineKit';
import { formatSpanTime, type TimeSpan } from './timelineHelpers';

/**
 * Items that move together. The store carries the live offset during the drag, and onDragEnd
 * receives the dragged item's final span in place of onItemSpanChange.
 */
export interface GroupDragConfig {
  itemIds: ReadonlySet<string>;
  store: GroupDragStore;
  onDragEnd: (id: string, span: TimeSpan) => void;
}

export interface TimelineControllerProps {
  range: TimeSpan;
  onRangeChange: (updater: RangeUpdater) => void;
  /** Timeline length, seconds. */
  videoDuration: number;
  /**
   * Tells whether a span proposed for the item with this id collides; it is asked again after an
   * overlap has been resolved.
   */
  hasOverlap: (span: TimeSpan, id: string) => boolean;
  sidebarWidth?: number;
  minItemDurationMs: number;
  minVisibleRangeMs: number;
  maxVisibleRangeMs?: number;
  onItemSpanChange: (id: string, span: TimeSpan) => void;
  allRegionSpans?: readonly RegionSpan[];
  softSnapSpans?: readonly RegionSpan[];
  currentTimeMs?: number;
  keyframeTimesMs?: readonly number[];
  clipEdgesMs?: readonly number[];
  groupDrag?: GroupDragConfig;
  children: ReactNode;
}

const none: readonly never[] = [];

export function TimelineController(props: TimelineControllerProps) {
  const guide = useRef<SnapGuideHandle>(null);
  const label = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLDivElement>(null);
  // Handlers and range updates are created once and read props through this ref, so they need no
  // rebuilding when props change.
  const latest = useRef(props);
  latest.current = props;

  // Builds the rule inputs anew on each call, from the props of that moment; missing lists become
  // empty ones.
  const rules = (): DragRuleInputs => {
    const p = latest.current;
    return {
      durationMs: durationMsOf(p.videoDuration),
      minItemDurationMs: p.minItemDurationMs,
      minVisibleRangeMs: p.minVisibleRangeMs,
      maxVisibleRangeMs: p.maxVisibleRangeMs,
      range: p.range,
      allRegionSpans: p.allRegionSpans ?? none,
      softSnapSpans: p.softSnapSpans ?? none,
      currentTimeMs: p.currentTimeMs,
      keyframeTimesMs: p.keyframeTimesMs ?? none,
      clipEdgesMs: p.clipEdgesMs ?? none,
    };
  };

  // Hides the guide when nothing snapped or when the snap point is within 1 ms of the playhead.
  // Without a current time, each snap point is shown.
  const showGuide = (snapPoint: number | null) => {
    const current = latest.current.currentTimeMs;
    if (snapPoint === null || (current !== undefined && Math.abs(snapPoint - current) < 1)) guide.current?.hide();
    else guide.current?.showAt(snapPoint);
  };

  // The controller's box, measured once per gesture: reading it on every move would force a layout.
  const rootBox = useRef<DOMRect | null>(null);
  const showLabel = (span: TimeSpan, pointer?: KitPointer) => {
    const node = label.current;
    if (!node) return;
    const text = `${formatSpanTime(span.start)} – ${formatSpanTime(span.end)}`;
    if (node.textContent !== text) node.textContent = text;
    if (pointer && root.current) {
      // Measured on the first pointer position of a gesture and reused until the overlays are
      // hidden or a new drag starts.
      rootBox.current ??= root.current.getBoundingClientRect();
      const rect = rootBox.current;
      // Keeps the label's left edge at least 100 px from the right side of the box: in an 800 px
      // box, a pointer at 790 puts it at 700. In a box narrower than 100 px it stays at 0.
      node.style.transform = `translate3d(${Math.min(Math.max(pointer.clientX - rect.left, 0), Math.max(rect.width - 100, 0))}px, 0, 0)`;
    }
    node.style.opacity = '1';
  };

  // Clearing the box here makes the next gesture, including a resize, which has no start handler,
  // measure again.
  const hideOverlays = () => {
    rootBox.current = null;
    guide.current?.hide();
    if (label.current) label.current.style.opacity = '0';
  };

  const isGroupMember = (id: string) => latest.current.groupDrag?.itemIds.has(id) ?? false;
  // The item's start as the props hold it, looked up in the region spans first and then in the
  // soft snap spans. During a drag it is the fixed point that the group offset is measured from.
  const storedStart = (id: string) => {
    const inputs = rules();
    return (inputs.allRegionSpans.find((span) => span.id === id) ?? inputs.softSnapSpans.find((span) => span.id === id))?.start;
  };

  // Passes on an updater rather than a value, so the limits are applied to the previous range that
  // the owner supplies.
  const onRangeChanged = useCallback((updater: RangeUpdater) => {
    latest.current.onRangeChange((previous) => applyRangeChange(previous, updater, rules()));
    // `rules` reads the latest props.
  }, []);

  const onDragStart = (event: KitDragEvent) => {
    rootBox.current = null;
    if (isGroupMember(event.id)) latest.current.groupDrag!.store.begin(event.id);
    showLabel(event.span, event.pointer);
  };

  // Returns the adjusted span to the kit. Clamping comes before snapping, so the snap search
  // starts from a span already inside the timeline; a duration of zero skips the clamp.
  const onDragMove = (event: KitDragEvent): TimeSpan => {
    const inputs = rules();
    const clamped = inputs.durationMs > 0 ? clampItemSpan(event.span, inputs.durationMs, inputs.minItemDurationMs) : event.span;
    const { span, snapPoint } = snapItemSpan(clamped, event.id, 'drag', inputs);
    showGuide(snapPoint);
    if (isGroupMember(event.id)) {
      const start = storedStart(event.id);
      // The offset uses the snapped start, so the group follows the snap too: stored at 2000 and
      // snapped to 2600, the others shift by 600. An item with no stored span sends no offset.
      if (start !== undefined) latest.current.groupDrag!.store.update(span.start - start);
    }
    showLabel(span, event.pointer);
    return span;
  };

  const onResizeMove = (event: KitResizeEvent): TimeSpan => {
    const inputs = rules();
    let span = inputs.durationMs > 0 ? clampItemSpan(event.span, inputs.durationMs, inputs.minItemDurationMs) : event.span;
    // Only the edge being resized may snap; if none is identified, the span stays as clamped and
    // the guide is hidden.
    const edge = resizedEdgeOf(event.id, span, inputs);
    let snapPoint: number | null = null;
    if (edge) ({ span, snapPoint } = snapItemSpan(span, event.id, edge, inputs));
    showGuide(snapPoint);
    showLabel(span, event.pointer);
    return span;
  };

  // Reports the final span if it is free. On an overlap it tries the resolved span once, and if
  // that still collides nothing is reported and the stored span remains.
  const settle = (id: string, span: TimeSpan) => {
    const inputs = rules();
    const p = latest.current;
    if (p.hasOverlap(span, id)) {
      const resolved = resolveZoomOverlap(span, id, inputs);
      if (p.hasOverlap(resolved, id)) return;
      p.onItemSpanChange(id, resolved);
      return;
    }
    p.onItemSpanChange(id, span);
  };

  const onResizeEnd = (event: KitResizeEvent) => {
    hideOverlays();
    const inputs = rules();
    // The span from the event is clamped and snapped again here, by the same rules as during the
    // move, before it is reported.
    let span = clampItemSpan(event.span, inputs.durationMs, inputs.minItemDurationMs);
    const edge = resizedEdgeOf(event.id, span, inputs);
    if (edge) span = snapItemSpan(span, event.id, edge, inputs).span;
    // A timeline shorter than the minimum lowers the limit to its own length: with a minimum of
    // 500 and a duration of 300, a span of 300 is accepted. Anything shorter is dropped without a
    // report.
    const minimum = inputs.durationMs > 0 ? Math.min(inputs.minItemDurationMs, inputs.durationMs) : inputs.minItemDurationMs;
    if (span.end - span.start < minimum) return;
    settle(event.id, span);
  };

  const onDragEnd = (event: KitDragEvent) => {
    hideOverlays();
    const group = isGroupMember(event.id) ? latest.current.groupDrag : undefined;
    // Ends the group drag before the early return, so a drop outside a row also clears the shared
    // offset.
    group?.store.end();
    if (!event.overRowId || !event.span) return;
    const inputs = rules();
    const span = snapItemSpan(clampItemSpan(event.span, inputs.durationMs, inputs.minItemDurationMs), event.id, 'drag', inputs).span;
    // A group drop goes to the group's own callback and skips the overlap handling in settle.
    if (group) {
      group.onDragEnd(event.id, span);
      return;
    }
    settle(event.id, span);
  };

  // Clears the overlays and the group's live offset without reporting a span, so stored positions
  // stay as they were.
  const onDragCancel = (event: KitDragEvent) => {
    hideOverlays();
    if (isGroupMember(event.id)) latest.current.groupDrag!.store.end();
  };

  // The handlers of the first render are kept for good. That works because they reach props,
  // elements and the measured box through refs; a handler that read a prop directly would keep
  // seeing its first value.
  const handlers = useMemo(
    () => ({ onDragStart, onDragMove, onDragEnd, onDragCancel, onResizeMove, onResizeEnd }),
    // Every handler reads the latest props through `latest`.
    [],
  );

  return (
    <TimelineKit range={props.range} sidebarWidth={props.sidebarWidth ?? 0} onRangeChanged={onRangeChanged} {...handlers}>
      <div ref={root} className="kv-tl-controller">
        {props.children}
        <SnapGuide ref={guide} />
        <div ref={label} className="kv-tl-drag-label" aria-hidden />
      </div>
    </TimelineKit>
  );
}
