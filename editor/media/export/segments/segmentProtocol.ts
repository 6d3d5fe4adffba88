// Messages between the exporter and its segment workers. Each worker renders and encodes whole segments
// of the output (each starting on a key frame) with its own decoder, renderer and encoder; the exporter
// joins the segments' chunks in order into one track.

import type { LatencyMode, EncoderPreference, EncoderTarget } from '../encoderSelection';
import type { PreparedCursorImage } from '../../../render/frameRendererConfig';
import type { ExportRenderSettings, Mp4ExportConfig } from '../exportConfig';
import type { ExportFontFace } from '../exportFonts';
import type { ClusterIndexEntry } from '../../decode/mediabunnyReader';
import type { VideoMetadata } from '../../decode/streamingVideoDecoder';
import type { CarriedFrameState } from '../../../render/frameState';
import type { ExportTuning } from '../exportTuning';

/** The look and sources a worker renders: an MP4 export's config without its output, or a GIF export's. */
export type SegmentExportConfig = ExportRenderSettings &
  Pick<Mp4ExportConfig, 'videoUrl' | 'webcamVideoUrl' | 'width' | 'height' | 'clips' | 'previewWidth' | 'previewHeight'>;

/** What a worker makes of its frames: H.264 chunks from its own encoder, or each frame's GIF blocks. */
export type SegmentOutput =
  | { output?: 'h264'; preference: EncoderPreference; latencyMode: LatencyMode; target: EncoderTarget }
  /** `encoders`: channels to the page's GIF encode workers, which quantise this worker's frames while it renders the next. */
  | { output: 'gif'; encoders: MessagePort[] };

export type SegmentSetup = SegmentSetupBase & SegmentOutput;

interface SegmentSetupBase {
  config: SegmentExportConfig;
  frameRate: number;
  platform: string;
  /** Output frames the clips give; later frames are black tail frames. */
  clipFrames: number;
  /** The export's switches as the page read them: the worker has no storage of its own. */
  tuning: ExportTuning;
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

/** An encoded frame or chunk; a GIF frame's blocks come as one 'key' chunk. */
export interface WireChunk {
  type: 'key' | 'delta';
  /** Output time, as the encoder stamped it. */
  timestampUs: number;
  durationUs: number;
  data: ArrayBuffer;
}

export type SegmentReply =
  | { type: 'ready' }
  | { type: 'chunks'; segment: number; chunks: WireChunk[]; description?: ArrayBuffer; colorSpace?: VideoColorSpaceInit }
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
