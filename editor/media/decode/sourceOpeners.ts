// How a recording is opened: the MP4 reader by ranges first, the worker demuxer for everything else.
// Code that already runs in a worker uses the toolkit demuxer in its own thread.

import { openInThreadDemuxer } from './mediabunnyDemuxer';
import { Mp4DemuxSource } from './mp4DemuxSource';
import type { SourceOpeners } from './streamingVideoDecoder';
import { createLoadedDemuxer } from './wasmDemuxSource';

async function openMp4(url: string) {
  const source = await Mp4DemuxSource.create(url);
  return source ? { source, metadata: source.metadata } : null;
}

export function pageSourceOpeners(): SourceOpeners {
  return { openMp4, openWorkerDemuxer: createLoadedDemuxer };
}

export function workerSourceOpeners(): SourceOpeners {
  return { openMp4, openWorkerDemuxer: openInThreadDemuxer };
}
