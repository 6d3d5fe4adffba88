/*
 * Draws a clip's audio peaks as a filled shape with an outline, sized to the box that holds it.
 * The measured box size and the peaks feed an effect that computes one height per column, paints
 * them on a temporary canvas and puts the result into an img element. The size hook, the image
 * painter and the theme colour reader are exported for use on their own.
 */
import { memo, useEffect, useRef, useState } from 'react';
import type { VideoClip } from '../../core/editorState';
import { clipWaveformHeights, peakScale, type WaveformPeaks } from './waveformShapes';

/** Measures a box and follows its size. */
export function useElementSize<T extends HTMLElement>(frozen = false) {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // The effect below runs once per mount, so it reads the flag through a ref; while it is true,
  // measurements are ignored and the last size stands.
  const frozenRef = useRef(frozen);
  frozenRef.current = frozen;
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      if (frozenRef.current) return;
      const rect = element.getBoundingClientRect();
      // Returning the same object when nothing changed lets React skip the redraw.
      setSize((current) => (current.width === rect.width && current.height === rect.height ? current : { width: rect.width, height: rect.height }));
    };
    measure();
    // Without ResizeObserver the first measurement stays in force.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size] as const;
}

/**
 * Draws a waveform off screen and shows it as an image: a canvas on the page becomes a layer of its
 * own, and a timeline with hundreds of them pays for that on every frame of a drag.
 */
export function drawWaveformImage(
  image: HTMLImageElement,
  width: number,
  height: number,
  draw: (context: CanvasRenderingContext2D) => boolean,
): void {
  const ratio = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  const canvas = document.createElement('canvas');
  // The canvas is sized in device pixels: 200 wide at a ratio of 2 gives 400. The minimum of 1
  // keeps an empty box from producing a canvas without pixels.
  canvas.width = Math.max(1, Math.round(width * ratio));
  canvas.height = Math.max(1, Math.round(height * ratio));
  const context = canvas.getContext('2d');
  // The scale lets the draw callback work in CSS pixels. A missing context counts as nothing
  // drawn, just like a callback that returns false.
  const drawn = context ? (context.setTransform(ratio, 0, 0, ratio, 0, 0), draw(context)) : false;
  if (!drawn) {
    // Removes the earlier picture, so a stale waveform does not stay visible.
    image.removeAttribute('src');
    image.dataset.drawn = 'false';
    return;
  }
  image.src = canvas.toDataURL();
  image.dataset.drawn = 'true';
}

/** A theme colour of the panel, read from the style sheet. */
export function themeColor(element: Element, name: string, fallback: string): string {
  return getComputedStyle(element).getPropertyValue(name).trim() || fallback;
}

export const ClipWaveform = memo(function ClipWaveform({ clip, peaks, sourceLengthMs }: { clip: VideoClip; peaks: WaveformPeaks | null; sourceLengthMs: number }) {
  const [box, size] = useElementSize<HTMLDivElement>();
  const image = useRef<HTMLImageElement>(null);
  const scale = peakScale(peaks);
  // Redraws on changes to the clip's source bounds, not to the clip object, so a new object with
  // the same bounds costs nothing.
  useEffect(() => {
    const element = image.current;
    if (!element) return;
    const heights = clipWaveformHeights(clip, peaks, scale, sourceLengthMs, size.width, size.height);
    drawWaveformImage(element, size.width, size.height, (context) => {
      if (!heights) return false;
      // The shape stands 3 px above the bottom edge: in a 40 px box the baseline is at 37, and a
      // height of 10 reaches up to 27.
      const baseline = size.height - 3;
      context.beginPath();
      context.moveTo(0, baseline);
      heights.forEach((height, column) => context.lineTo(column, baseline - height));
      context.lineTo(heights.length, baseline);
      context.closePath();
      context.fillStyle = themeColor(element, '--kv-tl-waveform-fill', 'rgba(255,255,255,0.28)');
      context.fill();
      // A second path strokes the top contour only; stroking the closed one would also outline the
      // sides and the baseline.
      context.beginPath();
      heights.forEach((height, column) => (column === 0 ? context.moveTo(column, baseline - height) : context.lineTo(column, baseline - height)));
      context.lineWidth = 1;
      context.strokeStyle = themeColor(element, '--kv-tl-waveform-line', 'rgba(255,255,255,0.7)');
      context.stroke();
      return true;
    });
  }, [clip.sourceInMs, clip.sourceOutMs, peaks, scale, size.width, size.height, sourceLengthMs]);
  return (
    <div ref={box} className="kv-tl-clip-waveform">
      <img ref={image} alt="" draggable={false} data-clip-waveform="" />
    </div>
  );
});
