/*
 * Follows cursor telemetry from the pointer to the file and back: adjusting samples, reading files
 * with gaps, sampling on a timer, and the control that ties a sampler to a recording. The file
 * tests use real temporary directories, removed after each test, while the timer test runs on fake
 * timers with a clock of its own. The control is driven through `sampling()`, which puts a
 * scripted sampler in place of a real one and records the reported states. The last test goes
 * through the bridge to the registered handlers.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectBridge } from '../../host/ipc/test/bridgeHarness';
import { appendCapped, PositionOnlyCursorSampler, type CursorSampler, type CursorSamplerOptions } from './cursorSamplers';
import { createCursorSampling, registerCursorHandlers } from './cursorSampling';
import {
  cursorInteractionType,
  loadCursorRecordingData,
  loadCursorTelemetry,
  removePausedIntervals,
  shiftCursorSamples,
  type CursorSample,
} from './cursorTelemetry';

const dirs: string[] = [];
// Runs after failed tests too, so fake timers cannot leak into the next one. `splice(0)` empties
// the list while handing over its directories, so none is removed twice.
afterEach(() => {
  vi.useRealTimers();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'kovalo-cursor-'));
  dirs.push(dir);
  return dir;
};
/**
 * The position stays fixed because the tests using these samples look at their times only.
 */
const at = (...times: number[]): CursorSample[] => times.map((timeMs) => ({ timeMs, cx: 0.5, cy: 0.5, visible: true }));
const quiet = () => {};

describe('adjusting samples', () => {
  it('cuts paused spans out, ends included, and moves later samples back; a start offset then shifts them', () => {
    // The span covers 1000, 2000 and 3000, both ends included, and lasts 2000 ms, so 3500 becomes
    // 1500. Shifting by 600 then gives 900 for that sample, and 500 stops at 0 instead of going
    // negative.
    const cut = removePausedIntervals(at(500, 1000, 2000, 3000, 3500), [{ startMs: 1000, endMs: 3000 }]);
    expect(cut.map((s) => s.timeMs)).toEqual([500, 1500]);
    expect(shiftCursorSamples(cut, 600).map((s) => s.timeMs)).toEqual([0, 900]);
  });

  it('normalises reversed, empty and broken spans', () => {
    // The reversed span counts as 100 to 300: it removes 200 and moves 400 back to 200. The
    // zero-length span and the one with NaN change nothing.
    const spans = [{ startMs: 300, endMs: 100 }, { startMs: 50, endMs: 50 }, { startMs: Number.NaN, endMs: 9 }];
    expect(removePausedIntervals(at(0, 200, 400), spans).map((s) => s.timeMs)).toEqual([0, 200]);
  });

  it('drops the oldest sample past the cap', () => {
    const samples = at(1, 2, 3);
    appendCapped(samples, at(4)[0], 3);
    expect(samples.map((s) => s.timeMs)).toEqual([2, 3, 4]);
  });

  // Each row holds the flags, whether the button was down before, the expected type and whether it
  // is down afterwards. A button that stays down is a "move", not a second click. One pressed and
  // released between two reads still counts as a click but ends up.
  it.each([
    [{ leftButtonDown: true }, false, 'click', true],
    [{ leftButtonDown: true }, true, 'move', true],
    [{ leftButtonDown: false }, true, 'mouseup', false],
    [{ leftButtonPressed: true, leftButtonReleased: true }, false, 'click', false],
    [{ leftButtonReleased: true }, false, 'mouseup', false],
    [{}, false, 'move', false],
  ] as const)('reads the button flags %j after down=%s as %s', (flags, previous, type, down) => {
    expect(cursorInteractionType(flags, previous)).toEqual({ interactionType: type, down });
  });
});

describe('the telemetry file', () => {
  it('reads a bare list as version 1 and fills what samples and assets miss', async () => {
    const dir = tempDir();
    const video = join(dir, 'recording-1.webm');
    // The samples are out of order on purpose and come back sorted by time. A missing coordinate
    // becomes 0.5, and the unknown interaction "drag" becomes "move".
    writeFileSync(`${video}.cursor.json`, JSON.stringify([{ timeMs: 20, cy: 0.1 }, { timeMs: 10, cx: 0.2, visible: false, interactionType: 'drag' }]));
    expect(await loadCursorRecordingData(video)).toEqual({
      version: 1,
      provider: 'none',
      samples: [
        { timeMs: 10, cx: 0.2, cy: 0.5, assetId: null, visible: false, cursorType: null, interactionType: 'move' },
        { timeMs: 20, cx: 0.5, cy: 0.1, assetId: null, visible: true, cursorType: null, interactionType: 'move' },
      ],
      assets: [],
    });
    // Asset "a" has no image and is dropped. Asset "b" is pulled into range: width 0.4 becomes 1,
    // hotspot -3 becomes 0 and scale 0.01 becomes 0.1, while its missing platform comes from the
    // option.
    writeFileSync(
      `${video}.cursor.json`,
      JSON.stringify({ version: 2, provider: 'native', samples: [], assets: [{ id: 'a' }, { id: 'b', imageDataUrl: 'data:', width: 0.4, hotspotX: -3, scaleFactor: 0.01 }] }),
    );
    const data = await loadCursorRecordingData(video, { platform: 'linux' });
    expect(data.assets).toEqual([
      { id: 'b', platform: 'linux', imageDataUrl: 'data:', width: 1, height: 1, hotspotX: 0, hotspotY: 0, cursorType: null, scaleFactor: 0.1 },
    ]);
  });

  it('reads a missing file as empty and fails a file that is not JSON', async () => {
    const dir = tempDir();
    const video = join(dir, 'recording-1.webm');
    expect(await loadCursorRecordingData(video)).toEqual({ version: 2, provider: 'none', samples: [], assets: [] });
    writeFileSync(`${video}.cursor.json`, '{oops');
    // The two loaders differ on a broken file: this one rejects, while `loadCursorTelemetry` turns
    // the error into an unsuccessful result with no samples.
    await expect(loadCursorRecordingData(video, { log: quiet })).rejects.toThrow(SyntaxError);
    expect(await loadCursorTelemetry(video, { log: quiet })).toMatchObject({ success: false, message: 'Failed to load cursor telemetry', samples: [] });
  });
});

describe('the position-only sampler', () => {
  it('samples at once and then every interval, as clamped fractions of the captured rectangle', async () => {
    vi.useFakeTimers();
    // The sampler reads this clock, not the faked one, so it has to be moved by hand before each
    // tick. From a start time of 9990 the samples fall at 10, 43 and 76 ms.
    let now = 10_000;
    // In a rectangle of 200 by 100 the second point would be at 2.5 and -0.1, which clamps to 1
    // and 0.
    const points = [{ x: 50, y: 25 }, { x: 500, y: -10 }, { x: 150, y: 75 }];
    const sampler = new PositionOnlyCursorSampler(
      { getDisplayBounds: () => ({ x: 0, y: 0, width: 200, height: 100 }), maxSamples: 10, sampleIntervalMs: 33, startTimeMs: 9_990 },
      { cursorPoint: () => points.shift() ?? null, nearestDisplayBounds: () => ({ x: 0, y: 0, width: 1, height: 1 }) },
      () => now,
    );
    await sampler.start();
    now += 33;
    // The async variant also lets promises settle; a capture awaits the pointer and the bounds
    // before it adds its sample.
    await vi.advanceTimersByTimeAsync(33);
    now += 33;
    await vi.advanceTimersByTimeAsync(33);
    const data = await sampler.stop();
    expect(data).toEqual({
      version: 2,
      provider: 'none',
      assets: [],
      samples: [
        { timeMs: 10, cx: 0.25, cy: 0.25, visible: true },
        { timeMs: 43, cx: 1, cy: 0, visible: true },
        { timeMs: 76, cx: 0.75, cy: 0.75, visible: true },
      ],
    });
    // `toEqual` ignores keys whose value is undefined, so the exact keys and their order are
    // checked separately.
    expect(Object.keys(data.samples[0])).toEqual(['timeMs', 'cx', 'cy', 'visible']);
  });

  it('measures against the display under the cursor when there is no captured rectangle', async () => {
    // With null bounds the nearest display is used: (2020 - 1920) / 400 is 0.25 and 540 / 1080 is
    // 0.5. The offset of 1920 shows that the display's origin is subtracted.
    const sampler = new PositionOnlyCursorSampler(
      { getDisplayBounds: async () => null, maxSamples: 10, sampleIntervalMs: 1000 },
      { cursorPoint: async () => ({ x: 2020, y: 540 }), nearestDisplayBounds: () => ({ x: 1920, y: 0, width: 400, height: 1080 }) },
    );
    await sampler.start();
    expect((await sampler.stop()).samples[0]).toMatchObject({ cx: 0.25, cy: 0.5 });
  });
});

/**
 * Each instance adds itself to the static `made` list, which outlives a test, so tests that read
 * the list must empty it first.
 */
class ScriptedSampler implements CursorSampler {
  static made: ScriptedSampler[] = [];
  stopped = false;
  constructor(readonly options: CursorSamplerOptions, private readonly samples = at(5, 40)) {
    ScriptedSampler.made.push(this);
  }
  async start() {}
  async stop() {
    this.stopped = true;
    return { version: 2, provider: 'none' as const, samples: this.samples, assets: [] };
  }
}

function sampling(createSampler: (options: CursorSamplerOptions) => CursorSampler = (options) => new ScriptedSampler(options)) {
  const states: Array<[boolean, string]> = [];
  const control = createCursorSampling({
    createSampler,
    getDisplayBounds: () => null,
    getSelectedSourceId: () => 'window:77:0',
    // A null name makes the control report its fallback, "Screen".
    getSelectedSourceName: () => null,
    onRecordingStateChange: (recording, name) => void states.push([recording, name]),
    log: quiet,
  });
  return { control, states };
}

describe('cursor sampling control', () => {
  it('samples an editable-overlay recording from its id and writes the telemetry once, beside the video', async () => {
    ScriptedSampler.made = [];
    const { control, states } = sampling();
    const dir = tempDir();
    const video = join(dir, 'recording-9.webm');
    await control.setRecordingState(true, 1234, 'editable-overlay');
    expect(ScriptedSampler.made[0].options).toMatchObject({ maxSamples: 108000, sampleIntervalMs: 33, startTimeMs: 1234, sourceId: 'window:77:0' });
    await control.setRecordingState(false);
    // Adjusting comes after the stop, because only then does the control hold data. The 10 ms cut
    // leaves 5 alone and moves 40 to 30.
    control.removePausedIntervals([{ startMs: 10, endMs: 20 }]);
    await control.writeCursorTelemetry(video);
    const written = readFileSync(`${video}.cursor.json`, 'utf8');
    expect(JSON.parse(written).samples.map((s: CursorSample) => s.timeMs)).toEqual([5, 30]);
    // Compares the raw text, since parsing would hide the two-space indentation and the key order.
    expect(written.startsWith('{\n  "version": 2,\n  "provider": "none",')).toBe(true);
    expect(states).toEqual([[true, 'Screen'], [false, 'Screen']]);
    // With the file removed, the second write would bring it back if the control still held the
    // data.
    rmSync(`${video}.cursor.json`);
    await control.writeCursorTelemetry(video);
    expect(existsSync(`${video}.cursor.json`)).toBe(false);
  });

  it('writes nothing for a system-cursor recording that follows a discarded one', async () => {
    const { control } = sampling();
    const dir = tempDir();
    await control.setRecordingState(true, 1, 'editable-overlay');
    await control.discardCursorTelemetry();
    await control.setRecordingState(true, 2, 'system');
    await control.setRecordingState(false);
    await control.writeCursorTelemetry(join(dir, 'recording-2.webm'));
    expect(existsSync(join(dir, 'recording-2.webm.cursor.json'))).toBe(false);
  });

  it('writes no file for a recording without samples and keeps going when a sampler cannot start', async () => {
    // The rejected start is caught inside the control, so `setRecordingState` still resolves. This
    // sampler is never kept, so its `stop` is not called and nothing is held for writing.
    const failing = { start: async () => Promise.reject(new Error('no pointer')), stop: async () => ({ version: 2, provider: 'none' as const, samples: [], assets: [] }) };
    const { control } = sampling(() => failing);
    const dir = tempDir();
    await control.setRecordingState(true, 1, 'editable-overlay');
    await control.setRecordingState(false);
    await control.writeCursorTelemetry(join(dir, 'recording-1.webm'));
    expect(existsSync(join(dir, 'recording-1.webm.cursor.json'))).toBe(false);
  });

  it('stops the running sampler before it starts the next', async () => {
    ScriptedSampler.made = [];
    const { control } = sampling();
    await control.startCursorRecording(1);
    await control.startCursorRecording(2);
    // The second sampler is still running, and the first one's samples were thrown away when it
    // was replaced, so no telemetry is held yet.
    expect(ScriptedSampler.made.map((s) => s.stopped)).toEqual([true, false]);
    expect(control.lastCursorTelemetry()).toBeNull();
  });

  it('serves "get-cursor-telemetry" only for approved videos', async () => {
    const dir = tempDir();
    const video = join(dir, 'recording-3.webm');
    writeFileSync(`${video}.cursor.json`, JSON.stringify({ samples: [{ timeMs: 1, cx: 0.1, cy: 0.2, visible: true }] }));
    const { bridge, registry } = connectBridge();
    registerCursorHandlers(registry as never, sampling().control, { resolveTelemetryVideo: async (p) => (p === video ? video : null) });
    // `visible` is in the file but not in the answer: the samples arrive with only their time and
    // position.
    expect(await bridge.getCursorTelemetry(video)).toEqual({ success: true, samples: [{ timeMs: 1, cx: 0.1, cy: 0.2 }] });
    expect(await bridge.getCursorTelemetry('/etc/elsewhere.webm')).toEqual({ success: true, samples: [] });
  });
});
