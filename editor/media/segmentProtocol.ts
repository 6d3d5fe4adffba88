// Messages between the exporter and its segment workers. Each worker renders and encodes whole segments
// of the output (each starting on a key frame) with its own decoder, renderer and encoder; the exporter
// joins the segments' chunks in order into one track.

import type { LatencyMode, EncoderPreference, EncoderTarget } from './encoderSelection';
import type { PreparedCursorImage } from '../render/frameRendererConfig';
import type { Mp4ExportConfig } from './exportConfig';
import type { ExportFontFace } from './exportFonts';
import type { ClusterIndexEntry } from './mediabunnyReader';
import type { VideoMetadata } from './streamingVideoDecoder';
import type { CarriedFrameState } from '../render/frameState';

export type SegmentExportConfig = Omit<Mp4ExportConfig, 'onProgress' | 'output'>;

export interface SegmentSetup {
  config: SegmentExportConfig;
  frameRate: number;
  platform: string;
  preference: EncoderPreference;
  latencyMode: LatencyMode;
  target: EncoderTarget;
  /** Output frames the clips give; later frames are black tail frames. */
  clipFrames: number;
  /** Whether the worker reports its timings. */
  profiling: boolean;
  /** The recordings as the page measured them (and where their clusters start), so workers need not scan them again. */
  screen: SegmentSource;
  webcam: SegmentSource | null;
  /** The text's faces, which the worker adds to its own font set before its first frame. */
  fonts: ExportFontFace[];
  /** The cursor images, decoded by the page. */
  cursorImages: PreparedCursorImage[];
  /** The page's media key, so the worker's media URLs are served like the page's. */
  mediaAccessKey?: string;
}

export interface SegmentSource {
  metadata: VideoMetadata;
  keyframeStats: { keyframes: number } | null;
  clusterIndex: ClusterIndexEntry[] | null;
}

export type SegmentRequest =
  | { type: 'setup'; setup: SegmentSetup }
  /** `frameState` is what the frames before `start` carry into it (camera spring, motion blur, cursor trail). */
  | { type: 'segment'; segment: number; start: number; end: number; frameState?: CarriedFrameState }
  /** The worker is done: it lets go of its decoders, renderer and encoder, then says 'released'. */
  | { type: 'release' };

export interface WireChunk {
  type: 'key' | 'delta';
  timestamp: number;
  duration: number;
  data: ArrayBuffer;
}

export type SegmentReply =
  | { type: 'ready' }
  | { type: 'chunks'; segment: number; chunks: WireChunk[]; description?: ArrayBuffer; colorSpace?: VideoColorSpaceInit }
  | { type: 'progress'; frames: number }
  | {
      type: 'done';
      segment: number;
      /** Frames of the clips the decode gave (the rest of the range below the clips' end came out short). */
      delivered: number;
      expected: number;
      lastDecodedSec: number | null;
      webcamLastDecodedSec: number | null;
    }
  | { type: 'timing'; lines: string[] }
  | { type: 'released' }
  | { type: 'failed'; error: string };
