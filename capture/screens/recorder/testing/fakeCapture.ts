// Fakes of what the recorder is given: tracks and streams, the host bridge, the streaming recorders and the
// audio engine, for Node tests of its rules under fake timers.
import { vi } from 'vitest';
import type { CaptureSource } from '../../../../bridge/captureRecords';
import type { HostBridge } from '../../../../bridge/hostBridge';
import type { RecordingStoreResult, StoreRecordedSessionPayload } from '../../../../bridge/recordingRecords';
import type { StreamingRecorder, StreamingRecorderOptions } from '../../streamingRecorder';
import type { RecorderBridge, RecorderDeps, RecorderNotices } from '../screenRecorder';
import type { MixingContext } from '../screenStream';

/**
 * Both ways of ending leave `readyState` at 'ended', but only `end()` fires the event, as in
 * browsers, where a track stopped by the page's own `stop()` fires none. `stopped` turns true in
 * `stop()` alone, so a test can tell a track the recorder released from one whose device went
 * away.
 */
export class FakeTrack extends EventTarget {
  readyState: 'live' | 'ended' = 'live';
  stopped = false;
  constraints: MediaTrackConstraints | null = null;
  constructor(
    readonly kind: 'video' | 'audio',
    readonly label: string = kind,
    public settings: MediaTrackSettings = kind === 'video' ? { width: 1920, height: 1080 } : {},
  ) {
    super();
  }
  stop() {
    this.stopped = true;
    this.readyState = 'ended';
  }
  /** The device went away: the platform ends the track. */
  end() {
    this.readyState = 'ended';
    // The state changes first, so a listener for 'ended' already reads `readyState` as 'ended'.
    this.dispatchEvent(new Event('ended'));
  }
  getSettings() {
    return this.settings;
  }
  async applyConstraints(constraints: MediaTrackConstraints) {
    // The request is only noted, the latest one replacing the one before. `settings` stays as
    // built, so `getSettings()` doesn't follow the constraints.
    this.constraints = constraints;
  }
}

/**
 * `getTracks()` hands out the stream's own array while the two filters build new ones, so a caller
 * that changes the first result changes the stream.
 */
export class FakeStream {
  constructor(readonly tracks: FakeTrack[]) {}
  getTracks() {
    return this.tracks as unknown as MediaStreamTrack[];
  }
  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === 'video') as unknown as MediaStreamTrack[];
  }
  getAudioTracks() {
    return this.tracks.filter((t) => t.kind === 'audio') as unknown as MediaStreamTrack[];
  }
}

export const streamOf = (...tracks: FakeTrack[]) => new FakeStream(tracks) as unknown as MediaStream;
/**
 * Undoes the cast of `streamOf`, so it works only on streams built from `FakeStream`; the tracks
 * come back as the same objects, with their `stopped` and `constraints` to check.
 */
export const tracksOf = (stream: MediaStream) => (stream as unknown as FakeStream).tracks;

export class FakeMediaRecorder extends EventTarget {
  /**
   * A new recorder counts as running before `start()` is called, so `pause()` and `stop()` take
   * effect on it straight away.
   */
  state: RecordingState = 'recording';
  start() {
    this.state = 'recording';
  }
  pause() {
    if (this.state === 'recording') this.state = 'paused';
  }
  resume() {
    if (this.state === 'paused') this.state = 'recording';
  }
  stop() {
    // A second stop does nothing, so 'stop' fires once for each run.
    if (this.state === 'inactive') return;
    this.state = 'inactive';
    this.dispatchEvent(new Event('stop'));
  }
  /**
   * Only the event fires: the state stays as it was and no 'stop' follows, so the recorder's
   * result remains pending until somebody calls `stop()`.
   */
  fail() {
    this.dispatchEvent(new Event('error'));
  }
}

export interface FakeRecorderOptions {
  /** Streamed to disk (empty result) or held in memory (the blob). */
  streaming?: boolean;
  /**
   * Size of the in-memory blob, 16 when left out; it has no effect while `streaming` is set.
   */
  bytes?: number;
  writeError?: Error;
  /**
   * Rejects the result after the stop, but unlike `writeError` it leaves `isStreaming` and the
   * recorder's `writeError` alone.
   */
  failure?: Error;
}

export interface MadeRecorder {
  stream: MediaStream;
  options: StreamingRecorderOptions;
  fileName?: string;
  streaming: StreamingRecorder;
  media: FakeMediaRecorder;
  discard: ReturnType<typeof vi.fn>;
  /** A chunk write fails now, while recording. */
  failWrite(error: Error): void;
}

/** Streaming recorders whose results come when they stop, as the real one's do. */
export function fakeRecorderFactory(choose: (fileName?: string) => FakeRecorderOptions = () => ({ streaming: true })) {
  // Filled in order of creation, so a test can reach each recorder after the code under test has
  // asked for it.
  const made: MadeRecorder[] = [];
  const create = (stream: MediaStream, options: StreamingRecorderOptions, fileName?: string): StreamingRecorder => {
    // Asked once per recorder, but the object is kept and read again later: the getters and
    // `settle` see what `failWrite` puts into it. A `choose` that returns one shared object
    // therefore makes its recorders share a write error.
    const how = choose(fileName);
    const media = new FakeMediaRecorder();
    // The promise's executor runs at once, so `settle` is assigned before the 'stop' listener
    // below can need it.
    let settle!: () => void;
    const result = new Promise<Blob>((resolve, reject) => {
      settle = () => {
        // A write error wins over `failure`. Without either, `{ streaming: true }` gives a blob of
        // 0 bytes, `{ bytes: 32 }` one of 32 and `{}` one of 16.
        if (how.writeError) reject(how.writeError);
        else if (how.failure) reject(how.failure);
        else resolve(new Blob(how.streaming ? [] : [new Uint8Array(how.bytes ?? 16)]));
      };
    });
    // Marks a rejection as handled, so a test that never awaits the result isn't failed by an
    // unhandled rejection. Whoever awaits `result` itself still gets the error.
    result.catch(() => {});
    // `stop()` calls its listeners synchronously, so the microtask lets all of them finish before
    // the result settles.
    media.addEventListener('stop', () => queueMicrotask(settle));
    const discard = vi.fn(async () => {});
    const writeListeners: ((error: Error) => void)[] = [];
    const failWrite = (error: Error) => {
      // Set before the listeners run, so they already read `isStreaming` as false and `writeError`
      // as this error. The media recorder isn't stopped here; that is left to the listeners.
      how.writeError = error;
      // `splice(0)` empties the list while handing it over, so a listener hears of one failure at
      // most, even if `failWrite` is called twice.
      for (const listener of writeListeners.splice(0)) listener(error);
    };
    const streaming: StreamingRecorder = {
      recorder: media as unknown as MediaRecorder,
      recordedBlobPromise: result,
      get isStreaming() {
        return !!how.streaming && !how.writeError;
      },
      get writeError() {
        return how.writeError ?? null;
      },
      discard,
      // A `writeError` given up front fails only the last write, after the stop; `failWrite` fails one mid-recording.
      onWriteError(listener) {
        writeListeners.push(listener);
      },
    };
    made.push({ stream, options, fileName, streaming, media, discard, failWrite });
    return streaming;
  };
  return { create, made };
}

export const screenSource: CaptureSource = { id: 'window:42:0', name: 'Terminal', display_id: '' };

/**
 * `overrides` are spread last and so replace the defaults. A test that replaces
 * `storeRecordedSession` gets nothing in `stored`, and one that replaces `onStopRecordingFromTray`
 * cuts off `stopFromTray`.
 */
export function fakeBridge(overrides: Partial<Record<keyof HostBridge, unknown>> = {}) {
  const trayListeners = new Set<() => void>();
  const stored: StoreRecordedSessionPayload[] = [];
  const bridge = {
    platform: 'linux',
    getSelectedSource: vi.fn(async () => screenSource),
    getPlatform: vi.fn(async () => 'linux'),
    requestNativeMacCursorAccess: vi.fn(async () => ({ success: true, granted: true, status: 'granted' })),
    requestMicrophoneAccess: vi.fn(async () => ({ success: true, granted: true, status: 'granted' })),
    requestCameraAccess: vi.fn(async () => ({ success: true, granted: true, status: 'granted' })),
    showCountdownOverlay: vi.fn(async () => {}),
    setCountdownOverlayValue: vi.fn(async () => {}),
    hideCountdownOverlay: vi.fn(async () => {}),
    setRecordingState: vi.fn(async () => {}),
    storeRecordedSession: vi.fn(async (payload: StoreRecordedSessionPayload): Promise<RecordingStoreResult> => {
      stored.push(payload);
      // A screen file named `recording-5.webm` is answered with `/rec/recording-5.webm`; nothing
      // is written to disk.
      const screenVideoPath = `/rec/${payload.screen.fileName}`;
      return { success: true, path: screenVideoPath, session: { screenVideoPath, createdAt: payload.createdAt ?? 0 } };
    }),
    setCurrentRecordingSession: vi.fn(async () => ({ success: true as const, session: null })),
    setCurrentVideoPath: vi.fn(async () => ({ success: true as const, path: '' })),
    switchToEditor: vi.fn(async () => {}),
    discardCursorTelemetry: vi.fn(async () => ({ success: true as const })),
    onStopRecordingFromTray: vi.fn((callback: () => void) => {
      trayListeners.add(callback);
      return () => trayListeners.delete(callback);
    }),
    onNativeMacRecordingWarning: vi.fn(() => () => {}),
    openRecordingStream: vi.fn(async () => ({ success: true as const })),
    appendRecordingChunk: vi.fn(async () => ({ success: true as const })),
    closeRecordingStream: vi.fn(async () => ({ success: true as const })),
    ...overrides,
  };
  // Goes through a copy, so a listener that unsubscribes or registers another during the call
  // doesn't change this round.
  return { bridge, stored, stopFromTray: () => [...trayListeners].forEach((listener) => listener()) };
}

export function fakeMixer() {
  const gains: number[] = [];
  const sources: MediaStream[] = [];
  const output = new FakeTrack('audio', 'mix');
  // `connect` returns its target, as in Web Audio, so chained calls work.
  const node = () => ({ connect: (next: unknown) => next ?? node() });
  const context = {
    createMediaStreamSource: (stream: MediaStream) => {
      sources.push(stream);
      return node();
    },
    createGain: () => {
      const gain = { gain: { value: 1 }, connect: (next: unknown) => next };
      // The value is read a microtask later, so `gains` holds what the caller assigned right after
      // `createGain()`, not the initial 1. Setting 1.4 at once records 1.4; a change made after an
      // await may come too late to be seen.
      queueMicrotask(() => gains.push(gain.gain.value));
      return gain;
    },
    // Each destination gets a new stream around the same `output` track, which lets a test
    // recognise the mixed sound in a recorded stream.
    createMediaStreamDestination: () => ({ stream: streamOf(output) }),
    close: vi.fn(async () => {}),
  };
  return { context: context as unknown as MixingContext, gains, sources, output, close: context.close };
}

/**
 * The arrays are the very ones the fakes push to, so a test may take them out before it acts and
 * still see later entries.
 */
export interface Harness {
  deps: RecorderDeps;
  bridge: ReturnType<typeof fakeBridge>['bridge'];
  stored: StoreRecordedSessionPayload[];
  stopFromTray(): void;
  recorders: MadeRecorder[];
  notices: { errors: Array<[string, string | undefined]>; warnings: string[]; alerts: string[] };
  screenStreams: MediaStream[];
  displayCalls: DisplayMediaStreamOptions[];
  userMediaCalls: MediaStreamConstraints[];
  mixers: ReturnType<typeof fakeMixer>[];
}

export interface HarnessOptions {
  /** Members to add or replace (the native capture paths use more of the bridge than the browser path). */
  bridge?: Partial<Record<keyof HostBridge, unknown>>;
  recorder?: (fileName?: string) => FakeRecorderOptions;
  /** Answers display-capture requests; a fresh screen stream by default. */
  getDisplayMedia?: (options: DisplayMediaStreamOptions) => Promise<MediaStream>;
  /** Answers user-media requests for cameras and microphones. */
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
}

/**
 * Wires the fakes into one set of recorder dependencies. Tests steer it through `options` and read
 * what happened from the returned lists.
 */
export function recorderHarness(options: HarnessOptions = {}): Harness {
  const { bridge, stored, stopFromTray } = fakeBridge(options.bridge);
  const factory = fakeRecorderFactory(options.recorder);
  const notices = { errors: [] as Array<[string, string | undefined]>, warnings: [] as string[], alerts: [] as string[] };
  const screenStreams: MediaStream[] = [];
  const displayCalls: DisplayMediaStreamOptions[] = [];
  const userMediaCalls: MediaStreamConstraints[] = [];
  const mixers: ReturnType<typeof fakeMixer>[] = [];
  const noticeSink: RecorderNotices = {
    error: (message, description) => notices.errors.push([message, description]),
    warning: (message) => notices.warnings.push(message),
    alert: (message) => notices.alerts.push(message),
  };
  const deps: RecorderDeps = {
    bridge: bridge as unknown as RecorderBridge,
    media: {
      getDisplayMedia: async (request) => {
        // Noted before the answer, so a refused request still counts in `displayCalls` while
        // `screenStreams` holds only the streams granted.
        displayCalls.push(request);
        // The default follows the request: `{ video: true }` gives one video track, and a truthy
        // `audio` adds a track labelled 'system'.
        const stream = options.getDisplayMedia ? await options.getDisplayMedia(request) : streamOf(new FakeTrack('video'), ...(request.audio ? [new FakeTrack('audio', 'system')] : []));
        screenStreams.push(stream);
        return stream;
      },
      getUserMedia: async (constraints) => {
        userMediaCalls.push(constraints);
        if (options.getUserMedia) return options.getUserMedia(constraints);
        // Video decides the default answer: a request for both kinds gets only the camera track.
        return constraints.video ? streamOf(new FakeTrack('video', 'camera', { width: 1280, height: 720 })) : streamOf(new FakeTrack('audio', 'microphone'));
      },
    },
    translate: (namespace, key) => `${namespace}:${key}`,
    notices: noticeSink,
    // The tracks pass through as the same objects, so stopping one in the combined stream shows on
    // the original.
    newMediaStream: (tracks) => new FakeStream(tracks as unknown as FakeTrack[]) as unknown as MediaStream,
    createMixingContext: () => {
      const mixer = fakeMixer();
      mixers.push(mixer);
      return mixer.context;
    },
    createRecorder: factory.create,
    pickMimeType: () => 'video/webm;codecs=vp8',
    // The duration is appended as text, so a blob patched with 3000 ends in `duration=3000` and a
    // test can read it back.
    patchDuration: async (blob, durationMs) => new Blob([blob, `duration=${durationMs}`]),
  };
  return { deps, bridge, stored, stopFromTray, recorders: factory.made, notices, screenStreams, displayCalls, userMediaCalls, mixers };
}
