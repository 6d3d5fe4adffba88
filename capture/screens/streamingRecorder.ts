/**
 * The streaming recorder: records one stream as WebM in chunks of about a second and, given a file name,
 * streams every chunk in order to a recording file through the host, so a long recording never has to
 * fit in the window's memory. Without a stream (none opened, or no file name) it keeps the chunks and
 * yields them as one blob when the recording stops.
 */
import type { HostBridge } from '../../bridge/hostBridge';

export const RECORDING_TIME_SLICE_MS = 1000;

export const recordingMimeTypes = [
  'video/webm;codecs=h264',
  'video/webm;codecs=vp8',
  'video/webm;codecs=vp9',
  'video/webm;codecs=av1',
  'video/webm',
] as const;

export const CHUNK_WRITE_FAILED = 'Failed to write recording chunk to disk';
export const RECORDING_FAILED = 'Recording failed';

export type RecordingStreamBridge = Partial<Pick<HostBridge, 'openRecordingStream' | 'appendRecordingChunk' | 'closeRecordingStream'>>;

export interface StreamingRecorderOptions {
  mimeType: string;
  videoBitsPerSecond?: number;
  audioBitsPerSecond?: number;
}

export interface StreamingRecorder {
  recorder: MediaRecorder;
  /** Settles after the recorder stops: the bytes not streamed (empty when all went to disk), or the failure. */
  recordedBlobPromise: Promise<Blob>;
  readonly isStreaming: boolean;
  /** The first chunk write that failed, if any: the file then holds the recording up to that chunk. */
  readonly writeError: Error | null;
  /** Asks the host to close the stream, which deletes the partial file while it is still open. */
  discard(): Promise<void>;
  /** Called once, at the first chunk write that fails, so the owner can stop at once. */
  onWriteError(listener: (error: Error) => void): void;
}

type RecorderConstructor = {
  new (stream: MediaStream, options?: MediaRecorderOptions): MediaRecorder;
  isTypeSupported(type: string): boolean;
};

const platformRecorder = () => (globalThis as { MediaRecorder?: RecorderConstructor }).MediaRecorder;

/** The first codec of the preference list the media recorder supports. */
export function pickRecordingMimeType(Recorder: Pick<RecorderConstructor, 'isTypeSupported'> | undefined = platformRecorder()): string {
  return recordingMimeTypes.find((type) => Recorder?.isTypeSupported(type)) ?? 'video/webm';
}

/** Bits a second for a frame size. */
export function recordingVideoBitrate(width: number, height: number): number {
  const pixels = width * height;
  if (pixels >= 3840 * 2160) return 76_500_000;
  if (pixels >= 2560 * 1440) return 47_600_000;
  return 30_600_000;
}

const bridgeOf = () => (globalThis as { hostBridge?: RecordingStreamBridge }).hostBridge;

export function createStreamingRecorder(
  stream: MediaStream,
  options: StreamingRecorderOptions,
  fileName?: string,
  deps: { bridge?: RecordingStreamBridge; Recorder?: RecorderConstructor } = {},
): StreamingRecorder {
  const bridge = deps.bridge ?? bridgeOf();
  const Recorder = deps.Recorder ?? platformRecorder();
  if (!Recorder) throw new Error('Recording is not supported in this window.');
  const recorder = new Recorder(stream, options);
  const blobType = options.mimeType || 'video/webm';
  const canStream = !!fileName && typeof bridge?.openRecordingStream === 'function' && typeof bridge?.appendRecordingChunk === 'function';

  let mode: 'pending' | 'streaming' | 'buffering' = canStream ? 'pending' : 'buffering';
  let opened = false;
  let writeError: Error | null = null;
  let buffered: Blob[] = [];
  let writes: Promise<void> = Promise.resolve();
  const writeErrorListeners: ((error: Error) => void)[] = [];

  const failWrite = (error: Error) => {
    writeError = error;
    for (const listener of writeErrorListeners.splice(0)) {
      try {
        listener(error);
      } catch {
        // A listener's own failure does not stop the recorder's bookkeeping.
      }
    }
  };

  const write = (chunk: Blob) => {
    writes = writes.then(async () => {
      if (writeError) return;
      try {
        const bytes = new Uint8Array(await chunk.arrayBuffer());
        const answer = await bridge!.appendRecordingChunk!(fileName!, bytes);
        if (!answer?.success) failWrite(new Error((answer && 'error' in answer && answer.error) || CHUNK_WRITE_FAILED));
      } catch (error) {
        failWrite(error instanceof Error ? error : new Error(String(error)));
      }
    });
  };

  const openAnswer: Promise<void> = canStream
    ? Promise.resolve()
        .then(() => bridge!.openRecordingStream!(fileName!))
        .then(
          (answer) => {
            if (!answer?.success) {
              mode = 'buffering';
              return;
            }
            opened = true;
            mode = 'streaming';
            // Chunks that came while the stream was opening go first, in order.
            for (const chunk of buffered) write(chunk);
            buffered = [];
          },
          () => {
            mode = 'buffering';
          },
        )
    : Promise.resolve();

  const recordedBlobPromise = new Promise<Blob>((resolve, reject) => {
    recorder.addEventListener('dataavailable', (event: BlobEvent) => {
      const chunk = event.data;
      if (!chunk || chunk.size === 0) return;
      if (mode === 'streaming') write(chunk);
      else buffered.push(chunk);
    });
    recorder.addEventListener('error', () => reject(new Error(RECORDING_FAILED)));
    recorder.addEventListener('stop', () => {
      void (async () => {
        await openAnswer;
        await writes;
        if (writeError) reject(writeError);
        else resolve(mode === 'streaming' ? new Blob([], { type: blobType }) : new Blob(buffered, { type: blobType }));
      })();
    });
  });
  // The owner may only look at the result after the stop; an unhandled failure before that is not news.
  recordedBlobPromise.catch(() => {});

  recorder.start(RECORDING_TIME_SLICE_MS);

  return {
    recorder,
    recordedBlobPromise,
    get isStreaming() {
      return mode === 'streaming' && writeError === null;
    },
    get writeError() {
      return writeError;
    },
    async discard() {
      if (!opened || typeof bridge?.closeRecordingStream !== 'function') return;
      await bridge.closeRecordingStream(fileName!);
    },
    onWriteError(listener) {
      if (writeError) listener(writeError);
      else writeErrorListeners.push(listener);
    },
  };
}
