/*
 * Draws one item of a timeline row as a box and passes pointer presses on it to the timeline kit.
 * The kit turns the item's times into pixels, counted from the start of the visible range, and its
 * direction decides which CSS side they are counted from. A press stores its position, may select
 * the item and starts a gesture: a drag from the body, or a resize of the start or end from a
 * handle. The click that follows compares itself with the stored position, so only a nearly still
 * pointer selects.
 */
import { Blend, Image as ImageIcon, MousePointer2, Type, ZoomIn } from 'lucide-react';
import { memo, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { ZoomDepth } from '../../core/editorState';
import { useGroupDragTransform } from './GroupDragContext';
import { useTimelineKit } from './timelineKit';
import { zoomDepthLabels, type TimeSpan, type TimelineItemVariant } from './timelineHelpers';
import { CLICK_SLOP_PX } from './rowRules';

export const MIN_ITEM_WIDTH_PX = 40;
const HANDLE_PX = 8;
const HOVER_HANDLE_PX = 18;

/** Handle width: 8 px, 18 px while hovered, never more than 40 % of the box. */
export function itemHandleWidth(boxWidth: number, hovered: boolean): number {
  // Hovered, a 40 px box gets min(18, 16) = 16 px. The zone also lies inside the box on both
  // edges, so the cap leaves at least a fifth of the width free for dragging.
  return Math.min(hovered ? HOVER_HANDLE_PX : HANDLE_PX, 0.4 * boxWidth);
}

export function zoomItemLabel(depth: ZoomDepth | number, customScale?: number): string {
  // A finite custom scale wins over the depth: 1.5 gives "1.50×". NaN and infinities fall through
  // to the depth, which prints as a plain number if it has no label.
  if (typeof customScale === 'number' && Number.isFinite(customScale)) return `${customScale.toFixed(2)}×`;
  return zoomDepthLabels[depth as ZoomDepth] ?? `${depth}×`;
}

const variantIcons: Record<TimelineItemVariant, typeof ZoomIn> = { zoom: ZoomIn, text: Type, image: ImageIcon, blur: Blend };

export interface TimelineRangeItemProps {
  id: string;
  span: TimeSpan;
  rowId: string;
  isSelected?: boolean;
  onSelect?: (id: string) => void;
  groupDragParticipant?: boolean;
  zoomDepth?: ZoomDepth;
  zoomCustomScale?: number;
  isAutoFocus?: boolean;
  variant?: TimelineItemVariant;
  /** The half of the row it takes when it stacks with another item; the whole row without. */
  lane?: 'upper' | 'lower';
  children?: ReactNode;
}

export const TimelineRangeItem = memo(function TimelineRangeItem({
  id,
  span,
  rowId,
  isSelected = false,
  onSelect,
  groupDragParticipant = false,
  zoomDepth = 1,
  zoomCustomScale,
  isAutoFocus = false,
  variant = 'zoom',
  lane,
  children,
}: TimelineRangeItemProps) {
  const kit = useTimelineKit();
  const node = useRef<HTMLDivElement>(null);
  const pressed = useRef<{ x: number; y: number } | null>(null);
  const [hovered, setHovered] = useState(false);
  const rtl = kit.direction === 'rtl';
  useGroupDragTransform(node, id, groupDragParticipant, kit.valueToPixels, rtl);

  // A span shorter than 40 px is still drawn 40 px wide, so its box can reach past its end time.
  const width = Math.max(kit.valueToPixels(span.end - span.start), MIN_ITEM_WIDTH_PX);
  // Negative when the item starts before the visible range.
  const offset = kit.valueToPixels(span.start - kit.range.start);
  const handle = itemHandleWidth(width, hovered);
  // The node is passed as a function because the ref is still empty during the first render.
  const item = { id, rowId, span, node: () => node.current, minWidthPx: MIN_ITEM_WIDTH_PX };

  const remember = (event: ReactPointerEvent) => {
    pressed.current = { x: event.clientX, y: event.clientY };
    // A member of a group drag is not selected on the press; its selection waits for the click,
    // which a real drag does not pass.
    if (!groupDragParticipant) onSelect?.(id);
  };
  const start = (event: ReactPointerEvent<HTMLElement>, mode: 'drag' | 'start' | 'end') => {
    remember(event);
    kit.startItemGesture(event, item, mode);
  };
  const startEdge = (edge: 'left' | 'right') => (event: ReactPointerEvent<HTMLElement>) => {
    // Edges are physical sides. In a right-to-left layout time grows leftwards, so the right
    // handle moves the start.
    const leading = rtl ? edge === 'right' : edge === 'left';
    start(event, leading ? 'start' : 'end');
  };

  const Icon = variantIcons[variant];
  return (
    <div
      ref={node}
      className="kv-tl-item"
      data-variant={variant}
      data-lane={lane}
      data-selected={isSelected ? '' : undefined}
      data-item-id={id}
      data-timeline-item=""
      style={{ [rtl ? 'right' : 'left']: `${offset}px`, width: `${width}px` }}
      onPointerDown={(event) => start(event, 'drag')}
      onClick={(event) => {
        // Otherwise the click would reach the tracks root, which clears the selection and seeks.
        event.stopPropagation();
        const from = pressed.current;
        // Moving past the slop on one axis is enough to count as a drag.
        if (from && (Math.abs(event.clientX - from.x) > CLICK_SLOP_PX || Math.abs(event.clientY - from.y) > CLICK_SLOP_PX)) return;
        onSelect?.(id);
      }}
    >
      <div className="kv-tl-item-label">
        <Icon size={12} aria-hidden />
        {variant === 'zoom' ? (
          <>
            <span>{zoomItemLabel(zoomDepth, zoomCustomScale)}</span>
            {isAutoFocus && <MousePointer2 size={11} aria-label="Cursor-follow" role="img" />}
          </>
        ) : (
          <span className="kv-tl-item-text">{children}</span>
        )}
      </div>
      {(['left', 'right'] as const).map((edge) => (
        <div
          key={edge}
          className="kv-tl-item-handle"
          data-edge={edge}
          title={edge === 'left' ? 'Resize left' : 'Resize right'}
          // The zone reaches `handle` px to either side of the edge.
          style={{ [edge]: `${-handle}px`, width: `${2 * handle}px` }}
          onPointerEnter={() => setHovered(true)}
          onPointerLeave={() => setHovered(false)}
          onPointerDown={startEdge(edge)}
        />
      ))}
    </div>
  );
});
