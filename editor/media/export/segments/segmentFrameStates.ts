// Segment workers render apart from one another, so what a frame carries to the next (camera spring,
// motion blur, cursor trail) is stepped through the whole output here first, as numbers: each segment
// starts from the state one pass would have at its first frame.

import { FrameStateStepper, type CarriedFrameState } from '../../../render/frameState';
import type { FrameRendererConfig } from '../../../render/frameRendererConfig';
import { targetSourceMs, type DecodeTarget } from '../../decode/decodeTargets';

/** The state at every segment start (multiples of `segmentFrames` below `totalFrames`), keyed by that frame. */
export function carriedFrameStates(
  config: FrameRendererConfig,
  targets: readonly DecodeTarget[],
  hasWebcam: boolean,
  segmentFrames: number,
  totalFrames: number,
): Map<number, CarriedFrameState> {
  const stepper = new FrameStateStepper(config);
  const states = new Map<number, CarriedFrameState>();
  let next = 0;
  const ordered = [...targets].sort((a, b) => a.outputFrameIndex - b.outputFrameIndex);
  for (const target of ordered) {
    while (next < totalFrames && target.outputFrameIndex >= next) {
      states.set(next, stepper.snapshot());
      next += segmentFrames;
    }
    // The time the decoder hands over with this target's frame, which the renderer steps by as it is.
    stepper.step(targetSourceMs(target), hasWebcam);
  }
  for (; next < totalFrames; next += segmentFrames) states.set(next, stepper.snapshot());
  return states;
}
