/**
 * One run of a native capture helper and the state the host keeps for it: the process with its output
 * buffer, the expected files, the cursor alignment (start offset, paused spans) and the pause flag; the
 * commands on its standard input; and the waits on what it writes or how it ends.
 */
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type { BridgeResult } from '../../bridge/bridgeResult';
import type { CursorCaptureMode, NativeCaptureRequest, PausedInterval } from '../../bridge/recordingRecords';
import type { HostPlatform } from '../../host/app/hostPlatform';
import type { CursorSampling } from './cursorSampling';
import type { HelperFinder } from './helperLocations';
import { hasExited, killHelper, onText, type SpawnHelper } from './helperProcess';
import type { CaptureDesktop } from './nativeCaptureSource';
import type { NativeRecordingFilesDeps } from './nativeRecordingFiles';

export type CaptureHelperCommand = 'pause' | 'resume' | 'stop';

/** A started helper: everything it writes on either stream, how it ended, and notices of both. */
export class HelperRun extends EventEmitter {
  /** The output buffer the waits read. */
  output = '';
  /** Whether what the helper writes goes into the buffer (otherwise it is read and thrown away). */
  collecting = true;
  closed: { code: number | null } | null = null;
  failure: Error | null = null;

  constructor(readonly child: ChildProcess) {
    super();
    const append = (text: string) => {
      if (!this.collecting) return;
      this.output += text;
      this.emit('output', text);
    };
    // Both streams are always read, so a helper that writes a lot is never held up by a full pipe.
    onText(child.stdout, append);
    onText(child.stderr, append);
    child.once('close', (code) => {
      this.closed = { code };
      this.emit('closed', code);
    });
    child.once('error', (error) => {
      this.failure = error;
      this.emit('failed', error);
    });
  }

  /** Writes one command line; the failure record when the input is closed or the write throws. */
  command(command: CaptureHelperCommand, closedText: string): BridgeResult {
    const input = this.child.stdin;
    if (!input || !input.writable || input.destroyed) return { success: false, error: closedText };
    try {
      input.write(`${command}\n`);
      return { success: true };
    } catch (error) {
      return { success: false, error: error instanceof Error ? error.message : String(error) };
    }
  }

  kill(): void {
    killHelper(this.child);
  }

  get running(): boolean {
    return !hasExited(this.child) && this.closed === null;
  }
}

export interface HelperWait<T> {
  timeoutMs: number;
  /** Looked at now and whenever output arrives: a value ends the wait. */
  fromOutput?(): { value: T } | undefined;
  /** The helper closed (or had closed already): a value or a failure. */
  onClose(code: number | null): { value: T } | { error: Error };
  /** The time-out's failure; `killOnTimeout` ends the helper first. */
  onTimeout(): Error;
  killOnTimeout?: boolean;
  /** Further notices that may end the wait; returns its unsubscribe. */
  subscribe?(settle: (outcome: { value: T } | { error: Error }) => void): () => void;
}

/** Waits on a helper run; every listener it adds is removed when it settles. */
export function waitOnHelper<T>(run: HelperRun, wait: HelperWait<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const cleanups: Array<() => void> = [];
    const settle = (outcome: { value: T } | { error: Error }) => {
      if (done) return;
      done = true;
      for (const cleanup of cleanups) cleanup();
      if ('error' in outcome) reject(outcome.error);
      else resolve(outcome.value);
    };
    const timer = setTimeout(() => {
      if (wait.killOnTimeout) run.kill();
      settle({ error: wait.onTimeout() });
    }, wait.timeoutMs);
    cleanups.push(() => clearTimeout(timer));
    const onOutput = () => {
      const found = wait.fromOutput?.();
      if (found) settle(found);
    };
    const onClosed = (code: number | null) => settle(wait.onClose(code));
    const onFailed = (error: Error) => settle({ error });
    run.on('output', onOutput);
    run.on('closed', onClosed);
    run.on('failed', onFailed);
    cleanups.push(() => {
      run.off('output', onOutput);
      run.off('closed', onClosed);
      run.off('failed', onFailed);
    });
    if (wait.subscribe) {
      const unsubscribe = wait.subscribe(settle);
      if (done) unsubscribe();
      else cleanups.push(unsubscribe);
    }
    // What happened before the wait began counts as well.
    if (!done) onOutput();
    if (!done && run.failure) onFailed(run.failure);
    if (!done && run.closed) onClosed(run.closed.code);
  });
}

/** The capture state of one platform's client; one capture at a time. */
export class NativeCaptureState {
  run: HelperRun | null = null;
  expectedScreenPath: string | null = null;
  /** Only when the helper records the webcam. */
  expectedWebcamPath: string | null = null;
  recordingId: number | null = null;
  offsetMs = 0;
  mode: CursorCaptureMode = 'editable-overlay';
  /** When sampling started (ms since the epoch); 0 when not sampling. */
  samplingStartMs = 0;
  pauseStartMs: number | null = null;
  intervals: PausedInterval[] = [];
  paused = false;

  reset(next: { expectedScreenPath?: string | null; expectedWebcamPath?: string | null; recordingId?: number | null; mode?: CursorCaptureMode } = {}): void {
    this.run = null;
    this.expectedScreenPath = next.expectedScreenPath ?? null;
    this.expectedWebcamPath = next.expectedWebcamPath ?? null;
    this.recordingId = next.recordingId ?? null;
    this.offsetMs = 0;
    this.mode = next.mode ?? 'editable-overlay';
    this.samplingStartMs = 0;
    this.pauseStartMs = null;
    this.intervals = [];
    this.paused = false;
  }

  /** Ends an open pause as a span of the cursor time line (nothing when none is open or nothing is sampled). */
  closePausedInterval(now: number): void {
    const start = this.pauseStartMs;
    this.pauseStartMs = null;
    if (start === null || this.samplingStartMs === 0) return;
    this.intervals.push({ startMs: Math.max(0, start - this.samplingStartMs), endMs: Math.max(0, now - this.samplingStartMs) });
  }

  pause(now: number, texts: { notRunning: string; channelClosed: string }): BridgeResult {
    if (!this.run) return { success: false, error: texts.notRunning };
    if (this.paused) return { success: true };
    const written = this.run.command('pause', texts.channelClosed);
    if (!written.success) return written;
    this.paused = true;
    this.pauseStartMs = now;
    return { success: true };
  }

  resume(now: number, texts: { notRunning: string; channelClosed: string }): BridgeResult {
    if (!this.run) return { success: false, error: texts.notRunning };
    if (!this.paused) return { success: true };
    const written = this.run.command('resume', texts.channelClosed);
    if (!written.success) return written;
    this.closePausedInterval(now);
    this.paused = false;
    return { success: true };
  }
}

/** What both native capture clients are given. */
export interface NativeCaptureClientDeps extends NativeRecordingFilesDeps {
  platform: Pick<HostPlatform, 'platform' | 'osVersion'>;
  desktop: CaptureDesktop;
  findHelper: HelperFinder;
  cursor: CursorSampling;
  /** The tray and the launch bar show the recording state. */
  onRecordingStateChange(recording: boolean, sourceName: string): void;
  spawn?: SpawnHelper;
  /** The helpers' environment; the host's own by default. */
  env?: NodeJS.ProcessEnv;
  now?: () => number;
  log: { info(message: string, ...details: unknown[]): void; warn(message: string, ...details: unknown[]): void; error(message: string, ...details: unknown[]): void };
}

/** The helper to run for a request, or the refusal: no helper found, or a request without a source. */
export async function helperForRequest(
  request: NativeCaptureRequest,
  findHelper: HelperFinder,
  texts: { missingHelper: string; missingSource: string },
): Promise<{ helperPath: string } | { error: string }> {
  const helperPath = await findHelper();
  if (!helperPath) return { error: texts.missingHelper };
  if (typeof request?.source?.sourceId !== 'string' || request.source.sourceId === '') return { error: texts.missingSource };
  return { helperPath };
}

/** Before the helper starts: the editable cursor is sampled from t0 on; otherwise no telemetry is kept. */
export async function startCursorFor(state: NativeCaptureState, cursor: Pick<CursorSampling, 'startCursorRecording' | 'dropCursorTelemetry'>, t0: number): Promise<void> {
  if (state.mode !== 'editable-overlay') {
    cursor.dropCursorTelemetry();
    return;
  }
  state.samplingStartMs = t0;
  await cursor.startCursorRecording(t0);
}

/** The selected source's name for the tray, else "Screen". */
export function selectedSourceName(desktop: CaptureDesktop): string {
  const name = desktop.selectedSource()?.name;
  return typeof name === 'string' && name !== '' ? name : 'Screen';
}

export const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));
