/*
 * Checks how a capture source and the user's choices become the request for a native helper. The
 * tables feed hand-made sources to the two functions and compare the source part for both
 * platforms and the capture size. The last two tests compare a whole request for each platform, so
 * a field that is added, dropped or moved to the other platform shows up there. The sources and
 * choices are shared constants, and a test that needs others spreads a copy.
 */
import { describe, expect, it } from 'vitest';
import type { CaptureSource } from '../../../bridge/captureRecords';
import type { NativeCaptureChoices } from './nativeCapture';
import { buildNativeCaptureRequest, captureSizeForSource } from './nativeCaptureRequest';

/**
 * webcamEnabled is on here, so a request with its webcam off shows that the function's last
 * argument decides and not this choice.
 */
const choices: NativeCaptureChoices = {
  microphoneEnabled: true,
  microphoneDeviceId: 'mic-7',
  microphoneDeviceName: 'USB Mic',
  systemAudioEnabled: true,
  webcamEnabled: true,
  webcamDeviceId: 'cam-2',
  webcamDeviceName: 'Integrated Webcam',
  cursorCaptureMode: 'editable-overlay',
};
/**
 * The empty display_id is deliberate: it reads as the number 0, which Windows passes on and macOS
 * replaces by the number in a screen's id.
 */
const source = (id: string, display_id = '', extra: Partial<CaptureSource> = {}): CaptureSource => ({ id, name: id, display_id, ...extra });
/**
 * Odd sides at a broken scale: 801 × 1.5 = 1201.5 and 601 × 1.5 = 901.5, which come down to the
 * even 1200 × 900.
 */
const area = source('area:2', '2', {
  bounds: { x: 10, y: 20, width: 801, height: 601 },
  captureRegion: { displayId: '2', x: 10, y: 20, width: 801, height: 601, scaleFactor: 1.5 },
});

describe('the native capture request', () => {
  it.each<[string, CaptureSource, object, object]>([
    ['a window', source('window:123:0'), { type: 'window', displayId: 0, windowHandle: '123' }, { type: 'window', windowId: 123 }],
    ['a window without a trailing part', source('window:123'), { type: 'window', displayId: 0, windowHandle: '123' }, { type: 'window', windowId: 123 }],
    ['a window whose id part is not all digits', source('window:12ab:0'), { type: 'window', displayId: 0 }, { type: 'window' }],
    ['window 0', source('window:0:0'), { type: 'window', displayId: 0, windowHandle: '0' }, { type: 'window' }],
    ['a screen with its display id', source('screen:7:0', '7'), { type: 'display', displayId: 7 }, { type: 'display', displayId: 7 }],
    ['a screen without a display id', source('screen:69733632:0'), { type: 'display', displayId: 0 }, { type: 'display', displayId: 69733632 }],
    ['a display id that is no number', source('screen:5:0', 'primary'), { type: 'display' }, { type: 'display', displayId: 5 }],
  ])('names %s on Windows and macOS', (_name, captureSource, windows, mac) => {
    // toEqual fails on surplus fields, so these lines also prove that a field such as windowHandle
    // is left out where the table does not list it.
    expect(buildNativeCaptureRequest('win32', captureSource, choices, 1, false).source).toEqual({ sourceId: captureSource.id, ...windows });
    expect(buildNativeCaptureRequest('darwin', captureSource, choices, 1, true).source).toEqual({ sourceId: captureSource.id, ...mac });
  });

  // The display is 1280 × 800 at scale 2 and still gets 3840 × 2160, as only an area brings a size
  // of its own. The tiny area is raised to 2 × 2, so neither side can become 0.
  it.each([
    ['an area at scale 1.5', area, { width: 1200, height: 900, captureRegion: area.captureRegion }],
    ['a display', source('screen:1:0', '1', { bounds: { x: 0, y: 0, width: 1280, height: 800 }, scaleFactor: 2 }), { width: 3840, height: 2160 }],
    ['a window', source('window:9:0'), { width: 3840, height: 2160 }],
    ['a tiny area', source('area:1', '1', { captureRegion: { displayId: '1', x: 0, y: 0, width: 0.4, height: 1, scaleFactor: 1 } }), expect.objectContaining({ width: 2, height: 2 })],
  ])('sizes %s', (_name, captureSource, size) => {
    expect(captureSizeForSource(captureSource)).toEqual(size);
  });

  it('for Windows: no schema version, no outputs, the webcam only when the helper records it', () => {
    const request = buildNativeCaptureRequest('win32', area, choices, 1_700_000_000_000, false);
    expect(request).toEqual({
      recordingId: 1_700_000_000_000,
      source: { type: 'display', sourceId: 'area:2', displayId: 2, bounds: area.bounds },
      captureRegion: area.captureRegion,
      video: { fps: 60, width: 1200, height: 900 },
      audio: { system: { enabled: true }, microphone: { enabled: true, deviceId: 'mic-7', deviceName: 'USB Mic', gain: 1.4 } },
      webcam: { enabled: false, deviceId: 'cam-2', deviceName: 'Integrated Webcam', width: 0, height: 0, fps: 30 },
      cursor: { mode: 'editable-overlay' },
    });
    // Same source and choices as above; only the last argument differs.
    expect(buildNativeCaptureRequest('win32', area, choices, 1, true).webcam.enabled).toBe(true);
  });

  it('for macOS: schema 1, the bit rate of the size, the system cursor hidden for the editable cursor, an empty output path', () => {
    const request = buildNativeCaptureRequest('darwin', source('screen:1:0', '1'), { ...choices, microphoneDeviceId: undefined, microphoneDeviceName: undefined }, 5, true);
    expect(request).toMatchObject({
      schemaVersion: 1,
      video: { fps: 60, width: 3840, height: 2160, bitrate: 76_500_000, hideSystemCursor: true },
      audio: { microphone: { enabled: true, gain: 1.4 } },
      webcam: { enabled: true },
      outputs: { screenPath: '' },
    });
    // toMatchObject overlooks extra fields, so the missing device id needs a check of its own.
    expect(request.audio.microphone).not.toHaveProperty('deviceId');
    // Compares the order of the fields too. captureRegion is absent because a whole display has
    // none.
    expect(Object.keys(request)).toEqual(['schemaVersion', 'recordingId', 'source', 'video', 'audio', 'webcam', 'cursor', 'outputs']);
    // With the cursor mode "system" the helper keeps the system cursor in the picture, as no
    // editable one takes its place.
    expect(buildNativeCaptureRequest('darwin', area, { ...choices, cursorCaptureMode: 'system' }, 5, false).video).toEqual({ fps: 60, width: 1200, height: 900, bitrate: 30_600_000, hideSystemCursor: false });
  });
});
