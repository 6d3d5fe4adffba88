// Messages between the page and the worker demuxer.

import type { VideoDecoderConfigLike } from './decodePlatform';
import type { AudioDecoderConfigLike, PacketScan } from './demuxSource';
import type { MediaInfo } from './mediabunnyDemuxer';
import type { ClusterIndexEntry } from './mediabunnyReader';

/** A packet shaped as the platform's encoded-chunk init, which the decoders take as it is: times in µs. */
export interface WirePacket {
  type: 'key' | 'delta';
  timestamp: number;
  duration: number;
  data: ArrayBuffer;
}

export type DemuxerRequest =
  | { op: 'load'; id: number; url: string }
  /** An in-memory file instead of a URL. */
  | { op: 'loadBlob'; id: number; blob: Blob }
  | { op: 'info'; id: number }
  | { op: 'clusterIndex'; id: number }
  | { op: 'scan'; id: number; startSec: number; endSec: number }
  | { op: 'videoConfig'; id: number }
  | { op: 'audioConfig'; id: number }
  | { op: 'read'; id: number; kind: 'video' | 'audio'; startSec: number; endSec: number }
  /** The reader wants the next batch of a read. */
  | { op: 'more'; id: number }
  | { op: 'cancel'; id: number };

export type DemuxerReply =
  | { id: number; ok: true; value?: MediaInfo | VideoDecoderConfigLike | AudioDecoderConfigLike | ClusterIndexEntry[] | PacketScan | null }
  | { id: number; ok: false; error: string }
  | { id: number; batch: WirePacket[]; done: boolean };

/** Packets sent in one message; the worker sends the next batch only when asked. */
export const PACKETS_PER_BATCH = 64;
