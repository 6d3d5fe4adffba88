/**
 * What of the app stays on screen while a recording runs on Linux, where no window can be left out of a
 * capture. The launch bar and the webcam bubble leave the screen before the first frame is taken; the user
 * must still be able to see how to stop: through the tray where the desktop shows one, else through the
 * launch bar itself when it is not in the picture (a window recording), else through the open-app shortcut,
 * which the countdown names before the recording starts.
 */
import type { RuntimeWindow } from '../runtime/types';

export type LaunchBarDuringRecording = 'keep' | 'hide' | 'minimize';

export interface PresenceFacts {
  platform: string;
  hasTray: boolean;
  /** The id of the chosen source ("screen:…", "window:…"), or null. */
  sourceId: string | null;
  /** The registered open-app accelerator, or null when none could be registered. */
  openAppAccelerator: string | null;
}

export interface PresencePlan {
  launchBar: LaunchBarDuringRecording;
  /** Shown by the countdown: how to bring the controls back. */
  hint: { accelerator: string } | null;
}

export function planRecordingPresence(facts: PresenceFacts): PresencePlan {
  // Elsewhere the platform keeps the app's windows out of the capture.
  if (facts.platform !== 'linux') return { launchBar: 'keep', hint: null };
  if (facts.hasTray) return { launchBar: 'hide', hint: null };
  // A window recording shows only that window: the bar, with its clock and Stop, may stay.
  if (facts.sourceId?.startsWith('window:')) return { launchBar: 'keep', hint: null };
  // Nothing would bring the bar back: better in the picture than a recording nobody can stop.
  if (!facts.openAppAccelerator) return { launchBar: 'keep', hint: null };
  return { launchBar: 'minimize', hint: { accelerator: facts.openAppAccelerator } };
}

/** The screen takes a moment to show what was under a window that went away. */
export const REPAINT_AFTER_HIDE_MS = 150;
/** A capture that was let through but never became a recording gives the windows back after this long. */
export const CAPTURE_WITHOUT_RECORDING_MS = 8000;

export interface RecordingPresenceDeps {
  facts(): PresenceFacts;
  launchBar(): RuntimeWindow | null;
  /** Hides the webcam bubble for the recording (true) or brings it back (false). */
  setWebcamHidden(hidden: boolean): void;
  webcamWindow(): RuntimeWindow | null;
  showLaunchBar(): void;
  wait?(ms: number): Promise<void>;
  timers?: { setTimeout(callback: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
}

export interface RecordingPresence {
  plan(): PresencePlan;
  /** Right before a capture is let through: the windows that would be in its first frame leave the screen. */
  beforeCapture(): Promise<void>;
  /** The capture call ended; one that failed gives the windows back (no recording will). */
  captureSettled(ok: boolean): void;
  /** The recording began or ended (the tray, the webcam bubble and the launch bar's return follow it elsewhere). */
  recordingStateChanged(recording: boolean): void;
  /** Does with the launch bar what the plan says as the recording starts (the tray's own view of whether it shows wins). */
  applyToLaunchBar(hasTray?: boolean): void;
}

export function createRecordingPresence(deps: RecordingPresenceDeps): RecordingPresence {
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const timers = deps.timers ?? {
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  let recording = false;
  let pending: unknown = null;
  // Set while the windows are off the screen for a capture that hasn't become a recording yet.
  let awayForCapture = false;

  const plan = () => planRecordingPresence(deps.facts());

  const applyToLaunchBar = (launchBar: LaunchBarDuringRecording) => {
    const bar = deps.launchBar();
    if (!bar || bar.isDestroyed()) return;
    if (launchBar === 'hide') bar.hide();
    else if (launchBar === 'minimize') bar.minimize();
  };

  const giveBack = () => {
    if (pending !== null) timers.clearTimeout(pending);
    pending = null;
    if (!awayForCapture || recording) return;
    awayForCapture = false;
    deps.setWebcamHidden(false);
    deps.showLaunchBar();
  };

  return {
    plan,
    async beforeCapture() {
      const current = plan();
      if (deps.facts().platform !== 'linux') return;
      awayForCapture = true;
      applyToLaunchBar(current.launchBar);
      deps.setWebcamHidden(true);
      const moved = [current.launchBar === 'keep' ? null : deps.launchBar(), deps.webcamWindow()];
      await Promise.all(moved.map((window) => window?.whenApplied?.().catch(() => {})));
      await wait(REPAINT_AFTER_HIDE_MS);
      if (pending !== null) timers.clearTimeout(pending);
      pending = timers.setTimeout(() => {
        pending = null;
        giveBack();
      }, CAPTURE_WITHOUT_RECORDING_MS);
    },
    captureSettled(ok) {
      if (!ok) giveBack();
    },
    recordingStateChanged(isRecording) {
      recording = isRecording;
      if (pending !== null) timers.clearTimeout(pending);
      pending = null;
      awayForCapture = false;
    },
    applyToLaunchBar: (hasTray) => applyToLaunchBar(planRecordingPresence({ ...deps.facts(), ...(hasTray === undefined ? {} : { hasTray }) }).launchBar),
  };
}
