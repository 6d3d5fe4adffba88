/** The outline of a webcam mask shape, in the current text colour; the editor's settings use it too. */
import type { WebcamMaskShape } from '../../../shared/layout/webcamLayoutPresets';

const outlines: Record<WebcamMaskShape, { x: number; y: number; width: number; height: number; rx: number }> = {
  rectangle: { x: 1, y: 3, width: 14, height: 10, rx: 2 },
  circle: { x: 1.5, y: 1.5, width: 13, height: 13, rx: 6.5 },
  square: { x: 2, y: 2, width: 12, height: 12, rx: 1 },
  rounded: { x: 1, y: 3, width: 14, height: 10, rx: 5 },
};

export function WebcamShapeIcon({ shape, size = 16, className }: { shape: WebcamMaskShape; size?: number; className?: string }) {
  const outline = outlines[shape];
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth={1.5} aria-hidden className={className} data-shape={shape}>
      {shape === 'circle' ? <circle cx={8} cy={8} r={6.5} /> : <rect {...outline} ry={outline.rx} />}
    </svg>
  );
}
