/*
 * Covers the proposed file name of a captured frame and the early exits of the capture itself. The
 * name rows pair a project path and a time with the exact result. The capture tests stop before
 * any frame is built, so they run with plain objects in place of a real preview.
 */
import { describe, expect, it } from 'vitest';
import { buildFrameCaptureFileName, captureCurrentFrame, FrameCaptureError } from './frameCapture';

describe('frame capture file names', () => {
  // The time is minutes, seconds and hundredths: 75.456 s is 7546 hundredths, hence 01-15-46. The
  // last row puts a dot at the 80th character, so cutting the name exposes a trailing dot that
  // must be removed as well.
  it.each<[string | null, number, string]>([
    ['/home/ann/Projects/Demo.kovalo', 75.456, 'Demo-frame-01-15-46.png'],
    [null, 0, 'Kovalo-frame-00-00-00.png'],
    ['/p/Demo.kovalo', -3, 'Demo-frame-00-00-00.png'],
    ['/p/Demo.kovalo', Number.NaN, 'Demo-frame-00-00-00.png'],
    ['/p/Demo.kovalo', 6000, 'Demo-frame-100-00-00.png'],
    ['/p/Demo.kovalo', 59.999, 'Demo-frame-01-00-00.png'],
    ['C:\\Users\\ann\\CON.KOVALO', 1, 'Kovalo-frame-00-01-00.png'],
    ['/p/lpt3.kovalo', 1, 'Kovalo-frame-00-01-00.png'],
    ['/p/My: demo?.kovalo', 1, 'My demo-frame-00-01-00.png'],
    ['/p/ .. notes .. .kovalo', 1, 'notes-frame-00-01-00.png'],
    ['/p/...kovalo', 1, 'Kovalo-frame-00-01-00.png'],
    ['/p/Tab\there.kovalo', 1, 'Tabhere-frame-00-01-00.png'],
    [`/p/${'a'.repeat(79)}. ${'b'.repeat(20)}.kovalo`, 1, `${'a'.repeat(79)}-frame-00-01-00.png`],
  ])('%s at %s s → %s', (projectPath, seconds, name) => {
    expect(buildFrameCaptureFileName(projectPath, seconds)).toBe(name);
  });
});

describe('capturing the current frame', () => {
  // The crop is the one render setting read before these captures end, so the rest is left out.
  const render = { cropRegion: { x: 0, y: 0, width: 1, height: 1 } } as never;

  it('shows the toast and gives nothing without a loaded video', async () => {
    let told = 0;
    const result = await captureCurrentFrame({ preview: null, videoLoaded: false, render, aspectRatio: '16:9', playheadSeconds: 0, notifyNoVideo: () => (told += 1) });
    expect(result).toBeNull();
    expect(told).toBe(1);
  });

  it('pauses a playing preview and refuses a video without a decoded picture', async () => {
    let paused = false;
    // A player that has metadata but no picture yet.
    const video = { readyState: 1, videoWidth: 0, videoHeight: 0, currentTime: 2 } as HTMLVideoElement;
    const capture = captureCurrentFrame({
      preview: { video, isPlaying: () => !paused, pause: () => void (paused = true) },
      videoLoaded: true,
      render,
      aspectRatio: '16:9',
      playheadSeconds: 2,
      notifyNoVideo: () => undefined,
    });
    // Compares the message alone, so the error's name is checked separately on the same promise.
    await expect(capture).rejects.toThrow(new FrameCaptureError('The recording has no decoded frame to capture yet'));
    await capture.catch((error) => expect(error.name).toBe('FrameCaptureError'));
    // The pause comes before the refusal, so it has happened even though the capture failed.
    expect(paused).toBe(true);
  });
});
