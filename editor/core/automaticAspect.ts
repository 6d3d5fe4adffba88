// The output aspect and device frame a fresh recording takes from its video's size, once.

import { aspectRatioFromSize, nearestAspectRatioPreset } from '../../shared/presets/aspectRatioPresets';
import { deviceFrameForAspect, normalizeDeviceFrameColorId } from '../../shared/presets/deviceFrames';
import type { EditorState } from './editorState';

/** The patch for a video of this size, or null when either side is not positive or nothing would change. */
export function automaticAspectPatch(
  width: number,
  height: number,
  state: Pick<EditorState, 'aspectRatio' | 'deviceFrame' | 'deviceFrameColor'>,
): Pick<EditorState, 'aspectRatio' | 'deviceFrame' | 'deviceFrameColor'> | null {
  if (!(width > 0) || !(height > 0)) return null;
  const ratio = aspectRatioFromSize(width, height);
  const aspectRatio = nearestAspectRatioPreset(ratio);
  const frame = deviceFrameForAspect(ratio);
  const deviceFrame = frame ?? state.deviceFrame;
  const deviceFrameColor = frame ? normalizeDeviceFrameColorId(frame, state.deviceFrameColor) : state.deviceFrameColor;
  if (aspectRatio === state.aspectRatio && deviceFrame === state.deviceFrame) return null;
  return { aspectRatio, deviceFrame, deviceFrameColor };
}
