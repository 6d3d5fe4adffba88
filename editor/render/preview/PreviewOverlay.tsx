// The overlay over the stage: the selected zoom's focus indicator with its drag, and the annotation
// items. It follows the playhead on its own, so the rest of the preview is not redrawn each frame.

import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import { accentRegionClass } from '../../../shell/ui/styleRoles';
import type { ZoomFocus } from '../../core/editorState';
import { AnnotationLayer } from '../overlay/AnnotationLayer';
import type { StageLayout } from '../stageLayout';
import type { PreviewPlayback, PreviewPlaybackView } from './previewPlayback';
import type { PreviewStage } from './PreviewStage';
import { focusFromPointer, focusIndicator } from './previewStageRules';
import type { VideoPlaybackProps } from './videoPlaybackTypes';

/**
 * One shared array stands in for missing region lists. Writing a new empty array inline would hand
 * the annotation layer a different reference on every render.
 */
const EMPTY: never[] = [];
/**
 * Stands in until the first measurement, and whenever the element has no width or no height.
 */
const FALLBACK_SIZE = { width: 800, height: 600 };

/**
 * Takes the element itself rather than a ref, so the effect runs again when the element is
 * attached or replaced.
 */
function useElementSize(element: HTMLElement | null): { width: number; height: number } {
  const [size, setSize] = useState(FALLBACK_SIZE);
  useEffect(() => {
    if (!element) return;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      // Either side being 0, as with a hidden element, selects the fallback for both. That is a
      // constant object, so repeated empty measurements do not cause another render.
      setSize(width > 0 && height > 0 ? { width, height } : FALLBACK_SIZE);
    };
    // Measures at once, so the size is right even where ResizeObserver does not exist; there it
    // stays at this first reading.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/**
 * The overlay element is both the measured surface and the receiver of focus drags. Its size feeds
 * the indicator and the annotation layer, and a drag reports the new focus to the parent while
 * showing it locally straight away.
 */
export function PreviewOverlay({
  props,
  playback,
  stage,
  layout,
  view,
}: {
  props: VideoPlaybackProps;
  playback: PreviewPlayback;
  stage: PreviewStage;
  layout: StageLayout | null;
  view: PreviewPlaybackView | null;
}) {
  const store = props.playbackTime;
  // Both functions are handed over detached from the store, so they must work without relying on
  // "this". A changed value from get renders this component again.
  const playhead = useSyncExternalStore(store.subscribe, store.get);
  // Held in state instead of a ref: attaching the element has to trigger a render so that it gets
  // measured.
  const [surface, setSurface] = useState<HTMLDivElement | null>(null);
  const size = useElementSize(surface);
  const playing = view?.playing ?? false;

  // ---- focus indicator and drag ----
  const zoomRegions = props.zoomRegions ?? EMPTY;
  // An id that matches no region counts as no selection.
  const selectedZoom = zoomRegions.find((region) => region.id === props.selectedZoomId) ?? null;
  // The focus set by the current drag, shown before the parent's regions carry it.
  const [focusOverride, setFocusOverride] = useState<ZoomFocus | null>(null);
  // Once the parent delivers a changed focus, or another zoom is selected, the local value gives
  // way so that it cannot hide the real one.
  useEffect(() => setFocusOverride(null), [selectedZoom?.id, selectedZoom?.focus.cx, selectedZoom?.focus.cy]);
  const indicator = focusIndicator({
    region: selectedZoom,
    focusOverride,
    geometry: layout?.videoStageGeometry ?? null,
    overlayWidth: size.width,
    overlayHeight: size.height,
  });
  const takesPointer = indicator.overlayPointer === 'when-paused' && !playing;
  // A ref, since the pointer handlers need the new value immediately and nothing drawn depends on
  // it.
  const dragging = useRef(false);

  // The surface's rectangle is read on every event, so scrolling or resizing during a drag does
  // not leave the conversion with an old position. A null result leaves the focus unchanged.
  const moveFocus = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!selectedZoom || !surface) return;
    const rect = surface.getBoundingClientRect();
    const focus = focusFromPointer({ x: event.clientX, y: event.clientY }, rect, selectedZoom);
    if (!focus) return;
    props.onZoomFocusChange?.(selectedZoom.id, focus);
    setFocusOverride(focus);
  };
  // Serves pointer up, leave and cancel, which can follow one another for a single drag. The flag
  // is cleared first, so the parent hears of the end once per drag. Capture is released only if
  // still held.
  const endFocusDrag = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!dragging.current) return;
    dragging.current = false;
    if (event.currentTarget.hasPointerCapture(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId);
    props.onZoomFocusDragEnd?.();
  };

  // Keeps the same function for as long as the stage stays the same, although this component
  // renders with the playhead.
  const extractStagePicture = useCallback(() => stage.extractPicture(), [stage]);

  return (
    <div
      ref={setSurface}
      className="kv-live-overlay"
      data-focus-overlay=""
      style={{ pointerEvents: takesPointer ? 'auto' : 'none', cursor: takesPointer ? 'grab' : undefined }}
      onPointerDown={(event) => {
        // Turning off pointer events on this element does not stop presses on its children from
        // bubbling up here, so playback is checked again. Zooms with automatic focus cannot be
        // dragged.
        if (playing || !selectedZoom || selectedZoom.focusMode === 'auto') return;
        // Presses on annotation items are theirs.
        if ((event.target as HTMLElement).closest('[data-annotation-id]')) return;
        props.onSelectZoom?.(selectedZoom.id);
        // With capture, moves keep arriving here even after the pointer has left the overlay.
        event.currentTarget.setPointerCapture(event.pointerId);
        dragging.current = true;
        // The press itself already moves the focus, so a click without any movement is enough to
        // place it.
        moveFocus(event);
      }}
      onPointerMove={(event) => {
        if (dragging.current) moveFocus(event);
      }}
      onPointerUp={endFocusDrag}
      onPointerLeave={endFocusDrag}
      onPointerCancel={endFocusDrag}
    >
      {indicator.box && (
        <div
          className={accentRegionClass}
          data-focus-indicator=""
          style={{ left: indicator.box.left, top: indicator.box.top, width: indicator.box.width, height: indicator.box.height, pointerEvents: 'none' }}
        />
      )}
      <AnnotationLayer
        annotationRegions={props.annotationRegions ?? EMPTY}
        selectedAnnotationId={props.selectedAnnotationId}
        onSelectAnnotation={props.onSelectAnnotation}
        onAnnotationPositionChange={props.onAnnotationPositionChange}
        onAnnotationSizeChange={props.onAnnotationSizeChange}
        blurRegions={props.blurRegions ?? EMPTY}
        selectedBlurId={props.selectedBlurId}
        onSelectBlur={props.onSelectBlur}
        onBlurPositionChange={props.onBlurPositionChange}
        onBlurSizeChange={props.onBlurSizeChange}
        onBlurDataChange={props.onBlurDataChange}
        onBlurDataCommit={props.onBlurDataCommit}
        playhead={playhead}
        playheadSourceSeconds={playback.playheadSourceSeconds()}
        pastVideoEnd={view?.pastVideoEnd ?? false}
        overlayWidth={size.width}
        overlayHeight={size.height}
        extractStagePicture={extractStagePicture}
      />
    </div>
  );
}
