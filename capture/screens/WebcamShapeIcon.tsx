// The outline of each webcam mask shape, as the capture windows and the editor's layout tab show it.
import type { SVGProps } from 'react';
import type { WebcamMaskShape } from '../../shared/layout/webcamLayoutPresets';

/** Each shape's outline on a 24 x 24 grid: a rectangle element's place and corner radius. */
export const webcamShapeOutlines: Readonly<Record<WebcamMaskShape, { x: number; y: number; width: number; height: number; rx: number }>> = {
  rectangle: { x: 3, y: 6, width: 18, height: 12, rx: 1.5 },
  circle: { x: 4, y: 4, width: 16, height: 16, rx: 8 },
  square: { x: 5, y: 5, width: 14, height: 14, rx: 1.5 },
  rounded: { x: 3, y: 6, width: 18, height: 12, rx: 4 },
};

export interface WebcamShapeIconProps extends SVGProps<SVGSVGElement> {
  shape: WebcamMaskShape;
  size?: number;
}

export function WebcamShapeIcon({ shape, size = 16, ...rest }: WebcamShapeIconProps) {
  const outline = webcamShapeOutlines[shape] ?? webcamShapeOutlines.rectangle;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden data-webcam-shape={shape} {...rest}>
      <rect {...outline} stroke="currentColor" strokeWidth={2} />
    </svg>
  );
}
