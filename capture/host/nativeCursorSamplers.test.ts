// The helper-driven cursor samplers against the fake cursor helpers (real child processes, short
// time-outs), and their real time-outs under fake timers with a scripted child.
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import type { ChildProcess } from 'node:child_process';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { fakeHelperEnv, fakeHelpers, fakeTimeoutMs, processAlive, readHelperLog, recordingSpawn } from '../../test/support/fakeHelpers';
import { createCursorSampler } from './createCursorSampler';
import { PositionOnlyCursorSampler, type CursorSamplerOptions, type SamplerRect } from './cursorSamplers';
import type { CursorPlatform, SamplerLog } from './helperCursorSampler';
import { terminateWithGrace } from './helperProcess';
import { probeMacCursorAccess } from './macCursorAccess';
import { MacCursorHelperSampler, type MacCursorSamplerDeps } from './macCursorSampler';
import { windowsSamplerArgs, WindowsCursorSampler } from './windowsCursorSampler';

/**
 * Both the start time in the default options and the base of the scripted time stamps, so a helper
 * line stamped T0 + 100 comes out as a sample with timeMs 100.
 */
const T0 = 1_700_000_000_000;
const dir = mkdtempSync(join(tmpdir(), 'kovalo-cursor-helpers-'));
let logIndex = 0;
afterAll(() => rmSync(dir, { recursive: true, force: true }));
// Several tests switch to fake timers. Without the reset, later tests that start real child
// processes would wait on a clock that nobody advances.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The round size keeps the expected fractions easy to check: x 500 gives 500 / 1000 = 0.5 and y
 * 250 gives 250 / 500 = 0.5.
 */
const display = { x: 0, y: 0, width: 1000, height: 500 };

/**
 * All three levels go into one list in call order. "lines" keeps the raw parts for tests that
 * parse them, while "text" runs each part through String, so an Error reads "Error: " and its
 * message.
 */
function logSink() {
  const lines: unknown[][] = [];
  const log: SamplerLog = { info: (...parts) => lines.push(parts), warn: (...parts) => lines.push(parts), error: (...parts) => lines.push(parts) };
  return { log, lines, text: () => lines.map((parts) => parts.map(String).join(' ')).join('\n') };
}

/** A desktop whose cursor is at the given points in turn (the last one stays). */
function desktopAt(points: Array<{ x: number; y: number }>, scaleFactor = 2): CursorPlatform & { reads: number } {
  const state = {
    reads: 0,
    // Each call uses up one point, so the sampler must read the cursor once per sample for points
    // and lines to pair up. With no points the index is -1, which finds nothing and gives 0, 0.
    cursorPoint: () => points[Math.min(state.reads++, points.length - 1)] ?? { x: 0, y: 0 },
    nearestDisplay: () => ({ bounds: display, scaleFactor }),
    // Differs from the nearest display in size and scale, so a sampler that measured against the
    // wrong one would give other fractions and another image scale.
    primaryDisplay: () => ({ bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 }),
  };
  return state;
}

/**
 * Overrides are spread last, so a key passed as undefined still replaces its default. The test
 * without a helper uses this to take away the start time.
 */
function options(overrides: Partial<CursorSamplerOptions> = {}): CursorSamplerOptions {
  return { getDisplayBounds: () => display, maxSamples: 108_000, sampleIntervalMs: 33, startTimeMs: T0, ...overrides };
}

/**
 * The counter gives each helper its own log file, so the first entry a test reads belongs to the
 * helper it started. An empty list still counts as given and is sent as "[]"; the variable is left
 * out only when no list is passed.
 */
function helperEnv(scenario: string, lines?: unknown[]) {
  const logFile = join(dir, `helper-${++logIndex}.log`);
  const env = fakeHelperEnv(logFile, '', { KOVALO_FAKE_CURSOR_SCENARIO: scenario, ...(lines ? { KOVALO_FAKE_CURSOR_LINES: JSON.stringify(lines) } : {}) });
  return { env, logFile };
}

/** Lets a test see how many samples a sampler holds. */
class ObservedMac extends MacCursorHelperSampler {
  /**
   * Helper lines arrive asynchronously, so tests wait for this count before they stop the sampler;
   * stopping at once could lose lines still on their way.
   */
  count() {
    return this.samples.length;
  }
}
class ObservedWindows extends WindowsCursorSampler {
  count() {
    return this.samples.length;
  }
}

/**
 * The extra fields are spread last and may replace the defaults, as the "text" and "crosshair"
 * samples do with cursorType.
 */
const macSample = (assetId: string, extra: Record<string, unknown> = {}, at = 0) => ({ type: 'sample', timestampMs: T0 + at, cursorType: 'arrow', assetId, ...extra });
/**
 * Without a scale factor the key is left out altogether, which is the case where the sampler has
 * to take the scale from the display.
 */
const image = (id: string, scaleFactor?: number) => ({ id, imageDataUrl: `data:image/png;base64,${id}`, width: 32, height: 32, hotspotX: 4, hotspotY: 2, ...(scaleFactor ? { scaleFactor } : {}) });

describe('the macOS cursor sampler', () => {
  // The extra dependencies come last, so a test can swap in its own spawn function or a shorter
  // ready time-out and keep the rest.
  function macSampler(scenario: string, lines: unknown[] | undefined, desktop: CursorPlatform, extra: Partial<MacCursorSamplerDeps> = {}) {
    const { env, logFile } = helperEnv(scenario, lines);
    const sink = logSink();
    const sampler = new ObservedMac(options(), { ...desktop, findHelper: async () => fakeHelpers.macCursor, env, log: sink.log, ...extra });
    return { sampler, sink, logFile };
  }

  it('keeps each cursor image once, reads clicks from the buttons and drops kinds it does not draw', async () => {
    // Seven entries but five samples: the plain string fails to parse and the unknown type is
    // passed over, and neither stops the lines after it from being read.
    const lines = [
      macSample('arrow-1', { asset: image('arrow-1'), leftButtonDown: true }, 100),
      macSample('arrow-1', { leftButtonDown: true }, 200),
      macSample('arrow-1', { leftButtonDown: false }, 300),
      macSample('text-1', { cursorType: 'text', asset: image('text-1', 1.5), leftButtonPressed: true, leftButtonReleased: true }, 400),
      'this is not json',
      { type: 'mystery' },
      macSample('text-1', { cursorType: 'crosshair', asset: image('text-1', 3) }, 500),
    ];
    const desktop = desktopAt([{ x: 500, y: 250 }]);
    const { sampler, sink, logFile } = macSampler('ready', lines, desktop);
    await sampler.start();
    await vi.waitFor(() => expect(sampler.count()).toBe(5));
    const record = await sampler.stop();
    expect(readHelperLog(logFile)[0]).toMatchObject({ helper: 'mac-cursor', argc: 1, sampleIntervalMs: 33 });
    expect(record.provider).toBe('native');
    // "arrow-1" came without a scale and gets the display's 2. "text-1" keeps its own 1.5, and the
    // later image under the same id with scale 3 is ignored, so the first image for an id wins.
    expect(record.assets).toEqual([
      { id: 'arrow-1', platform: 'darwin', imageDataUrl: 'data:image/png;base64,arrow-1', width: 32, height: 32, hotspotX: 4, hotspotY: 2, scaleFactor: 2 },
      { id: 'text-1', platform: 'darwin', imageDataUrl: 'data:image/png;base64,text-1', width: 32, height: 32, hotspotX: 4, hotspotY: 2, scaleFactor: 1.5 },
    ]);
    // The interaction comes from the change in button state: up to down at 100 is a click, still
    // down at 200 is a move, down to up at 300 is a mouseup. At 400 the press and the release fall
    // within one sample, which counts as a click with no mouseup after it. "crosshair" keeps its
    // sample but loses its cursor type.
    expect(record.samples.map((s) => [s.timeMs, s.interactionType, s.assetId, s.cursorType])).toEqual([
      [100, 'click', 'arrow-1', 'arrow'],
      [200, 'move', 'arrow-1', 'arrow'],
      [300, 'mouseup', 'arrow-1', 'arrow'],
      [400, 'click', 'text-1', 'text'],
      [500, 'move', 'text-1', undefined],
    ]);
    // Object.keys follows insertion order, so this fixes the order of the fields as well as their
    // names.
    expect(Object.keys(record.samples[0])).toEqual(['timeMs', 'cx', 'cy', 'visible', 'interactionType', 'assetId', 'cursorType']);
    expect(record.samples[0]).toMatchObject({ cx: 0.5, cy: 0.5, visible: true });
    expect(sink.text()).toContain('Failed to parse macOS cursor helper output:');
    expect(sink.text()).toContain('[cursor-macos] cursor helper started');
  });

  it('hides the cursor only from the third sample in a row outside the display, with positions clamped', async () => {
    const inside = { x: 500, y: 250 };
    const left = { x: -200, y: 250 };
    const below = { x: 500, y: 900 };
    // One point for each helper line, in the same order. An extra cursor read during start would
    // shift every point by one and break the expected positions.
    const points = [inside, left, below, inside, left, left, below, left, inside];
    const lines = points.map((_, i) => macSample('arrow-1', {}, i * 33));
    const { sampler } = macSampler('ready', lines, desktopAt(points));
    await sampler.start();
    await vi.waitFor(() => expect(sampler.count()).toBe(points.length));
    const { samples } = await sampler.stop();
    // Samples 1 and 2 are outside but still visible, and the inside sample 3 resets the count.
    // Samples 4 to 7 are outside again, so 6 and 7, the third and fourth in a row, are hidden;
    // sample 8 is back inside and shows at once.
    expect(samples.map((s) => s.visible)).toEqual([true, true, true, true, true, true, false, false, true]);
    // Clamping holds each fraction within 0 to 1: x -200 becomes 0, and y 900, which would be 900
    // / 500 = 1.8, becomes 1.
    expect(samples.map((s) => [s.cx, s.cy])).toEqual([
      [0.5, 0.5],
      [0, 0.5],
      [0.5, 1],
      [0.5, 0.5],
      [0, 0.5],
      [0, 0.5],
      [0.5, 1],
      [0, 0.5],
      [0.5, 0.5],
    ]);
  });

  it.each([
    ['exits before it is ready', 'exit-before-ready', 'macOS cursor helper exited before ready (code=2, signal=null)'],
    ['stays silent', 'silent', 'Timed out waiting for macOS cursor helper'],
  ])('falls back to position-only samples when the helper %s; start never fails', async (_name, scenario, reason) => {
    const { spawn, spawned } = recordingSpawn();
    const { sampler, sink } = macSampler(scenario, undefined, desktopAt([{ x: 250, y: 125 }]), { readyTimeoutMs: fakeTimeoutMs(scenario), spawn });
    await expect(sampler.start()).resolves.toBeUndefined();
    // No helper is sending lines here, so a growing count shows that the sampler's own timer has
    // taken over.
    await vi.waitFor(() => expect(sampler.count()).toBeGreaterThan(2));
    const record = await sampler.stop();
    expect(sink.text()).toContain(`[cursor-macos] falling back to position-only cursor telemetry: Error: ${reason}`);
    expect(record).toMatchObject({ provider: 'none', assets: [] });
    expect(record.samples[0]).toMatchObject({ cx: 0.25, cy: 0.25, visible: true, interactionType: 'move' });
    // The fallback must not leave the failed helper running. Its end is seen from outside and
    // takes a moment, hence the polling with a wider limit.
    await vi.waitFor(() => expect(processAlive(spawned[0].pid!)).toBe(false), { timeout: 5000 });
  });

  it('warns when accessibility is not trusted and goes on sampling', async () => {
    const { sampler, sink } = macSampler('untrusted', [macSample('arrow-1', { asset: image('arrow-1') })], desktopAt([{ x: 1, y: 1 }]));
    await sampler.start();
    await vi.waitFor(() => expect(sampler.count()).toBe(1));
    await sampler.stop();
    // A missing permission is a warning and not a failure: the sample sent by the untrusted helper
    // has already been counted above.
    expect(sink.text()).toContain('[cursor-macos] Accessibility is not trusted; text/pointer affordance detection disabled (bitmap capture still active).');
  });

  it('kills a helper that ignores the termination signal, on a grace timer that does not hold the process open', async () => {
    const { sampler, logFile } = macSampler('ignore-sigterm', [], desktopAt([{ x: 1, y: 1 }]));
    await sampler.start();
    const pid = readHelperLog(logFile)[0].pid;
    // The spy goes in after start, so the timers set while waiting for readiness are not among its
    // calls.
    const timeouts = vi.spyOn(globalThis, 'setTimeout');
    await sampler.stop();
    // Calls and results share their indexes, so the timer made with a 500 ms delay is found
    // through its call. A timer without a ref lets the host exit while the grace period is still
    // running.
    const grace = timeouts.mock.results.find((_result, i) => timeouts.mock.calls[i][1] === 500)?.value as NodeJS.Timeout;
    expect(grace.hasRef()).toBe(false);
    await vi.waitFor(() => expect(processAlive(pid)).toBe(false), { timeout: 5000 });
    // Proves that the helper received the termination signal and ignored it, so its end came from
    // the later kill.
    expect(readHelperLog(logFile).some((entry) => entry.ignored === 'SIGTERM')).toBe(true);
  });

  it('samples the position every 33 ms, all moves, without any helper installed', async () => {
    vi.useFakeTimers({ now: T0 });
    // With no start time given, times count from the clock at start, which is why the first sample
    // is at 0.
    const sampler = new MacCursorHelperSampler(options({ startTimeMs: undefined }), { ...desktopAt([{ x: 100, y: 100 }]), findHelper: async () => null, log: logSink().log });
    await sampler.start();
    // 330 ms holds ten steps of 33 ms, and with the sample taken at start that makes eleven; the
    // last falls exactly on the end of the advance.
    await vi.advanceTimersByTimeAsync(330);
    const record = await sampler.stop();
    expect(record.samples.map((s) => s.timeMs)).toEqual([0, 33, 66, 99, 132, 165, 198, 231, 264, 297, 330]);
    expect(new Set(record.samples.map((s) => s.interactionType))).toEqual(new Set(['move']));
    expect(record.provider).toBe('none');
  });
});

/** A child process the test drives: its output streams and its signals. */
function scriptedChild() {
  // Both output streams stay open and empty, and the two null codes are what a child process has
  // while it is still running.
  const child = Object.assign(new EventEmitter(), {
    stdout: new PassThrough(),
    stderr: new PassThrough(),
    stdin: null,
    exitCode: null as number | null,
    signalCode: null as NodeJS.Signals | null,
    kill: vi.fn((signal: NodeJS.Signals = 'SIGTERM') => {
      // Only SIGKILL ends this child; any other signal is recorded and ignored. The signal code is
      // set before "exit" is emitted, so a listener already finds the child marked as ended.
      if (signal === 'SIGKILL') {
        child.signalCode = signal;
        child.emit('exit', null, signal);
      }
      return true;
    }),
  });
  return child;
}

describe('the cursor helpers’ real time-outs', () => {
  it('the macOS helper gets 5000 ms to be ready and 500 ms after the termination signal', async () => {
    vi.useFakeTimers({ now: T0 });
    const silent = scriptedChild();
    const sink = logSink();
    const sampler = new MacCursorHelperSampler(options(), { ...desktopAt([{ x: 1, y: 1 }]), findHelper: async () => '/helper', spawn: () => silent as unknown as ChildProcess, log: sink.log });
    let started = false;
    // Not awaited, because start settles only once the fake clock below has moved on.
    void sampler.start().then(() => (started = true));
    // One millisecond short of the limit and then the last one, so a time-out that is shorter or
    // longer by even 1 ms fails the test.
    await vi.advanceTimersByTimeAsync(4999);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toBe(true);
    expect(silent.kill).toHaveBeenCalledWith('SIGTERM');
    // The grace period starts when the termination signal is sent at 5000 ms, so the kill is due
    // at 5500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(silent.kill).not.toHaveBeenCalledWith('SIGKILL');
    await vi.advanceTimersByTimeAsync(1);
    expect(silent.kill).toHaveBeenLastCalledWith('SIGKILL');
    // After the time-out the sampler goes on with position-only samples, and stop ends that timer.
    await sampler.stop();
  });

  it('the Windows sampler gets 5000 ms to be ready, then start fails', async () => {
    vi.useFakeTimers({ now: T0 });
    const silent = scriptedChild();
    const sampler = new WindowsCursorSampler(options(), { ...desktopAt([]), findHelper: async () => '/sampler', spawn: () => silent as unknown as ChildProcess, log: logSink().log });
    const start = sampler.start();
    // Start rejects while the clock is being advanced, before the expectation below is attached.
    // This empty handler keeps that from being reported as an unhandled rejection.
    start.catch(() => {});
    await vi.advanceTimersByTimeAsync(4999);
    expect(silent.kill).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(start).rejects.toThrow('Timed out waiting for Windows cursor helper readiness');
    expect(silent.kill).toHaveBeenCalled();
  });

  it('terminating waits exactly the grace period before the kill', () => {
    vi.useFakeTimers();
    const child = scriptedChild();
    terminateWithGrace(child as unknown as ChildProcess, 500);
    // The first signal goes out at once, within the call itself, and the timer is there only for
    // the kill.
    expect(child.kill.mock.calls).toEqual([['SIGTERM']]);
    vi.advanceTimersByTime(499);
    expect(child.kill.mock.calls).toEqual([['SIGTERM']]);
    vi.advanceTimersByTime(1);
    expect(child.kill.mock.calls).toEqual([['SIGTERM'], ['SIGKILL']]);
  });
});

describe('the Windows cursor sampler', () => {
  // The first argument is the interval, then the window handle or the word "null" holding its
  // place, then the rectangle. A handle makes the rectangle needless, so the first case leaves out
  // the display it was given. Values are rounded to whole numbers: 10.4 to 10, -20.6 to -21,
  // 1920.5 to 1921.
  it.each<[string, string | null, SamplerRect | null, string[]]>([
    ['a window source passes its handle', 'window:123456:0', display, ['33', '123456']],
    ['a window id without the trailing part', 'window:77', null, ['33', '77']],
    ['a display source passes "null" and the rounded rectangle', 'screen:1:0', { x: 10.4, y: -20.6, width: 1920.5, height: 1080 }, ['33', 'null', '10', '-21', '1921', '1080']],
    ['a rectangle without width passes nothing more', 'screen:1:0', { x: 0, y: 0, width: 0, height: 1080 }, ['33']],
    ['an area passes its rectangle', 'area:1', { x: 100, y: 50, width: 640, height: 360 }, ['33', 'null', '100', '50', '640', '360']],
    ['a window id that is not all digits is no handle', 'window:abc:0', display, ['33', 'null', '0', '0', '1000', '500']],
  ])('%s', (_name, sourceId, rect, args) => {
    expect(windowsSamplerArgs(33, sourceId, rect)).toEqual(args);
  });

  function windowsSampler(scenario: string, lines: unknown[] | undefined, overrides: Partial<CursorSamplerOptions> = {}, readyTimeoutMs?: number) {
    const { env, logFile } = helperEnv(scenario, lines);
    const sink = logSink();
    // The desktop has no points because positions come from the helper's own lines here. Its scale
    // of 1.25 is what the recorded images are expected to carry.
    const sampler = new ObservedWindows(options(overrides), { ...desktopAt([], 1.25), findHelper: async () => fakeHelpers.windowsCursor, env, log: sink.log, readyTimeoutMs });
    return { sampler, sink, logFile };
  }

  it.each([
    ['window:123456:0', display, ['33', '123456']],
    ['screen:1:0', { x: 0, y: 0, width: 1920, height: 1080 }, ['33', 'null', '0', '0', '1920', '1080']],
    ['screen:1:0', { x: 0, y: 0, width: 0, height: 0 }, ['33']],
  ])('starts the sampler for %s with arguments it accepts', async (sourceId, rect, args) => {
    const { sampler, logFile } = windowsSampler('ready', [], { sourceId, getDisplayBounds: () => rect });
    await sampler.start();
    await sampler.stop();
    // The arguments are read back from the helper's log, so this checks what really reached the
    // process and not just what the argument function returns.
    expect(readHelperLog(logFile)[0]).toMatchObject({ helper: 'windows-cursor', args });
  });

  it('keeps positions unclamped, hides the cursor outside the rectangle or when the line says so, and keeps images by handle', async () => {
    const asset = (id: string, cursorType?: string) => ({ id, imageDataUrl: `data:image/png;base64,${id}`, width: 24, height: 24, hotspotX: 1, hotspotY: 1, ...(cursorType ? { cursorType } : {}) });
    const at = (ms: number) => T0 + ms;
    // Each line tests one rule: outside on the left, outside on the right and below, hidden by its
    // own flag, measured against its own bounds, not JSON, and a second image for a known handle.
    const lines = [
      { x: 500, y: 250, timestampMs: at(0), visible: true, handle: 'h1', leftButtonDown: true, asset: asset('h1', 'arrow') },
      { x: -100, y: 250, timestampMs: at(33), visible: true, handle: 'h1', leftButtonDown: true },
      { x: 1100, y: 600, timestampMs: at(66), visible: true, handle: 'h1', cursorType: 'arrow' },
      { x: 100, y: 100, timestampMs: at(99), visible: false, handle: 'h2', cursorType: 'text', asset: asset('h2') },
      { x: 150, y: 125, timestampMs: at(132), visible: true, handle: 'h1', bounds: { x: 100, y: 100, width: 200, height: 100 }, leftButtonPressed: true, leftButtonReleased: true },
      'not json at all',
      { x: 10, y: 10, timestampMs: at(165), visible: true, handle: 'h1', asset: asset('h1', 'hand') },
    ];
    const { sampler, sink } = windowsSampler('ready', lines, { sourceId: 'screen:1:0' });
    await sampler.start();
    await vi.waitFor(() => expect(sampler.count()).toBe(6));
    const record = await sampler.stop();
    expect(Object.keys(record.samples[0])).toEqual(['timeMs', 'cx', 'cy', 'assetId', 'visible', 'cursorType', 'interactionType']);
    // Positions may leave 0 to 1: -100 / 1000 is -0.1 and 600 / 500 is 1.2. With its own bounds
    // the fifth sample gives (150 - 100) / 200 = 0.25 and (125 - 100) / 100 = 0.25. The third line
    // names no button, which counts as up and gives the mouseup. The cursor type comes from the
    // line or its image and is null when both lack it, even for a known handle.
    expect(record.samples.map((s) => [s.timeMs, s.cx, s.cy, s.assetId, s.visible, s.cursorType, s.interactionType])).toEqual([
      [0, 0.5, 0.5, 'h1', true, 'arrow', 'click'],
      [33, -0.1, 0.5, 'h1', false, null, 'move'],
      [66, 1.1, 1.2, 'h1', false, 'arrow', 'mouseup'],
      [99, 0.1, 0.2, 'h2', false, 'text', 'move'],
      [132, 0.25, 0.25, 'h1', true, null, 'click'],
      [165, 0.01, 0.02, 'h1', true, 'hand', 'move'],
    ]);
    expect(record.provider).toBe('native');
    // The first image for "h1" stays, so its type is still "arrow" although the last sample says
    // "hand". The image for "h2" has no type of its own and takes "text" from its line.
    expect(record.assets).toEqual([
      { id: 'h1', platform: 'win32', imageDataUrl: 'data:image/png;base64,h1', width: 24, height: 24, hotspotX: 1, hotspotY: 1, scaleFactor: 1.25, cursorType: 'arrow' },
      { id: 'h2', platform: 'win32', imageDataUrl: 'data:image/png;base64,h2', width: 24, height: 24, hotspotX: 1, hotspotY: 1, scaleFactor: 1.25, cursorType: 'text' },
    ]);
    const events = sink.lines.filter((parts) => parts[0] === '[cursor-native][win32]').map((parts) => (JSON.parse(String(parts[1])) as { event: string }).event);
    // Stderr is a separate stream with no fixed order against stdout, so its events are left out.
    // Six samples give just two "sample" events, so the log does not grow with every sample.
    expect(events.filter((event) => event !== 'stderr')).toEqual(['spawn', 'ready', 'asset', 'sample', 'sample', 'asset', 'stop']);
    expect(sink.text()).toContain('Failed to parse Windows cursor helper output:');
  });

  it('ends sampling at an "error" line after readiness and keeps what it had', async () => {
    const lines = [{ x: 1, y: 1, timestampMs: T0 + 10, visible: true, handle: 'h1' }];
    const { sampler, sink, logFile } = windowsSampler('error-after-ready', lines);
    await sampler.start();
    const pid = readHelperLog(logFile)[0].pid;
    await vi.waitFor(() => expect(processAlive(pid)).toBe(false));
    const record = await sampler.stop();
    // The error ends the helper but not the recording: stop still resolves with the sample taken
    // before it.
    expect(record.samples).toHaveLength(1);
    expect(sink.text()).toContain('Windows cursor helper error: Cursor hook lost');
  });

  it.each([
    ['there is no sampler program', null, 'ready', 'Windows cursor sampler helper is not available.'],
    ['the sampler exits before it is ready', fakeHelpers.windowsCursor, 'exit-before-ready', 'Windows cursor helper exited before ready (code=2, signal=null)'],
    ['the sampler stays silent', fakeHelpers.windowsCursor, 'silent', 'Timed out waiting for Windows cursor helper readiness'],
  ])('fails to start when %s, leaving no sampler running', async (_name, helperPath, scenario, error) => {
    const { env } = helperEnv(scenario);
    const { spawn, spawned } = recordingSpawn();
    const sampler = new WindowsCursorSampler(options(), { ...desktopAt([]), findHelper: async () => helperPath, env, spawn, log: logSink().log, readyTimeoutMs: fakeTimeoutMs(scenario) });
    // Unlike the macOS sampler, this one has no position-only fallback, so the caller has to
    // handle a rejected start.
    await expect(sampler.start()).rejects.toThrow(error);
    // Without a program path nothing may be spawned, and the loop below then has nothing to wait
    // for.
    expect(spawned).toHaveLength(helperPath ? 1 : 0);
    for (const { pid } of spawned) await vi.waitFor(() => expect(processAlive(pid!)).toBe(false), { timeout: 5000 });
  });
});

describe('the accessibility check', () => {
  it('is granted off macOS and asks for no helper', async () => {
    const findHelper = vi.fn(async () => fakeHelpers.macCursor);
    expect(await probeMacCursorAccess({ platform: 'win32', findHelper })).toEqual({ success: true, granted: true, status: 'granted' });
    // The platform is checked first, so other systems do not even look for a helper.
    expect(findHelper).not.toHaveBeenCalled();
  });

  it('answers "missing-helper" without starting anything', async () => {
    const spawn = vi.fn();
    const prompt = vi.fn();
    expect(await probeMacCursorAccess({ platform: 'darwin', findHelper: async () => null, spawn, promptAccessibility: prompt })).toEqual({ success: true, granted: false, status: 'missing-helper' });
    expect(spawn).not.toHaveBeenCalled();
    // The accessibility prompt is asked for even though there is no helper to start.
    expect(prompt).toHaveBeenCalled();
  });

  // "success" tells whether the helper gave an answer and "granted" what the answer was. An
  // untrusted helper is therefore a success without a grant, while an early exit or a time-out is
  // neither.
  it.each([
    ['ready', { success: true, granted: true, status: 'granted' }],
    ['untrusted', { success: true, granted: false, status: 'not-determined' }],
    ['exit-before-ready', { success: false, granted: false, status: 'exited', error: 'macOS cursor helper exited before ready (code=2, signal=null)' }],
    ['silent', { success: false, granted: false, status: 'timeout', error: 'Timed out waiting for macOS cursor helper' }],
  ])('asks the helper once (%s) and ends it', async (scenario, answer) => {
    const { env } = helperEnv(scenario);
    const { spawn, spawned } = recordingSpawn();
    expect(await probeMacCursorAccess({ platform: 'darwin', findHelper: async () => fakeHelpers.macCursor, env, spawn, timeoutMs: fakeTimeoutMs(scenario) })).toEqual(answer);
    // Comparing the whole list also proves that there was a single spawn, with its settings passed
    // as one JSON argument.
    expect(spawned.map(({ args }) => args)).toEqual([[JSON.stringify({ sampleIntervalMs: 250 })]]);
    await vi.waitFor(() => expect(processAlive(spawned[0].pid!)).toBe(false), { timeout: 5000 });
  });

  it('answers a helper that cannot start', async () => {
    // The real spawn runs here and reports a missing program through an "error" event. The probe
    // turns that into an answer instead of rejecting.
    expect(await probeMacCursorAccess({ platform: 'darwin', findHelper: async () => join(dir, 'no-such-helper') })).toMatchObject({
      success: false,
      granted: false,
      status: 'error',
      error: expect.stringContaining('ENOENT'),
    });
  });
});

describe('the platform’s sampler', () => {
  it.each([
    ['darwin', MacCursorHelperSampler],
    ['win32', WindowsCursorSampler],
    ['linux', PositionOnlyCursorSampler],
  ] as const)('on %s', (platform, kind) => {
    // Creating a sampler starts nothing, so the Windows one can be built although no program is
    // found; that would fail only at start.
    const sampler = createCursorSampler(options(), {
      platform,
      pointer: { cursorPoint: () => ({ x: 0, y: 0 }), nearestDisplayBounds: () => display },
      cursor: desktopAt([]),
      findMacCursorHelper: async () => null,
      findWindowsCursorSampler: async () => null,
    });
    expect(sampler).toBeInstanceOf(kind);
  });
});
