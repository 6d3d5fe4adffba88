// The waveform peaks worker: one request, one reply, with the result's storage handed back.

import { computeWaveformPeaks, type PeaksWorkerRequest } from './waveformPeaks';

self.onmessage = (event: MessageEvent<PeaksWorkerRequest>) => {
  const peaks = computeWaveformPeaks({ channels: event.data.channels, duration: event.data.duration });
  (self as unknown as Worker).postMessage(peaks, [peaks.buffer]);
};
