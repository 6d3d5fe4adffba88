// The timeline's drag-and-drop kit, on pointer events: the shared time axis (visible range, sidebar,
// ms <-> px over the rows' width), item drags and edge resizes reported with the pointer position and
// the row under it, and Ctrl/Cmd-wheel zoom and Shift+Ctrl/Cmd-wheel pan. During a drag the kit moves
// the dragged box itself (a transform, or left and width for a resize), so no row redraws.

import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import type { TimeSpan } from './timelineHelpers';

export type KitDirection = 'ltr' | 'rtl';
export type ResizeDirection = 'start' | 'end';
/**
 * Taking the previous range lets several wheel events in a row each build on the result of the one
 * before.
 */
export type RangeUpdater = (previous: TimeSpan) => TimeSpan;

export interface KitPointer {
  clientX: number;
  clientY: number;
}

export interface KitDragEvent {
  id: string;
  rowId: string;
  /**
   * The span as the pointer gives it, without snapping. What a move handler returns changes only
   * how the box is drawn, so an end handler that wants the snapped span has to work it out again.
   */
  span: TimeSpan;
  pointer: KitPointer;
  /** The row under the pointer; set at the end of a drag. */
  overRowId?: string | null;
}

export interface KitResizeEvent extends KitDragEvent {
  direction: ResizeDirection;
}

export interface KitHandlers {
  onRangeChanged: (updater: RangeUpdater) => void;
  onDragStart?: (event: KitDragEvent) => void;
  /** Returns the span to show the dragged box at (a snapped one), or nothing to follow the pointer. */
  onDragMove?: (event: KitDragEvent) => TimeSpan | void;
  /**
   * Also called when the pointer was released without moving, so a plain click on an item arrives
   * here with its span unchanged.
   */
  onDragEnd?: (event: KitDragEvent) => void;
  onDragCancel?: (event: KitDragEvent) => void;
  onResizeMove?: (event: KitResizeEvent) => TimeSpan | void;
  /**
   * Called only after a sideways move. A click on an edge or a cancelled resize ends without any
   * call.
   */
  onResizeEnd?: (event: KitResizeEvent) => void;
}

export interface TimelineKitValue {
  range: TimeSpan;
  sidebarWidth: number;
  direction: KitDirection;
  /** Width of the rows beside the sidebar, px. */
  rowsWidth: number;
  /**
   * Converts a length, not a position: range.start is not subtracted. With rows 1000 px wide and
   * 10 000 ms visible, 500 ms is 50 px.
   */
  valueToPixels: (ms: number) => number;
  pixelsToValue: (px: number) => number;
  timelineElement: () => HTMLElement | null;
  setTimelineElement: (element: HTMLElement | null) => void;
  onRangeChanged: (updater: RangeUpdater) => void;
  /** Starts a drag or resize of an item from a pointer-down on its box or an edge handle. */
  startItemGesture: (event: ReactPointerEvent<HTMLElement>, item: KitItem, mode: 'drag' | ResizeDirection) => void;
}

export interface KitItem {
  id: string;
  rowId: string;
  span: TimeSpan;
  /**
   * Called once, at the pointer-down; the gesture keeps that element until it ends.
   */
  node: () => HTMLElement | null;
  /** The box is never drawn narrower than this while it is resized. */
  minWidthPx?: number;
}

const KitContext = createContext<TimelineKitValue | null>(null);

export function useTimelineKit(): TimelineKitValue {
  const value = useContext(KitContext);
  if (!value) throw new Error('useTimelineKit must be used inside <TimelineKit>');
  return value;
}

export const ROW_ATTRIBUTE = 'data-kit-row-id';

/** The row under a screen point, from the topmost element down. */
export function rowIdAtPoint(clientX: number, clientY: number): string | null {
  const elements = typeof document.elementsFromPoint === 'function' ? document.elementsFromPoint(clientX, clientY) : [];
  // An element lying over the rows but outside them has no row ancestor, so the search goes on to
  // the element beneath it.
  for (const element of elements) {
    const row = element.closest(`[${ROW_ATTRIBUTE}]`);
    if (row) return row.getAttribute(ROW_ATTRIBUTE);
  }
  return null;
}

/**
 * The one drag or resize in progress. It lives in a ref, so a pointer move does not render the
 * kit. The item is kept as it was at the pointer-down, and later spans are measured from it.
 */
interface Gesture {
  item: KitItem;
  mode: 'drag' | ResizeDirection;
  pointerId: number;
  startX: number;
  node: HTMLElement | null;
  saved: { transform: string; left: string; width: string; willChange: string };
  startLeftPx: number;
  lastSpan: TimeSpan;
  lastPointer: KitPointer;
  moved: boolean;
}

export interface TimelineKitProps extends KitHandlers {
  range: TimeSpan;
  sidebarWidth: number;
  children: ReactNode;
}

export function TimelineKit({ range, sidebarWidth, children, ...handlers }: TimelineKitProps) {
  const elementRef = useRef<HTMLElement | null>(null);
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [width, setWidth] = useState(0);
  const [direction, setDirection] = useState<KitDirection>('ltr');
  // The handlers, like the scale further down, are written to a ref on each render, so listeners
  // attached earlier still call the newest ones.
  const handlersRef = useRef(handlers);
  handlersRef.current = handlers;
  const rangeRef = useRef(range);
  rangeRef.current = range;
  const gestureRef = useRef<Gesture | null>(null);

  // The ref gives the element at once to timelineElement, while the state makes the effects below
  // run again when the element changes.
  const setTimelineElement = useCallback((next: HTMLElement | null) => {
    elementRef.current = next;
    setElement(next);
  }, []);

  // A layout effect, so the width is known before the first paint. The direction is read once for
  // each element, while the width follows the observer where there is one.
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => setWidth(element.getBoundingClientRect().width);
    measure();
    setDirection(getComputedStyle(element).direction === 'rtl' ? 'rtl' : 'ltr');
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);

  // The floors of 1 px here and 1 ms below keep both conversions from dividing by zero, for
  // example before the first measurement, when the width is still 0.
  const rowsWidth = Math.max(width - sidebarWidth, 1);
  const span = Math.max(range.end - range.start, 1);
  const valueToPixels = useCallback((ms: number) => (ms * rowsWidth) / span, [rowsWidth, span]);
  const pixelsToValue = useCallback((px: number) => (px * span) / rowsWidth, [rowsWidth, span]);
  const scaleRef = useRef({ valueToPixels, pixelsToValue, direction });
  scaleRef.current = { valueToPixels, pixelsToValue, direction };

  // Ctrl/Cmd + wheel zooms about the pointer; with Shift it pans.
  useEffect(() => {
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      if (!(event.ctrlKey || event.metaKey)) return;
      event.preventDefault();
      const rect = element.getBoundingClientRect();
      const { pixelsToValue: toMs, direction: dir } = scaleRef.current;
      if (event.shiftKey) {
        // Some systems turn Shift + wheel into a horizontal scroll, so the sideways amount is
        // taken when there is one.
        const amount = event.deltaX !== 0 ? event.deltaX : event.deltaY;
        const ms = toMs(amount);
        // The range is not held within the timeline here, nor in the zoom below, so its start can
        // fall below 0; any limit is up to the handler.
        handlersRef.current.onRangeChanged((previous) => ({ start: previous.start + ms, end: previous.end + ms }));
        return;
      }
      const offset = dir === 'rtl' ? rect.right - event.clientX : event.clientX - rect.left - sidebarWidth;
      // Limited to 0..1, so a pointer outside the rows zooms about the nearer end of the range.
      const fraction = Math.min(Math.max(offset / Math.max(rect.width - sidebarWidth, 1), 0), 1);
      // The exponential makes opposite wheel steps cancel out: a deltaY of 100 gives about 1.22,
      // -100 about 0.82, and their product is 1.
      const factor = Math.exp(event.deltaY * 0.002);
      handlersRef.current.onRangeChanged((previous) => {
        const length = previous.end - previous.start;
        const next = length * factor;
        // The time under the pointer stays in place. For 0–10 000 with fraction 0.25 and factor
        // 1.2, the anchor is 2500 and the new length 12 000, so the range becomes -500 to 11 500,
        // with 2500 still a quarter of the way in.
        const anchor = previous.start + fraction * length;
        const start = anchor - fraction * next;
        return { start, end: start + next };
      });
    };
    // The listener must not be passive, or preventDefault would be ignored and the browser would
    // zoom the page as well.
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [element, sidebarWidth]);

  // Works from the span at the pointer-down and the whole distance since then, so rounding does
  // not add up over many moves. A resized edge stops at the opposite one: pulling the start of
  // 1000–2000 right by 1500 ms gives 2000–2000, never a reversed span.
  const spanFor = useCallback((gesture: Gesture, clientX: number): TimeSpan => {
    const { pixelsToValue: toMs, direction: dir } = scaleRef.current;
    const delta = toMs((clientX - gesture.startX) * (dir === 'rtl' ? -1 : 1));
    const { start, end } = gesture.item.span;
    if (gesture.mode === 'drag') return { start: start + delta, end: end + delta };
    if (gesture.mode === 'start') return { start: Math.min(start + delta, end), end };
    return { start, end: Math.max(end + delta, start) };
  }, []);

  const showGestureAt = useCallback((gesture: Gesture, shown: TimeSpan) => {
    const node = gesture.node;
    if (!node) return;
    const { valueToPixels: toPx, direction: dir } = scaleRef.current;
    if (gesture.mode === 'drag') {
      // The shift is relative to where the box was drawn at the start. At 0.1 px per ms, a span
      // shown at 0 instead of 1000 moves the box 100 px.
      const dx = toPx(shown.start - gesture.item.span.start) * (dir === 'rtl' ? -1 : 1);
      node.style.transform = `translate3d(${dx}px, 0, 0)`;
      return;
    }
    const side = dir === 'rtl' ? 'right' : 'left';
    // The minimum applies to the drawn width only; the reported span can be shorter.
    const widthPx = Math.max(toPx(shown.end - shown.start), gesture.item.minWidthPx ?? 0);
    node.style[side] = `${gesture.startLeftPx + toPx(shown.start - gesture.item.span.start)}px`;
    node.style.width = `${widthPx}px`;
  }, []);

  const finish = useCallback(
    (kind: 'end' | 'cancel', pointer: KitPointer) => {
      const gesture = gestureRef.current;
      if (!gesture) return;
      // Cleared before any handler runs. If a handler causes finish to run again, say by
      // unmounting the kit, the check above returns and the gesture ends only once.
      gestureRef.current = null;
      // These three are declared further down and looked up only when finish runs. Removal needs
      // the very functions that were added, so each must keep its identity between renders; a
      // changing dependency in one of them would leave its listener on the window.
      window.removeEventListener('pointermove', onMove, true);
      window.removeEventListener('pointerup', onUp, true);
      window.removeEventListener('pointercancel', onCancel, true);
      if (gesture.node) {
        try {
          gesture.node.releasePointerCapture(gesture.pointerId);
        } catch {
          // Capture is already gone when the node left the page.
        }
        Object.assign(gesture.node.style, gesture.saved);
      }
      const event = { id: gesture.item.id, rowId: gesture.item.rowId, span: gesture.lastSpan, pointer };
      const h = handlersRef.current;
      if (gesture.mode === 'drag') {
        if (kind === 'cancel') h.onDragCancel?.(event);
        else h.onDragEnd?.({ ...event, overRowId: rowIdAtPoint(pointer.clientX, pointer.clientY) });
      } else if (kind === 'end' && gesture.moved) {
        h.onResizeEnd?.({ ...event, direction: gesture.mode });
      }
    },
    // The window listeners below are stable for the life of the kit.
    [],
  );

  // The listener stays the same function while the work behind it is replaced on each render.
  const onMoveRef = useRef<(event: PointerEvent) => void>(() => undefined);
  const onMove = useCallback((event: PointerEvent) => onMoveRef.current(event), []);
  const onUp = useCallback((event: PointerEvent) => {
    // Without a gesture the left side is undefined and matches no pointer id, so this one test
    // covers both the idle state and a second finger.
    if (gestureRef.current?.pointerId !== event.pointerId) return;
    const gesture = gestureRef.current;
    // The release can lie beyond the last reported move, so the span is worked out once more.
    gesture.lastSpan = spanFor(gesture, event.clientX);
    finish('end', { clientX: event.clientX, clientY: event.clientY });
  }, [finish, spanFor]);
  const onCancel = useCallback((event: PointerEvent) => {
    if (gestureRef.current?.pointerId !== event.pointerId) return;
    finish('cancel', { clientX: event.clientX, clientY: event.clientY });
  }, [finish]);

  onMoveRef.current = (event: PointerEvent) => {
    const gesture = gestureRef.current;
    if (!gesture || gesture.pointerId !== event.pointerId) return;
    event.preventDefault();
    // Stays true once set, so a resize brought back to its starting point still counts as moved.
    // Vertical movement does not count.
    gesture.moved = gesture.moved || event.clientX !== gesture.startX;
    const span = spanFor(gesture, event.clientX);
    gesture.lastSpan = span;
    gesture.lastPointer = { clientX: event.clientX, clientY: event.clientY };
    const h = handlersRef.current;
    const payload = { id: gesture.item.id, rowId: gesture.item.rowId, span, pointer: gesture.lastPointer };
    const shown = gesture.mode === 'drag' ? h.onDragMove?.(payload) : h.onResizeMove?.({ ...payload, direction: gesture.mode });
    showGestureAt(gesture, shown || span);
  };

  const startItemGesture = useCallback(
    (event: ReactPointerEvent<HTMLElement>, item: KitItem, mode: 'drag' | ResizeDirection) => {
      // One gesture at a time, from the primary pointer. The button is checked for a mouse only.
      if (gestureRef.current || !event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
      event.preventDefault();
      event.stopPropagation();
      const node = item.node();
      try {
        node?.setPointerCapture(event.pointerId);
      } catch {
        // A synthetic pointer has nothing to capture.
      }
      const side = scaleRef.current.direction === 'rtl' ? 'right' : 'left';
      const gesture: Gesture = {
        item,
        mode,
        pointerId: event.pointerId,
        startX: event.clientX,
        node,
        saved: { transform: node?.style.transform ?? '', left: node?.style.left ?? '', width: node?.style.width ?? '', willChange: node?.style.willChange ?? '' },
        startLeftPx: node ? parseFloat(node.style[side]) || 0 : 0,
        lastSpan: item.span,
        lastPointer: { clientX: event.clientX, clientY: event.clientY },
        moved: false,
      };
      // Its own layer while it moves, so a drag repaints nothing else.
      if (node && mode === 'drag') node.style.willChange = 'transform';
      gestureRef.current = gesture;
      // Listening on the window in the capture phase keeps the gesture going when the pointer
      // leaves the box, even if pointer capture failed above.
      window.addEventListener('pointermove', onMove, true);
      window.addEventListener('pointerup', onUp, true);
      window.addEventListener('pointercancel', onCancel, true);
      if (mode === 'drag') handlersRef.current.onDragStart?.({ id: item.id, rowId: item.rowId, span: item.span, pointer: gesture.lastPointer });
    },
    [onMove, onUp, onCancel],
  );

  // Unmounting in the middle of a gesture cancels it, which also takes the listeners off the
  // window. finish must stay stable, since a new one would run this cleanup and cancel a live
  // drag.
  useEffect(
    () => () => {
      if (gestureRef.current) finish('cancel', gestureRef.current.lastPointer);
    },
    [finish],
  );

  const value = useMemo<TimelineKitValue>(
    () => ({
      range,
      sidebarWidth,
      direction,
      rowsWidth,
      valueToPixels,
      pixelsToValue,
      timelineElement: () => elementRef.current,
      setTimelineElement,
      // Goes through the ref, so new handler props do not change the context value or redraw its
      // users.
      onRangeChanged: (updater) => handlersRef.current.onRangeChanged(updater),
      startItemGesture,
    }),
    [range, sidebarWidth, direction, rowsWidth, valueToPixels, pixelsToValue, setTimelineElement, startItemGesture],
  );
  return <KitContext.Provider value={value}>{children}</KitContext.Provider>;
}
