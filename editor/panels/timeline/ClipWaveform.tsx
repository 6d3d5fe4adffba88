import { memo, useEffect, useRef, useState } from 'react';
import type { VideoClip } from '../../core/editorState';
import { clipWaveformHeights, peakScale, type WaveformPeaks } from './waveformShapes';

/** Measures a box and follows its size. */
export function useElementSize<T extends HTMLElement>(frozen = false) {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const frozenRef = useRef(frozen);
  frozenRef.current = frozen;
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      if (frozenRef.current) return;
      const rect = element.getBoundingClientRect();
      setSize((current) => (current.width === rect.width && current.height === rect.height ? current : { width: rect.width, height: rect.height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size] as const;
}

export function prepareCanvas(canvas: HTMLCanvasElement, width: number, height: number): CanvasRenderingContext2D | null {
  const ratio = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, width, height);
  return context;
}

export const ClipWaveform = memo(function ClipWaveform({ clip, peaks, sourceLengthMs }: { clip: VideoClip; peaks: WaveformPeaks | null; sourceLengthMs: number }) {
  const [box, size] = useElementSize<HTMLDivElement>();
  const canvas = useRef<HTMLCanvasElement>(null);
  const scale = peakScale(peaks);
  useEffect(() => {
    const element = canvas.current;
    if (!element || size.width <= 0 || size.height <= 0) return;
    const context = prepareCanvas(element, size.width, size.height);
    if (!context) return;
    const heights = clipWaveformHeights(clip, peaks, scale, sourceLengthMs, size.width, size.height);
    if (!heights) return;
    const baseline = size.height - 3;
    const style = getComputedStyle(element);
    context.beginPath();
    context.moveTo(0, baseline);
    heights.forEach((height, column) => context.lineTo(column, baseline - height));
    context.lineTo(heights.length, baseline);
    context.closePath();
    context.fillStyle = style.getPropertyValue('--kv-tl-waveform-fill').trim() || 'rgba(255,255,255,0.28)';
    context.fill();
    context.beginPath();
    heights.forEach((height, column) => (column === 0 ? context.moveTo(column, baseline - height) : context.lineTo(column, baseline - height)));
    context.lineWidth = 1;
    context.strokeStyle = style.getPropertyValue('--kv-tl-waveform-line').trim() || 'rgba(255,255,255,0.7)';
    context.stroke();
    element.dataset.drawn = 'true';
  }, [clip.sourceInMs, clip.sourceOutMs, peaks, scale, size.width, size.height, sourceLengthMs]);
  return (
    <div ref={box} className="kv-tl-clip-waveform">
      <canvas ref={canvas} data-clip-waveform="" />
    </div>
  );
});
