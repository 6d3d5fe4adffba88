// The time-stretch worker: one request (decoded source and its layout), one reply (the timeline's
// samples), with the sample storage handed over both ways.

import { loadSignalsmithModule } from './signalsmithModule';
import { signalsmithStretcher, stretchTimeline } from './timeStretch';
import type { StretchWorkerReply, StretchWorkerRequest } from './timeStretchClient';

const reply = (message: StretchWorkerReply, transfer: Transferable[] = []) => (self as unknown as Worker).postMessage(message, transfer);

self.onmessage = async (event: MessageEvent<StretchWorkerRequest>) => {
  const { planes, sampleRate, segments } = event.data;
  try {
    const stretcher = signalsmithStretcher(await loadSignalsmithModule(), planes.length, sampleRate);
    const out = stretchTimeline(planes, segments, stretcher);
    reply({ type: 'stretched', planes: out }, out.map((plane) => plane.buffer));
  } catch (error) {
    reply({ type: 'error', message: error instanceof Error ? error.message : String(error) });
  }
};
