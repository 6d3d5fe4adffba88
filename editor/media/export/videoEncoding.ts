// The platform video encoder as the exporter drives it, and the raw frames it is given. Injected, so
// the exporter's orchestration can run on fakes in tests.

import type { RendererCanvas } from './exportFrameRenderer';

export interface RawFrameLike {
  readonly timestamp: number;
  close(): void;
}

export interface EncodedVideoChunkLike {
  readonly type: 'key' | 'delta';
  readonly timestamp: number;
  readonly duration: number | null;
  readonly byteLength: number;
  copyTo(destination: AllowSharedBufferSource): void;
}

export interface EncoderOutputMetadata {
  decoderConfig?: {
    codec: string;
    description?: AllowSharedBufferSource;
    colorSpace?: VideoColorSpaceInit;
    codedWidth?: number;
    codedHeight?: number;
  };
}

export interface VideoEncoderLike {
  readonly state: 'unconfigured' | 'configured' | 'closed';
  readonly encodeQueueSize: number;
  configure(config: VideoEncoderConfig): void;
  encode(frame: RawFrameLike, options?: { keyFrame?: boolean }): void;
  flush(): Promise<void>;
  close(): void;
}

export interface EncodePlatform {
  createEncoder(init: { output(chunk: EncodedVideoChunkLike, metadata?: EncoderOutputMetadata): void; error(error: unknown): void }): VideoEncoderLike;
  isConfigSupported(config: VideoEncoderConfig): Promise<{ supported?: boolean }>;
  /** Whether the frames it makes hold RGB pixels (the encoder then converts them). */
  readonly framesAreRgb: boolean;
  /** A raw frame of the renderer's canvas. */
  makeFrame(canvas: RendererCanvas, timestampUs: number, durationUs: number): RawFrameLike;
}

/** The track's label when the encoder reports none. */
export const defaultTrackColorSpace: VideoColorSpaceInit = { primaries: 'bt709', transfer: 'bt709', matrix: 'bt709', fullRange: false };

/**
 * What the platform encoder makes of the frames of a canvas: it converts them to YUV with the BT.709 matrix
 * in full range (measured: pure red comes out as Y 54, Cb 99, Cr 255), while it reports the frames' own
 * sRGB description. Labelled so, the colours decode back as they were drawn.
 */
const rgbInputTrackColorSpace: VideoColorSpaceInit = { primaries: 'bt709', transfer: 'bt709', matrix: 'bt709', fullRange: true };

/** A track never claims RGB: an H.264 stream is YUV, whatever the frames it was made from. */
export function trackColorSpace(reported: VideoColorSpaceInit | null | undefined, rgbInput: boolean): VideoColorSpaceInit {
  if (rgbInput) return rgbInputTrackColorSpace;
  if (!reported || !reported.matrix || reported.matrix === 'rgb') return defaultTrackColorSpace;
  return { ...defaultTrackColorSpace, ...reported };
}

export function browserEncodePlatform(): EncodePlatform {
  return {
    framesAreRgb: true,
    createEncoder: (init) =>
      new VideoEncoder({
        output: (chunk, metadata) => init.output(chunk, metadata as EncoderOutputMetadata | undefined),
        error: (error) => init.error(error),
      }) as unknown as VideoEncoderLike,
    isConfigSupported: (config) => VideoEncoder.isConfigSupported(config),
    // The renderer's composite is a 2D canvas whose pixels are in CPU memory already (on Linux it reads
    // its GPU pictures back itself): a frame is made from it directly, without copying 8 MB per 1080p
    // frame into the script heap, which only fed the garbage collector.
    makeFrame: (canvas, timestamp, duration) => new VideoFrame(canvas, { timestamp, duration }),
  };
}
