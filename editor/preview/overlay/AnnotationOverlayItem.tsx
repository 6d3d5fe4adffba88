// One movable, resizable annotation or blur box over the preview; the selected blur region with a
// freehand shape takes pointer strokes instead.

import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Rnd, type RndResizeCallback } from 'react-rnd';
import { createDefaultBlurData, type AnnotationRegion, type BlurData, type PercentPoint } from '../../core/editorState';
import { accentRingClass, handleDotStyle, selectionFrameStyle } from '../../../shell/ui/styleRoles';
import { paintMosaic } from '../../render/annotations/drawAnnotations';
import { createRenderCanvas, get2DContext, resizeCanvas, type RenderCanvas, type RenderContext2D } from '../../render/canvasSurface';
import { mosaicBlockSize } from '../../render/annotations/mosaic';
import { renderAnnotationContent, type FreehandView } from './AnnotationContent';
import {
  closedFreehandStroke,
  extendStroke,
  liveMosaicGeometry,
  liveStrokePoints,
  percentPointInBox,
  snapToStageCenter,
} from './annotationLayerRules';
import type { SnapGuideFlags } from './AnnotationSnapGuides';

/**
 * The item reports geometry in percent of the container and works in pixels internally. The change
 * callbacks are optional; without onBlurDataChange a freehand region gets no drawing surface.
 */
export interface AnnotationOverlayItemProps {
  annotation: AnnotationRegion;
  isSelected: boolean;
  containerWidth: number;
  containerHeight: number;
  onPositionChange?(id: string, position: { x: number; y: number }): void;
  onSizeChange?(id: string, size: { width: number; height: number }): void;
  onBlurDataChange?(id: string, blurData: BlurData): void;
  onBlurDataCommit?(): void;
  onClick?(id: string): void;
  zIndex: number;
  isSelectedBoost: boolean;
  previewSourceCanvas: HTMLCanvasElement | null;
  /**
   * Not drawn anywhere: it is a dependency of the mosaic effect, so the mosaic is repainted when
   * the frame changes even if the picture is the same canvas object.
   */
  previewFrameVersion: number;
  currentTimeMs: number;
  enableCenterSnap?: boolean;
  onSnapGuidesChange?(flags: SnapGuideFlags): void;
}

/**
 * Overlay pixels, measured from the container's top left corner.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * How long after a drag a click on the item is still taken as the drag's own release.
 */
const DRAGGED_RECENTLY_MS = 100;
/**
 * Negative, so each handle starts 12 pixels outside the item's edges instead of covering its
 * content.
 */
const HANDLE_OFFSET = -12;

const cornerHandle = (selected: boolean, cursor: string, corner: Partial<Record<'left' | 'right' | 'top' | 'bottom', number>>) => ({
  ...handleDotStyle(selected),
  position: 'absolute' as const,
  cursor,
  ...corner,
});

/**
 * Touch events have no clientX of their own. On touchend the touches list no longer holds the
 * lifted finger, so its last place comes from changedTouches.
 */
const pointerOf = (event: MouseEvent | TouchEvent): { x: number; y: number } | null => {
  if ('clientX' in event) return { x: event.clientX, y: event.clientY };
  const touch = event.touches[0] ?? event.changedTouches[0];
  return touch ? { x: touch.clientX, y: touch.clientY } : null;
};

/**
 * One surface serves all blur items. Each effect run resizes, paints and copies from it without
 * yielding, so items do not see each other's pixels; an await between those steps would break
 * that.
 */
let surface: { canvas: RenderCanvas; context: RenderContext2D | null } | null = null;

// The mosaic is drawn on an offscreen surface, as the exported frames are: a page canvas would smooth
// the shape's clip where theirs is hard-edged.
function mosaicSurface(width: number, height: number): { canvas: RenderCanvas; context: RenderContext2D } | null {
  surface ??= (() => {
    const canvas = createRenderCanvas(width, height);
    return { canvas, context: get2DContext(canvas, { willReadFrequently: true }) };
  })();
  // A failed context is kept as null, so later calls return null too and do not create another
  // canvas.
  if (!surface.context) return null;
  resizeCanvas(surface.canvas, width, height);
  return surface as { canvas: RenderCanvas; context: RenderContext2D };
}

const emptyFreehand: FreehandView = { drawing: false, shownPoints: [], livePoints: [], pointer: null };

export function AnnotationOverlayItem(props: AnnotationOverlayItemProps) {
  const { annotation, isSelected, containerWidth: W, containerHeight: H } = props;
  // Percent to pixels: x 25 and width 50 in a container 800 wide give a box at 200, 400 wide.
  const fromRegion = (): Box => ({
    x: (annotation.position.x / 100) * W,
    y: (annotation.position.y / 100) * H,
    width: (annotation.size.width / 100) * W,
    height: (annotation.size.height / 100) * H,
  });
  // The box lives in local state so that a drag or resize can follow the pointer before the region
  // itself is updated on release.
  const [box, setBox] = useState<Box>(fromRegion);
  const { x: px, y: py } = annotation.position;
  const { width: sw, height: sh } = annotation.size;
  // The dependencies are the plain numbers, not the region object: a new object with equal numbers
  // leaves a drag in progress alone, while a real change of place, size or container resets the
  // box.
  useEffect(() => setBox(fromRegion()), [px, py, sw, sh, W, H]); // eslint-disable-line react-hooks/exhaustive-deps

  const isBlur = annotation.type === 'blur';
  // In this mode pointer strokes replace dragging and resizing, so it also switches canEdit off
  // below.
  const freehandMode = isSelected && isBlur && annotation.blurData?.shape === 'freehand';
  const draggedRecently = useRef(false);
  const draggedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The pointer and box at the press. Targets are computed from this fixed pair and not step by
  // step, so clamping or snapping on one move does not add up over later ones.
  const dragStart = useRef<{ pointer: { x: number; y: number }; box: Box } | null>(null);
  useEffect(() => () => {
    if (draggedTimer.current) clearTimeout(draggedTimer.current);
  }, []);

  // Where the pointer has taken the box, kept inside the overlay and snapped to its centre.
  const dragTarget = (event: MouseEvent | TouchEvent) => {
    const start = dragStart.current;
    const pointer = pointerOf(event);
    if (!start || !pointer) return null;
    // In an 800 wide overlay a 200 wide box may start between 0 and 600: from 500, a move of 150
    // gives 650 and is held at 600. A box wider than the overlay has an upper limit of 0 and stays
    // at the left edge.
    const raw = {
      x: Math.min(Math.max(0, start.box.x + pointer.x - start.pointer.x), Math.max(0, W - start.box.width)),
      y: Math.min(Math.max(0, start.box.y + pointer.y - start.pointer.y), Math.max(0, H - start.box.height)),
      width: start.box.width,
      height: start.box.height,
    };
    return props.enableCenterSnap ? snapToStageCenter(raw, W, H) : { ...raw, snappedToCenterX: false, snappedToCenterY: false };
  };

  // ---- freehand strokes ----
  const [freehand, setFreehand] = useState<FreehandView>(emptyFreehand);
  // Refs hold the stroke because several pointer events can arrive before a render; the freehand
  // state is the copy that gets drawn.
  const stroke = useRef<PercentPoint[]>([]);
  const pointerPoint = useRef<PercentPoint | null>(null);
  const drawing = useRef(false);
  const boxElement = useRef<HTMLDivElement | null>(null);
  // Measured against the capture surface, the handler's own element, so points stay relative to
  // the box even when the captured pointer is outside it.
  const pointIn = (event: ReactPointerEvent) => {
    const rect = (event.currentTarget as HTMLElement).getBoundingClientRect();
    return percentPointInBox(event.clientX, event.clientY, rect);
  };
  // Serves both pointer up and pointer cancel. The drawing flag is cleared first, so a second
  // ending event for the same stroke does nothing.
  const finishFreehandStroke = (event: ReactPointerEvent) => {
    if (!drawing.current) return;
    drawing.current = false;
    const target = event.currentTarget as HTMLElement;
    // Releasing a pointer the browser no longer tracks can throw, hence the check.
    if (target.hasPointerCapture?.(event.pointerId)) target.releasePointerCapture(event.pointerId);
    const closed = closedFreehandStroke(stroke.current, pointerPoint.current);
    pointerPoint.current = null;
    if (closed) {
      // The region's other blur settings are kept and only the shape and outline are replaced;
      // defaults fill in when it has no blur data yet.
      const base = annotation.blurData ?? { ...createDefaultBlurData(), shape: 'freehand' as const };
      props.onBlurDataChange?.(annotation.id, { ...base, shape: 'freehand', freehandPoints: closed });
      setFreehand({ drawing: false, shownPoints: closed, livePoints: closed, pointer: null });
      // The commit comes after the change, once the new outline has been handed over. A stroke
      // that cannot be closed reports neither, and the region's saved outline shows again.
      props.onBlurDataCommit?.();
    } else {
      setFreehand(emptyFreehand);
    }
  };
  const captureSurface =
    freehandMode && props.onBlurDataChange ? (
      <div
        className="kv-blur-capture"
        data-freehand-capture=""
        onPointerDown={(event) => {
          event.stopPropagation();
          // Capture keeps moves and the release coming to this element when the pointer leaves the
          // box; without it a stroke could be left unfinished.
          (event.currentTarget as HTMLElement).setPointerCapture(event.pointerId);
          const point = pointIn(event);
          drawing.current = true;
          stroke.current = [point];
          pointerPoint.current = point;
          setFreehand({ drawing: true, shownPoints: [point], livePoints: [point], pointer: point });
        }}
        onPointerMove={(event) => {
          // Moves also arrive while the pointer merely hovers, with no stroke begun.
          if (!drawing.current) return;
          const point = pointIn(event);
          pointerPoint.current = point;
          stroke.current = extendStroke(stroke.current, point);
          setFreehand({ drawing: true, shownPoints: stroke.current, livePoints: liveStrokePoints(stroke.current, point), pointer: point });
        }}
        onPointerUp={finishFreehandStroke}
        onPointerCancel={finishFreehandStroke}
      />
    ) : null;

  // ---- live mosaic ----
  // Drawn as the exported frames draw it, from the stage picture scaled to the overlay: the same blocks
  // from the same corner, one tint, the shape's own edges. Its canvas lies in the overlay beside the
  // item, at whole pixels (inside the item it would sit at the box's fractions and be resampled).
  // A freehand shape shows it once its outline is closed and not while a stroke is drawn.
  const mosaicCanvas = useRef<HTMLCanvasElement | null>(null);
  // A freehand outline needs three points to enclose an area, so with two saved points no mosaic
  // canvas is mounted.
  const mosaicShown =
    isBlur && (annotation.blurData?.shape !== 'freehand' || (!freehand.drawing && (annotation.blurData?.freehandPoints?.length ?? 0) >= 3));
  const blockSize = mosaicBlockSize(annotation.blurData, 1);
  // mosaicShown is a dependency because the canvas is mounted anew at 1 by 1 after a stroke and
  // must be painted again. The box is one too, so the mosaic follows a drag or resize live.
  useEffect(() => {
    const canvas = mosaicCanvas.current;
    if (!isBlur || !canvas) return;
    const picture = props.previewSourceCanvas;
    // With no picture the overlay's own size stands in for the picture's, so the area can still be
    // worked out and tinted.
    const geometry = liveMosaicGeometry({
      pictureWidth: picture?.width ?? W,
      pictureHeight: picture?.height ?? H,
      overlayWidth: W,
      overlayHeight: H,
      box,
      blockSize,
    });
    if (!geometry) return;
    const { area, source } = geometry;
    // Assigning a canvas size clears it even when the value is the same, so it is set only on a
    // real change.
    if (canvas.width !== area.width) canvas.width = area.width;
    if (canvas.height !== area.height) canvas.height = area.height;
    canvas.style.left = `${area.left}px`;
    canvas.style.top = `${area.top}px`;
    canvas.style.width = `${area.width}px`;
    canvas.style.height = `${area.height}px`;
    const shown = canvas.getContext('2d');
    const work = mosaicSurface(area.width, area.height);
    if (!shown || !work) return;
    // The surface is shared, so whatever transform and pixels an earlier use left are removed
    // first.
    work.context.setTransform(1, 0, 0, 1, 0, 0);
    work.context.clearRect(0, 0, area.width, area.height);
    // Without a stage picture the tint shows alone.
    if (picture) {
      work.context.imageSmoothingEnabled = true;
      work.context.drawImage(picture, source.left, source.top, source.width, source.height, 0, 0, area.width, area.height);
    }
    // getImageData copies the scaled picture, so the surface can then be cleared. Without that
    // second clear the sharp picture would remain wherever paintMosaic does not draw.
    const pixels = work.context.getImageData(0, 0, area.width, area.height);
    work.context.clearRect(0, 0, area.width, area.height);
    paintMosaic(work.context, pixels, area, box, annotation.blurData, blockSize, { x: area.left, y: area.top });
    // With copy the new image replaces the old one including its transparent parts; drawn
    // normally, the previous mosaic would show through there. The mode is put back because the
    // context outlives this run.
    shown.globalCompositeOperation = 'copy';
    shown.drawImage(work.canvas, 0, 0);
    shown.globalCompositeOperation = 'source-over';
  }, [isBlur, mosaicShown, annotation, W, H, box, props.previewSourceCanvas, props.previewFrameVersion, blockSize]);

  // Updates the local box alone; the region hears of the new size when the resize stops. The
  // position is taken as well because dragging a left or top handle moves the origin.
  const onResize: RndResizeCallback = (_event, _direction, element, _delta, position) => {
    setBox({ x: position.x, y: position.y, width: element.offsetWidth, height: element.offsetHeight });
  };
  const onResizeStop: RndResizeCallback = (_event, _direction, element, _delta, position) => {
    const next = { x: position.x, y: position.y, width: element.offsetWidth, height: element.offsetHeight };
    setBox(next);
    // Pixels back to percent: x 200 of 800 is 25. A container with no size yet would make this a
    // division by zero.
    if (W > 0 && H > 0) {
      props.onPositionChange?.(annotation.id, { x: (next.x / W) * 100, y: (next.y / H) * 100 });
      props.onSizeChange?.(annotation.id, { width: (next.width / W) * 100, height: (next.height / H) * 100 });
    }
  };

  const canEdit = isSelected && !freehandMode;
  const handles = useMemo(
    () => ({
      topLeft: cornerHandle(isSelected, 'nwse-resize', { left: HANDLE_OFFSET, top: HANDLE_OFFSET }),
      topRight: cornerHandle(isSelected, 'nesw-resize', { right: HANDLE_OFFSET, top: HANDLE_OFFSET }),
      bottomLeft: cornerHandle(isSelected, 'nesw-resize', { left: HANDLE_OFFSET, bottom: HANDLE_OFFSET }),
      bottomRight: cornerHandle(isSelected, 'nwse-resize', { right: HANDLE_OFFSET, bottom: HANDLE_OFFSET }),
    }),
    [isSelected],
  );
  // Blur regions draw their own selection outline in the content, so the ring, frame and rounded
  // corners are for the other types.
  const decorated = isSelected && !isBlur;

  // The mosaic canvas is a sibling that keeps the region's own zIndex, while a selected item is
  // lifted by 1000, for example from 3 to 1003, so its handles stay reachable without raising the
  // mosaic.
  return (
    <>
      {mosaicShown && (
        <canvas
          ref={mosaicCanvas}
          className="kv-blur-mosaic"
          data-blur-mosaic={annotation.id}
          width={1}
          height={1}
          style={{ zIndex: props.zIndex }}
          aria-hidden
        />
      )}
      <Rnd
        className={`kv-annotation-item${decorated ? ` ${accentRingClass} kv-annotation-item-selected-frame` : ''}`}
        size={{ width: box.width, height: box.height }}
        position={{ x: box.x, y: box.y }}
        bounds="parent"
        disableDragging={!canEdit}
        enableResizing={canEdit}
        resizeHandleStyles={canEdit ? handles : undefined}
        style={{
          zIndex: props.isSelectedBoost ? props.zIndex + 1000 : props.zIndex,
          pointerEvents: isSelected ? 'auto' : 'none',
          cursor: 'move',
          background: 'transparent',
          ...(decorated ? selectionFrameStyle(true) : {}),
        }}
        onDragStart={(event) => {
          const pointer = pointerOf(event as MouseEvent | TouchEvent);
          dragStart.current = pointer ? { pointer, box } : null;
        }}
        onDrag={(event) => {
          const target = dragTarget(event as MouseEvent | TouchEvent);
          if (!target) return false;
          // Set on movement and not on press, so a plain click is still treated as one.
          draggedRecently.current = true;
          setBox((current) => ({ ...current, x: target.x, y: target.y }));
          props.onSnapGuidesChange?.({ vertical: target.snappedToCenterX, horizontal: target.snappedToCenterY });
          return undefined;
        }}
        onDragStop={(event) => {
          // The final target must be computed before dragStart is cleared, since dragTarget
          // returns null without it. The guides are hidden ahead of the early return so that they
          // go away in either case.
          const target = dragTarget(event as MouseEvent | TouchEvent);
          dragStart.current = null;
          props.onSnapGuidesChange?.({ vertical: false, horizontal: false });
          if (!target || !draggedRecently.current) return;
          setBox((current) => ({ ...current, x: target.x, y: target.y }));
          if (W > 0 && H > 0) props.onPositionChange?.(annotation.id, { x: (target.x / W) * 100, y: (target.y / H) * 100 });
          // A second drag within the delay restarts it, so the earlier timer cannot clear the flag
          // too soon.
          if (draggedTimer.current) clearTimeout(draggedTimer.current);
          draggedTimer.current = setTimeout(() => {
            draggedRecently.current = false;
            draggedTimer.current = null;
          }, DRAGGED_RECENTLY_MS);
        }}
        onResize={onResize}
        onResizeStop={onResizeStop}
      >
        <div
          ref={boxElement}
          data-preview-overlay=""
          data-annotation-id={annotation.id}
          data-selected={isSelected ? '' : undefined}
          style={{ position: 'absolute', inset: 0, borderRadius: decorated ? 8 : undefined }}
          onClick={(event) => {
            event.stopPropagation();
            // The browser sends a click after the release that ends a drag. Passing it on would
            // cycle the selection away from the item just moved.
            if (draggedRecently.current) return;
            props.onClick?.(annotation.id);
          }}
        >
          {renderAnnotationContent(annotation, { selected: isSelected, freehand, captureSurface }, props.currentTimeMs)}
        </div>
      </Rnd>
    </>
  );
}
