// What an overlay item shows: text and arrows drawn by the export's own drawing code on a canvas of the
// item's size (so line breaks, the typewriter reveal and the strokes are the file's), images, and the
// blur's outline (its mosaic is the item's own canvas).

import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { CAPTION_WORD_HIGHLIGHT, highlightCaptionWords } from '../../core/captionWords';
import { defaultFigureData, type AnnotationRegion, type PercentPoint } from '../../core/editorState';
import { accentColor, accentOutlineClass } from '../../../shell/ui/styleRoles';
import { drawArrowFigure, drawTextAnnotation } from '../../render/annotations/drawAnnotations';

export interface FreehandView {
  drawing: boolean;
  /** Stroke points while drawing. */
  shownPoints: PercentPoint[];
  /** Live outline while drawing (stroke plus pointer). */
  livePoints: PercentPoint[];
  pointer: PercentPoint | null;
}

export interface AnnotationContentState {
  selected: boolean;
  freehand: FreehandView;
  /** Freehand mode's capture surface, for blur items. */
  captureSurface?: ReactNode;
}

/** The item's size in CSS pixels, followed as it changes. */
function useBoxSize(element: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const measure = () => setSize((old) => (old.width === node.clientWidth && old.height === node.clientHeight ? old : { width: node.clientWidth, height: node.clientHeight }));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/** Bumps when the page's fonts finish loading: text drawn with a fallback meanwhile is drawn again. */
function useFontsVersion(): number {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    const fonts = (globalThis as { document?: Document }).document?.fonts;
    if (!fonts?.addEventListener) return;
    const bump = () => setVersion((v) => v + 1);
    fonts.addEventListener('loadingdone', bump);
    return () => fonts.removeEventListener('loadingdone', bump);
  }, []);
  return version;
}

/**
 * A canvas over the item, drawn at the preview's size (scale 1: preview pixels are the reference) with
 * the same function the exporters use, at the device's pixel density.
 */
function DrawnContent({
  draw,
  deps,
  overflow = 0,
  children,
}: {
  draw(context: CanvasRenderingContext2D, width: number, height: number): void;
  deps: unknown[];
  /** Box heights the canvas reaches above and below the box, for what is drawn past it. */
  overflow?: number;
  children?: ReactNode;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const { width, height } = useBoxSize(box);
  const fonts = useFontsVersion();
  useLayoutEffect(() => {
    const node = canvas.current;
    if (!node || !(width > 0) || !(height > 0)) return;
    const density = (globalThis as { devicePixelRatio?: number }).devicePixelRatio || 1;
    const w = Math.max(1, Math.round(width * density));
    const h = Math.max(1, Math.round(height * (1 + 2 * overflow) * density));
    if (node.width !== w) node.width = w;
    if (node.height !== h) node.height = h;
    const context = node.getContext('2d');
    if (!context) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, w, h);
    context.setTransform(density, 0, 0, density, 0, overflow * height * density);
    draw(context, width, height);
  }, [width, height, fonts, overflow, ...deps]); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <div ref={box} className="kv-annotation-drawn" style={overflow > 0 ? ({ ['--kv-overflow' as string]: overflow } as CSSProperties) : undefined}>
      <canvas ref={canvas} className="kv-annotation-canvas" aria-hidden />
      {children}
    </div>
  );
}

function TextContent({ region, timeMs }: { region: AnnotationRegion; timeMs: number }) {
  // The words stay in the page for assistive technology, unseen; the canvas shows them.
  const tokens = highlightCaptionWords(region.content, region.captionWords, timeMs);
  const hidden: CSSProperties = { fontFamily: region.style.fontFamily };
  return (
    <DrawnContent
      deps={[region, timeMs]}
      // Text taller than its box shows past it, centred, as the export draws it: room for five box heights.
      overflow={2}
      draw={(context, width, height) => drawTextAnnotation(context, region, 0, 0, width, height, 1, timeMs)}
    >
      <span className="kv-annotation-text-run" style={hidden} data-annotation-text="">
        {tokens.map((token, index) => (
          <span
            key={index}
            className={token.active ? 'kv-annotation-token kv-annotation-token-active' : 'kv-annotation-token'}
            style={token.active ? { ['--kv-caption-highlight' as string]: CAPTION_WORD_HIGHLIGHT } : undefined}
            data-caption-active={token.active ? '' : undefined}
          >
            {token.text}
          </span>
        ))}
      </span>
    </DrawnContent>
  );
}

function ImageContent({ region }: { region: AnnotationRegion }) {
  if (!region.content.startsWith('data:image')) return <div className="kv-annotation-placeholder">No image</div>;
  return <img className="kv-annotation-image" src={region.content} alt="Annotation" draggable={false} />;
}

function FigureContent({ region }: { region: AnnotationRegion }) {
  const figure = region.figureData;
  if (!figure) return <div className="kv-annotation-placeholder">No arrow data</div>;
  const direction = figure.arrowDirection ?? defaultFigureData.arrowDirection;
  const color = figure.color || defaultFigureData.color;
  const stroke = figure.strokeWidth ?? defaultFigureData.strokeWidth;
  return (
    <DrawnContent
      deps={[direction, color, stroke]}
      draw={(context, width, height) => drawArrowFigure(context, direction, color, stroke, 0, 0, width, height, 1)}
    />
  );
}

const pointsText = (points: readonly PercentPoint[]) => points.map((point) => `${point.x},${point.y}`).join(' ');

function BlurContent({ region, state }: { region: AnnotationRegion; state: AnnotationContentState }) {
  const data = region.blurData;
  const shape = data?.shape ?? 'rectangle';
  const { freehand } = state;
  const points = shape === 'freehand' ? (freehand.drawing ? freehand.shownPoints : (data?.freehandPoints ?? [])) : [];
  const outline = state.selected && shape === 'freehand';
  const outlinePoints = freehand.drawing ? freehand.livePoints : points;
  const dot = freehand.drawing ? (freehand.pointer ?? freehand.livePoints[freehand.livePoints.length - 1] ?? null) : null;
  return (
    <>
      {state.selected && shape !== 'freehand' && <div className={`kv-blur-layer ${accentOutlineClass}`} style={{ borderRadius: shape === 'oval' ? '50%' : 0 }} />}
      {outline && (
        <svg className="kv-blur-outline" viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden>
          {freehand.drawing && outlinePoints.length >= 2 && (
            <polyline points={pointsText(outlinePoints)} fill="none" stroke={accentColor} strokeWidth={0.55} strokeLinecap="round" strokeLinejoin="round" />
          )}
          {!freehand.drawing && outlinePoints.length >= 3 && (
            <polygon points={pointsText(outlinePoints)} fill="none" stroke={accentColor} strokeWidth={0.55} strokeLinecap="round" strokeLinejoin="round" />
          )}
          {dot && <circle cx={dot.x} cy={dot.y} r={0.6} fill={accentColor} />}
        </svg>
      )}
      {state.captureSurface}
    </>
  );
}

/** The content of one overlay item at its clock. */
export function renderAnnotationContent(region: AnnotationRegion, state: AnnotationContentState, timeMs: number): ReactNode {
  switch (region.type) {
    case 'text':
      return <TextContent region={region} timeMs={timeMs} />;
    case 'image':
      return <ImageContent region={region} />;
    case 'figure':
      return <FigureContent region={region} />;
    case 'blur':
      return <BlurContent region={region} state={state} />;
  }
}
