// What the video decoding needs of the platform codec service, injected so the loops can be driven by
// fake decoders in tests. The platform's own VideoDecoder, VideoFrame and EncodedVideoChunk fit these.

export interface DecodedFrame {
  /** Microseconds. */
  readonly timestamp: number;
  clone(): DecodedFrame;
  close(): void;
}

export interface EncodedChunkLike {
  readonly type: 'key' | 'delta';
  /** Microseconds. */
  readonly timestamp: number;
  readonly duration?: number | null;
}

export interface VideoDecoderConfigLike {
  codec: string;
  codedWidth?: number;
  codedHeight?: number;
  description?: AllowSharedBufferSource;
  hardwareAcceleration?: HardwareAcceleration;
  optimizeForLatency?: boolean;
  [key: string]: unknown;
}

export interface VideoDecoderLike {
  readonly state: 'unconfigured' | 'configured' | 'closed';
  readonly decodeQueueSize: number;
  ondequeue: ((event?: unknown) => void) | null;
  configure(config: VideoDecoderConfigLike): void;
  decode(chunk: EncodedChunkLike): void;
  flush(): Promise<void>;
  close(): void;
}

export interface DecoderCallbacks {
  output(frame: DecodedFrame): void;
  error(error: Error): void;
}

export interface DecodePlatform {
  createDecoder(callbacks: DecoderCallbacks): VideoDecoderLike;
  isConfigSupported(config: VideoDecoderConfigLike): Promise<{ supported?: boolean }>;
  /** The platform's decoding-capability query; absent where there is none. */
  decodingInfo?(query: {
    type: 'file';
    video: { contentType: string; width: number; height: number; framerate: number; bitrate: number };
  }): Promise<{ supported?: boolean; smooth?: boolean }>;
  /** The processor count the platform reports (0 when none). */
  cores(): number;
  /** The memory the platform reports in GB, rounded down and capped as browsers do (0 when none). */
  memoryGb?(): number;
}

/** The browser's own codec service. */
export function browserDecodePlatform(): DecodePlatform {
  return {
    createDecoder: (callbacks) =>
      new VideoDecoder({
        output: (frame) => callbacks.output(frame as unknown as DecodedFrame),
        error: (error) => callbacks.error(error instanceof Error ? error : new Error(String(error))),
      }) as unknown as VideoDecoderLike,
    isConfigSupported: (config) => VideoDecoder.isConfigSupported(config as VideoDecoderConfig),
    decodingInfo: (globalThis.navigator as Partial<Navigator> | undefined)?.mediaCapabilities
      ? (query) => navigator.mediaCapabilities.decodingInfo(query as MediaDecodingConfiguration)
      : undefined,
    cores: () => globalThis.navigator?.hardwareConcurrency ?? 0,
    memoryGb: () => (globalThis.navigator as { deviceMemory?: number } | undefined)?.deviceMemory ?? 0,
  };
}

/** Closes a frame, ignoring a frame that is already closed. */
export function closeQuietly(frame: { close(): void } | null | undefined): void {
  try {
    frame?.close();
  } catch {
    // Already closed.
  }
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The operation's outcome, or a failure with the message when the time runs out first (the operation goes on). */
export function withTimeout<T>(operation: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
