// The overlay over the stage: the selected zoom's focus indicator with its drag, and the annotation
// items. It follows the playhead on its own, so the rest of the preview is not redrawn each frame.

import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import { accentRegionClass } from '../../shell/ui/styleRoles';
import { getWebcamLayoutPreset, type WebcamShadow } from '../../shared/layout/webcamLayoutPresets';
import type { ZoomFocus } from '../core/editorState';
import { AnnotationLayer } from './overlay/AnnotationLayer';
import { shadowFilterCss } from '../render/shadow';
import type { StageLayout } from '../render/stageLayout';
import type { CursorLayerPlacement } from './cursorLayerPlacement';
import type { PreviewPlayback, PreviewPlaybackView } from './previewPlayback';
import type { PreviewStage } from './PreviewStage';
import { focusFromPointer, focusIndicator } from './previewStageRules';
import type { VideoPlaybackProps } from './videoPlaybackTypes';

const EMPTY: never[] = [];
const FALLBACK_SIZE = { width: 800, height: 600 };

function useElementSize(element: HTMLElement | null): { width: number; height: number } {
  const [size, setSize] = useState(FALLBACK_SIZE);
  useEffect(() => {
    if (!element) return;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      setSize(width > 0 && height > 0 ? { width, height } : FALLBACK_SIZE);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/** The webcam picture where its bubble is, cover-cropped and clipped to its shape, onto the stage picture. */
function drawWebcamOnPicture(
  picture: HTMLCanvasElement,
  video: HTMLVideoElement,
  rect: NonNullable<StageLayout['webcamRect']>,
  overlayWidth: number,
  mirrored: boolean,
  shadow: WebcamShadow | null,
): void {
  const context = picture.getContext('2d');
  const fw = video.videoWidth;
  const fh = video.videoHeight;
  if (!context || !(fw > 0) || !(fh > 0) || !(rect.width > 0) || !(rect.height > 0) || !(overlayWidth > 0)) return;
  const k = picture.width / overlayWidth;
  const aspect = rect.width / rect.height;
  const crop = fw / fh > aspect ? { width: Math.round(fh * aspect), height: fh } : { width: fw, height: Math.round(fw / aspect) };
  const x = rect.x * k;
  const y = rect.y * k;
  const w = rect.width * k;
  const h = rect.height * k;
  context.save();
  context.beginPath();
  if (rect.maskShape === 'circle') context.arc(x + w / 2, y + h / 2, Math.min(w, h) / 2, 0, Math.PI * 2);
  else context.roundRect(x, y, w, h, Math.min(rect.borderRadius * k, Math.min(w, h) / 2));
  // Its layout's shadow on a black backing, as the exported frames paint it under a blur too.
  if (shadow) {
    context.shadowColor = shadow.color;
    context.shadowBlur = shadow.blur * k;
    context.shadowOffsetX = shadow.offsetX * k;
    context.shadowOffsetY = shadow.offsetY * k;
  }
  context.fillStyle = '#000000';
  context.fill();
  context.shadowColor = 'rgba(0,0,0,0)';
  context.clip();
  if (mirrored) {
    context.translate(x * 2 + w, 0);
    context.scale(-1, 1);
  }
  try {
    context.drawImage(video, Math.max(0, Math.round((fw - crop.width) / 2)), Math.max(0, Math.round((fh - crop.height) / 2)), crop.width, crop.height, x, y, w, h);
  } catch {
    // A player without a picture yet leaves the stage picture as it is.
  }
  context.restore();
}

/** What the exported frames pixelate under a blur besides the stage and webcam: the cursor, the stage's shadow. */
export interface UnderBlur {
  cursor: { image: HTMLImageElement; placement: CursorLayerPlacement } | null;
  /** The stage shadow's intensity where it lies under the blurs (0: none there). */
  shadowIntensity: number;
  /** Changes whenever the stage's outline (camera, screen, device frame) does. */
  outlineKey: string;
}

type ShadowCache = { key: string; canvas: HTMLCanvasElement };

/**
 * The stage picture over its own drop shadow. The shadow alone (cast, then the picture cut out, as the
 * exporter casts an outline's) is kept while the outline stays: casting it takes far longer than a tick.
 */
function withStageShadow(picture: HTMLCanvasElement, intensity: number, scale: number, outlineKey: string, cache: { current: ShadowCache | null }): HTMLCanvasElement {
  const key = `${outlineKey}|${intensity}|${picture.width}x${picture.height}`;
  if (cache.current?.key !== key) {
    const shadow = document.createElement('canvas');
    shadow.width = picture.width;
    shadow.height = picture.height;
    const context = shadow.getContext('2d');
    if (!context) return picture;
    context.filter = shadowFilterCss(intensity, scale);
    context.drawImage(picture, 0, 0);
    context.filter = 'none';
    context.globalCompositeOperation = 'destination-out';
    context.drawImage(picture, 0, 0);
    cache.current = { key, canvas: shadow };
  }
  const canvas = document.createElement('canvas');
  canvas.width = picture.width;
  canvas.height = picture.height;
  const context = canvas.getContext('2d');
  if (!context) return picture;
  context.drawImage(cache.current.canvas, 0, 0);
  context.drawImage(picture, 0, 0);
  return canvas;
}

/** The cursor image where its layer shows it, clipped and blurred alike, onto the stage picture. */
function drawCursorOnPicture(picture: HTMLCanvasElement, cursor: NonNullable<UnderBlur['cursor']>, scale: number): void {
  const context = picture.getContext('2d');
  const { image, placement } = cursor;
  if (!context || !image.complete || !(image.naturalWidth > 0) || !(placement.width > 0) || !(placement.height > 0)) return;
  context.save();
  const clip = placement.clipRect;
  if (clip) {
    context.beginPath();
    context.roundRect(clip.x * scale, clip.y * scale, clip.width * scale, clip.height * scale, Math.max(0, Math.min(clip.radius, Math.min(clip.width, clip.height) / 2)) * scale);
    context.clip();
  }
  if (placement.blurPx > 0) context.filter = `blur(${placement.blurPx * scale}px)`;
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, placement.left * scale, placement.top * scale, placement.width * scale, placement.height * scale);
  context.restore();
}

export function PreviewOverlay({
  props,
  playback,
  stage,
  layout,
  view,
  webcamVideo,
  underBlur,
}: {
  props: VideoPlaybackProps;
  playback: PreviewPlayback;
  stage: PreviewStage;
  layout: StageLayout | null;
  view: PreviewPlaybackView | null;
  /** The webcam player: blur regions pixelate the webcam under them too, as the exported frames do. */
  webcamVideo?: () => HTMLVideoElement | null;
  /** The cursor and stage shadow of this moment: the exported frames pixelate them under a blur too. */
  underBlur?: () => UnderBlur;
}) {
  const store = props.playbackTime;
  const playhead = useSyncExternalStore(store.subscribe, store.get);
  const [surface, setSurface] = useState<HTMLDivElement | null>(null);
  const size = useElementSize(surface);
  const playing = view?.playing ?? false;

  // ---- focus indicator and drag ----
  const zoomRegions = props.zoomRegions ?? EMPTY;
  const selectedZoom = zoomRegions.find((region) => region.id === props.selectedZoomId) ?? null;
  const [focusOverride, setFocusOverride] = useState<ZoomFocus | null>(null);
  useEffect(() => setFocusOverride(null), [selectedZoom?.id, selectedZoom?.focus.cx, selectedZoom?.focus.cy]);
  const indicator = focusIndicator({
    region: selectedZoom,
    focusOverride,
    geometry: layout?.videoStageGeometry ?? null,
    overlayWidth: size.width,
    overlayHeight: size.height,
  });
  const takesPointer = indicator.overlayPointer === 'when-paused' && !playing;
  const dragging = useRef(false);

  const moveFocus = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!selectedZoom || !surface) return;
    const rect = surface.getBoundingClientRect();
    const focus = focusFromPointer({ x: event.clientX, y: event.clientY }, rect, selectedZoom);
    if (!focus) return;
    props.onZoomFocusChange?.(selectedZoom.id, focus);
    setFocusOverride(focus);
  };
  const endFocusDrag = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!dragging.current) return;
    dragging.current = false;
    if (event.currentTarget.hasPointerCapture(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId);
    props.onZoomFocusDragEnd?.();
  };

  const shadowCache = useRef<ShadowCache | null>(null);
  const webcamRect = layout?.webcamRect ?? null;
  const mirrored = props.webcamMirrored === true;
  const extractStagePicture = useCallback(() => {
    const extracted = stage.extractPicture();
    if (!extracted || !(size.width > 0)) return extracted;
    // The exported frames' order under a blur: stage shadow, stage, webcam, cursor.
    const scale = extracted.width / size.width;
    const under = underBlur?.() ?? null;
    const picture = under && under.shadowIntensity > 0 ? withStageShadow(extracted, under.shadowIntensity, scale, under.outlineKey, shadowCache) : extracted;
    const video = webcamVideo?.() ?? null;
    const shadow = getWebcamLayoutPreset(props.webcamLayoutPreset ?? 'picture-in-picture').shadow ?? null;
    if (video && webcamRect) drawWebcamOnPicture(picture, video, webcamRect, size.width, mirrored, shadow);
    if (under?.cursor) drawCursorOnPicture(picture, under.cursor, scale);
    return picture;
  }, [stage, webcamVideo, underBlur, webcamRect, size.width, mirrored, props.webcamLayoutPreset]);

  return (
    <div
      ref={setSurface}
      className="kv-live-overlay"
      data-focus-overlay=""
      style={{ pointerEvents: takesPointer ? 'auto' : 'none', cursor: takesPointer ? 'grab' : undefined }}
      onPointerDown={(event) => {
        if (playing || !selectedZoom || selectedZoom.focusMode === 'auto') return;
        // Presses on annotation items are theirs.
        if ((event.target as HTMLElement).closest('[data-annotation-id]')) return;
        props.onSelectZoom?.(selectedZoom.id);
        event.currentTarget.setPointerCapture(event.pointerId);
        dragging.current = true;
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
