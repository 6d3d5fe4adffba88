/*
 * Checks the plan for the launch bar as a pure function, then the presence object that carries it
 * out around a capture. The second part runs on a rig of mocks with hand-fired timers, so neither
 * the repaint wait nor the 8 s fallback takes real time. Calls follow the order of a real capture:
 * beforeCapture, then captureSettled, then recordingStateChanged.
 */
import { describe, expect, it, vi } from 'vitest';
import { CAPTURE_WITHOUT_RECORDING_MS, createRecordingPresence, planRecordingPresence, type PresenceFacts } from './recordingPresence';

/**
 * No tray, a whole screen and a working shortcut: the one combination that minimizes the bar and
 * gives a hint.
 */
const linux: PresenceFacts = { platform: 'linux', hasTray: false, sourceId: 'screen:1:0', openAppAccelerator: 'CommandOrControl+Shift+O' };

describe('what stays on screen while recording', () => {
  // Apart from the plain base case, each row changes one fact, so a wrong answer points at a
  // single rule.
  it.each([
    { facts: { ...linux, platform: 'win32' }, launchBar: 'keep', hint: null },
    { facts: { ...linux, hasTray: true }, launchBar: 'hide', hint: null },
    { facts: { ...linux, sourceId: 'window:4194310:0' }, launchBar: 'keep', hint: null },
    { facts: linux, launchBar: 'minimize', hint: { accelerator: 'CommandOrControl+Shift+O' } },
    { facts: { ...linux, openAppAccelerator: null }, launchBar: 'keep', hint: null },
  ])('$facts.platform, tray $facts.hasTray, $facts.sourceId, shortcut $facts.openAppAccelerator: bar $launchBar', ({ facts, launchBar, hint }) => {
    expect(planRecordingPresence(facts)).toEqual({ launchBar, hint });
  });

  // Takes the facts as a fixed value, since the plan is worked out anew on each call.
  const rig = (facts: PresenceFacts) => {
    const bar = { hide: vi.fn(), minimize: vi.fn(), isDestroyed: () => false, whenApplied: vi.fn(async () => {}) };
    const setWebcamHidden = vi.fn();
    const showLaunchBar = vi.fn();
    const timers: Array<{ callback: () => void; ms: number; cleared: boolean }> = [];
    const presence = createRecordingPresence({
      facts: () => facts,
      launchBar: () => bar as never,
      setWebcamHidden,
      webcamWindow: () => null,
      showLaunchBar,
      wait: async () => {},
      timers: {
        // Records the timer instead of starting it; a test fires the callback itself.
        setTimeout: (callback, ms) => {
          const timer = { callback, ms, cleared: false };
          timers.push(timer);
          return timer;
        },
        clearTimeout: (handle) => void ((handle as { cleared: boolean }).cleared = true),
      },
    });
    return { bar, setWebcamHidden, showLaunchBar, timers, presence };
  };

  it('clears the screen before the capture is let through, once the window system has moved the windows', async () => {
    const { bar, setWebcamHidden, presence } = rig(linux);
    await presence.beforeCapture();
    expect(bar.minimize).toHaveBeenCalled();
    expect(bar.whenApplied).toHaveBeenCalled();
    expect(setWebcamHidden).toHaveBeenCalledWith(true);
  });

  it('gives the windows back when the capture fails, or never becomes a recording', async () => {
    const failed = rig(linux);
    await failed.presence.beforeCapture();
    // A failed capture restores the windows at once, without waiting for the timer.
    failed.presence.captureSettled(false);
    expect(failed.setWebcamHidden).toHaveBeenLastCalledWith(false);
    expect(failed.showLaunchBar).toHaveBeenCalledTimes(1);

    const silent = rig(linux);
    await silent.presence.beforeCapture();
    silent.presence.captureSettled(true);
    expect(silent.showLaunchBar).not.toHaveBeenCalled();
    // Picked by its delay: captureSettled(true) must leave this fallback armed.
    const timer = silent.timers.find((t) => t.ms === CAPTURE_WITHOUT_RECORDING_MS && !t.cleared)!;
    timer.callback();
    expect(silent.showLaunchBar).toHaveBeenCalledTimes(1);

    const recorded = rig(linux);
    await recorded.presence.beforeCapture();
    recorded.presence.captureSettled(true);
    recorded.presence.recordingStateChanged(true);
    // The recording now owns the windows; a live fallback would bring the bar into the picture.
    expect(recorded.timers.every((t) => t.cleared)).toBe(true);
    expect(recorded.showLaunchBar).not.toHaveBeenCalled();
  });

  it('keeps the bar of a window recording where it is', async () => {
    const { bar, presence } = rig({ ...linux, sourceId: 'window:77:0' });
    await presence.beforeCapture();
    // Passing false overrides the tray fact, yet the window source still decides for keep.
    presence.applyToLaunchBar(false);
    expect(bar.hide).not.toHaveBeenCalled();
    expect(bar.minimize).not.toHaveBeenCalled();
  });
});
