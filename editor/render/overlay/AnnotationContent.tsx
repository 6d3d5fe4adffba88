// What an overlay item shows: the page's own text layout for text (with the caption highlight and
// the same animation as the canvas), images, arrow icons, and the blur's tint, mosaic and outline.

import type { CSSProperties, ReactNode, RefObject } from 'react';
import { CAPTION_WORD_HIGHLIGHT, captionBackgroundFor, highlightCaptionWords } from '../../core/captionWords';
import { defaultFigureData, type AnnotationRegion, type PercentPoint } from '../../core/editorState';
import { accentColor, accentOutlineClass } from '../../../shell/ui/styleRoles';
import { arrowIconFor } from '../annotations/arrowIcon';
import { blurOverlayColor, normalizeBlurColor } from '../annotations/mosaic';
import { textAnimationState } from '../annotations/textAnimation';

/**
 * Every coordinate here is a percentage of the item's box, 0 to 100 on both axes, because the
 * points go unscaled into a CSS polygon and into an SVG with a 100 by 100 view box.
 */
export interface FreehandView {
  /**
   * While true, the stroke comes from this view; once false, the points saved in the region's blur
   * data are shown instead.
   */
  drawing: boolean;
  /** Stroke points while drawing. */
  shownPoints: PercentPoint[];
  /** Live outline while drawing (stroke plus pointer). */
  livePoints: PercentPoint[];
  /**
   * Null when no pointer position is known; the dot then falls back to the last live point.
   */
  pointer: PercentPoint | null;
}

/**
 * Only blur items read this state. Text, image and figure items are drawn from the region alone,
 * plus the clock for text.
 */
export interface AnnotationContentState {
  selected: boolean;
  freehand: FreehandView;
  /**
   * Attached to the mosaic canvas, which starts at 1 by 1 pixel; its size and pixels have to be
   * set through this ref.
   */
  mosaicCanvas: RefObject<HTMLCanvasElement | null>;
  /** Freehand mode's capture surface, for blur items. */
  captureSurface?: ReactNode;
}

/**
 * Maps the text alignment to the flex container's main axis. Any value other than left or right,
 * including an unknown one, centres the text.
 */
const justify = (align: string) => (align === 'left' ? 'flex-start' : align === 'right' ? 'flex-end' : 'center');

/**
 * Two nested boxes share the work: the outer one places the text by its alignment, while the inner
 * one carries opacity, movement, scale and the reveal clip. The words inside are separate spans,
 * so the active caption word can have its own background without splitting the run's font styles.
 */
function TextContent({ region, timeMs }: { region: AnnotationRegion; timeMs: number }) {
  const { style } = region;
  const anim = textAnimationState(region, timeMs);
  const tokens = highlightCaptionWords(region.content, region.captionWords, timeMs);
  const background = captionBackgroundFor(region.annotationSource, style.backgroundColor);
  // The reveal runs from left to right by cutting away the right side: progress 0.25 gives an
  // inset of 75% on the right, so the left quarter shows. At 1 the clip is dropped altogether, so
  // nothing that reaches beyond the box is cut.
  const clipped = anim.revealProgress < 1 ? `inset(0 ${100 - 100 * anim.revealProgress}% 0 0)` : undefined;
  const runStyle: CSSProperties = {
    color: style.color,
    backgroundColor: background || 'transparent',
    fontSize: `${style.fontSize}px`,
    fontFamily: style.fontFamily,
    fontWeight: style.fontWeight,
    fontStyle: style.fontStyle,
    textDecoration: style.textDecoration,
  };
  return (
    <div className="kv-annotation-text-box" style={{ justifyContent: justify(style.textAlign) }}>
      <div
        className="kv-annotation-text-clip"
        style={{
          textAlign: style.textAlign as CSSProperties['textAlign'],
          opacity: anim.opacity,
          transform: `translate(${anim.translateX}px, ${anim.translateY}px) scale(${anim.scale})`,
          clipPath: clipped,
        }}
      >
        <span className="kv-annotation-text-run" style={runStyle} data-annotation-text="">
          {tokens.map((token, index) => (
            <span
              key={index}
              className={token.active ? 'kv-annotation-token kv-annotation-token-active' : 'kv-annotation-token'}
              style={token.active ? { backgroundColor: CAPTION_WORD_HIGHLIGHT, ['--kv-caption-highlight' as string]: CAPTION_WORD_HIGHLIGHT } : undefined}
              data-caption-active={token.active ? '' : undefined}
            >
              {token.text}
            </span>
          ))}
        </span>
      </div>
    </div>
  );
}

function ImageContent({ region }: { region: AnnotationRegion }) {
  // Content has to be an inline image data URL. An empty string or an ordinary web address gets
  // the placeholder instead of a broken picture.
  if (!region.content.startsWith('data:image')) return <div className="kv-annotation-placeholder">No image</div>;
  return <img className="kv-annotation-image" src={region.content} alt="Annotation" draggable={false} />;
}

function FigureContent({ region }: { region: AnnotationRegion }) {
  if (!region.figureData) return <div className="kv-annotation-placeholder">No arrow data</div>;
  // Missing fields are filled one at a time from the defaults. Colour uses a falsy test, so an
  // empty string also takes the default, whereas a stroke width of 0 is kept.
  const Arrow = arrowIconFor(region.figureData.arrowDirection ?? defaultFigureData.arrowDirection);
  return (
    <Arrow
      className="kv-annotation-arrow"
      color={region.figureData.color || defaultFigureData.color}
      strokeWidth={region.figureData.strokeWidth ?? defaultFigureData.strokeWidth}
    />
  );
}

/**
 * Builds the SVG points attribute: (10, 20) and (30, 40) become "10,20 30,40".
 */
const pointsText = (points: readonly PercentPoint[]) => points.map((point) => `${point.x},${point.y}`).join(' ');

/**
 * Stacks equally shaped layers: tint, mosaic canvas, tint again, grid lines, then the selection
 * outline and the capture surface. Later siblings lie on top, so their order matters.
 */
function BlurContent({ region, state }: { region: AnnotationRegion; state: AnnotationContentState }) {
  const data = region.blurData;
  const shape = data?.shape ?? 'rectangle';
  // Grid spacing in whole pixels, 12 when no block size is set. A size of 7.6 gives 8, and 0 is
  // raised to 1 so the background pattern keeps a real tile.
  const grid = Math.max(1, Math.round(data?.blockSize ?? 12));
  const radius = shape === 'oval' ? '50%' : shape === 'rectangle' ? '8px' : '0';
  const { freehand } = state;
  // During a stroke the unsaved points win over the stored ones; other shapes have no points at
  // all.
  const points = shape === 'freehand' ? (freehand.drawing ? freehand.shownPoints : (data?.freehandPoints ?? [])) : [];
  // Fewer than three points enclose no area, so no polygon is made for them.
  const polygon = shape === 'freehand' && points.length >= 3 ? `polygon(${points.map((p) => `${p.x}% ${p.y}%`).join(', ')})` : undefined;
  const clipPath = freehand.drawing ? undefined : polygon;
  // A freehand mosaic appears only once the stroke has ended with a usable polygon. The grid layer
  // does not depend on this flag and covers the whole box during drawing.
  const showMosaic = shape !== 'freehand' || (polygon !== undefined && !freehand.drawing);
  const tint = blurOverlayColor(data);
  const lineColour = normalizeBlurColor(data?.color) === 'black' ? 'rgba(255,255,255,0.05)' : 'rgba(255,255,255,0.04)';
  const layer: CSSProperties = { borderRadius: radius, clipPath, overflow: 'hidden' };
  const outline = state.selected && shape === 'freehand';
  const outlinePoints = freehand.drawing ? freehand.livePoints : points;
  // Marks the stroke's end: the pointer first, then the last live point. With an empty list the
  // index is -1, the lookup gives undefined, and the result is null, so no circle is drawn.
  const dot = freehand.drawing ? (freehand.pointer ?? freehand.livePoints[freehand.livePoints.length - 1] ?? null) : null;
  // The canvas is hidden with display rather than left out, so its ref stays filled while a
  // freehand shape is being drawn. The SVG stretches its view box to the item without keeping
  // proportions, which makes its points line up with the percentages of the clip polygon.
  return (
    <>
      {showMosaic && <div className="kv-blur-layer" style={{ ...layer, backgroundColor: tint }} />}
      <div className="kv-blur-layer" style={{ ...layer, display: showMosaic ? 'block' : 'none' }}>
        <canvas ref={state.mosaicCanvas} className="kv-blur-mosaic" width={1} height={1} />
      </div>
      {showMosaic && <div className="kv-blur-layer" style={{ ...layer, backgroundColor: tint }} />}
      <div
        className="kv-blur-layer kv-blur-grid"
        style={{
          ...layer,
          backgroundImage: `linear-gradient(to right, ${lineColour} 1px, transparent 1px), linear-gradient(to bottom, ${lineColour} 1px, transparent 1px)`,
          backgroundSize: `${grid}px ${grid}px`,
        }}
      />
      {state.selected && shape !== 'freehand' && <div className={`kv-blur-layer ${accentOutlineClass}`} style={{ borderRadius: radius }} />}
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
  // Each type needs its own case; a type without one would return undefined, which React draws as
  // nothing.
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
