// Where the camera's directional motion blur samples the picture, as the scene graph's filter does:
// the pixel itself and kernel size - 1 points along the blur vector, all weighted alike. Drawing
// the picture shifted to each point and averaging gives the same blur without the GPU.

import type { CameraMotionBlurFilter } from './cameraTransform';

export interface BlurTap {
  x: number;
  y: number;
}

/** The sample offsets in stage pixels (the first is the pixel itself), or none when nothing blurs. */
export function motionBlurTaps(filter: Pick<CameraMotionBlurFilter, 'velocity' | 'kernelSize' | 'offset'>): BlurTap[] {
  const { x: vx, y: vy } = filter.velocity;
  const length = Math.hypot(vx, vy);
  const kernel = Math.trunc(filter.kernelSize);
  if (!(length > 0) || kernel < 2) return [];
  const last = kernel - 1;
  const shift = -filter.offset / length - 0.5;
  const taps: BlurTap[] = [{ x: 0, y: 0 }];
  for (let i = 0; i < last; i += 1) {
    const along = i / last + shift;
    taps.push({ x: vx * along, y: vy * along });
  }
  return taps;
}
