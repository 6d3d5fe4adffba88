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
  /** A raw frame of the canvas; on Linux read back as RGBA pixels. */
  makeFrame(canvas: RendererCanvas, timestampUs: number, durationUs: number, readBack: boolean): RawFrameLike;
}

/** Colour space of RGBA frames read back from a canvas. */
export const defaultFrameColorSpace: VideoColorSpaceInit = { primaries: 'bt709', transfer: 'iec61966-2-1', matrix: 'rgb', fullRange: true };

/** The track's label when the encoder reports none. */
export const defaultTrackColorSpace: VideoColorSpaceInit = { primaries: 'bt709', transfer: 'bt709', matrix: 'bt709', fullRange: false };

/**
 * What the platform encoder makes of RGB frames: it converts them to YUV with the BT.601 matrix in limited
 * range (measured: red, green and blue patches come out as BT.601 limited values), while it reports the
 * frames' own sRGB description. Labelled so, the colours decode back as they were drawn.
 */
export const rgbInputTrackColorSpace: VideoColorSpaceInit = { primaries: 'bt709', transfer: 'bt709', matrix: 'smpte170m', fullRange: false };

/** A track never claims RGB: an H.264 stream is YUV, whatever the frames it was made from. */
export function trackColorSpace(reported: VideoColorSpaceInit | null | undefined, rgbInput: boolean): VideoColorSpaceInit {
  if (rgbInput) return rgbInputTrackColorSpace;
  if (!reported || !reported.matrix || reported.matrix === 'rgb') return defaultTrackColorSpace;
  return { ...defaultTrackColorSpace, ...reported };
}

export function browserEncodePlatform(frameColorSpace: VideoColorSpaceInit = rgbInputTrackColorSpace): EncodePlatform {
  let scratch: Uint8ClampedArray | null = null;
  return {
    framesAreRgb: true,
    createEncoder: (init) =>
      new VideoEncoder({
        output: (chunk, metadata) => init.output(chunk, metadata as EncoderOutputMetadata | undefined),
        error: (error) => init.error(error),
      }) as unknown as VideoEncoderLike,
    isConfigSupported: (config) => VideoEncoder.isConfigSupported(config),
    makeFrame(canvas, timestamp, duration, readBack) {
      if (!readBack) return new VideoFrame(canvas, { timestamp, duration });
      const context = (canvas as OffscreenCanvas).getContext('2d') as OffscreenCanvasRenderingContext2D;
      const { width, height } = canvas;
      const pixels = context.getImageData(0, 0, width, height).data;
      scratch = pixels;
      return new VideoFrame(scratch, {
        format: 'RGBA',
        codedWidth: width,
        codedHeight: height,
        timestamp,
        duration,
        colorSpace: frameColorSpace,
      });
    },
  };
}
