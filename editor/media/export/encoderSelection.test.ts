/*
 * Checks the pieces that decide how an export encodes: timing statistics, the stored switches, the
 * choice of encoder and the saved speed records. Each case builds its own in-memory storage and,
 * for the selection, a fixed clock, so neither browser storage nor real time affects the results.
 * Records saved through a storage are read back from the same one, which is how the tests see what
 * a selection or a save left behind.
 */
import { describe, expect, it } from 'vitest';
import { ExportProfiler, percentileOf } from './exportProfiler';
import { readExportTuning } from './exportTuning';
import {
  EncoderSelection,
  ENCODER_PERF_KEY,
  findEncoderPerfRecord,
  loadEncoderPerfRecords,
  saveEncoderPerfRecord,
  SlowEncoderRestart,
  type EncoderPerfRecord,
} from './encoderSelection';

/**
 * Answers null for a missing key, as web storage does. The object passed in is itself written to
 * and is exposed as `values`.
 */
function memoryStorage(values: Record<string, string> = {}) {
  return { values, getItem: (key: string) => values[key] ?? null, setItem: (key: string, value: string) => void (values[key] = value) };
}

const DAY = 86_400_000;
/**
 * A complete software record that each test changes only where it matters; overrides are spread
 * last and win.
 */
const record = (over: Partial<EncoderPerfRecord>): EncoderPerfRecord => ({
  codec: 'avc1.640033',
  width: 1920,
  height: 1080,
  preference: 'prefer-software',
  mode: 'realtime',
  drainFps: 50,
  measuredAt: 100 * DAY,
  ...over,
});
const target = { codec: 'avc1.640033', width: 1920, height: 1080, frameRate: 60, bitrate: 16_800_000 };

describe('export profiler and switches', () => {
  it('summarises samples and percentiles', () => {
    // Percentiles interpolate between neighbours: 0.5 × 3 gives position 1.5, halfway from 20 to
    // 30. For 0.95 the position is 2.85, so 30 + 0.85 × 10 = 38.5.
    expect(percentileOf([10, 20, 30, 40], 0.5)).toBe(25);
    expect(percentileOf([10, 20, 30, 40], 0.95)).toBe(38.5);
    expect(percentileOf([7], 0.9)).toBe(7);
    expect(percentileOf([], 0.9)).toBe(0);
    const profiler = new ExportProfiler(true);
    profiler.record('loop.render', 1.234);
    profiler.record('loop.render', 2.345);
    // Results are rounded to two decimals: the sum 3.579 becomes 3.58 and the mean 1.7895 becomes
    // 1.79.
    expect(profiler.stats()[0]).toMatchObject({ label: 'loop.render', totalMs: 3.58, meanMs: 1.79 });
    profiler.reset();
    expect(profiler.stats()).toEqual([]);
    const off = new ExportProfiler(false);
    off.record('x', 1);
    expect(off.stats()).toEqual([]);
  });

  // The limit is held between bounds: 1 is raised to 2 and 500 lowered to 120. Text that is no
  // number gives null, and so does a valid number without the profiling switch.
  it.each([
    [{ 'kovalo:export-profiling': '1', 'kovalo:export-encode-queue': '1' }, 2],
    [{ 'kovalo:export-profiling': 'true', 'kovalo:export-encode-queue': '500' }, 120],
    [{ 'kovalo:export-profiling': '1', 'kovalo:export-encode-queue': 'many' }, null],
    [{ 'kovalo:export-encode-queue': '40' }, null],
  ])('reads the encode-queue switch from %j as %j', (values, expected) => {
    expect(readExportTuning(memoryStorage(values)).encode.queueLimit).toBe(expected);
  });
});

describe('encoder selection', () => {
  it('tries software then hardware with realtime latency, or only what the switch pins', async () => {
    const plain = new EncoderSelection(memoryStorage(), { encodingInfo: null, clock: () => 0 });
    expect(plain.getEncoderPreferences()).toEqual(['prefer-software', 'prefer-hardware']);
    expect(await plain.resolveEncoderLatencyMode('prefer-software', target)).toBe('realtime');
    const pinned = new EncoderSelection(memoryStorage(), {
      tuning: readExportTuning(memoryStorage({ 'kovalo:export-profiling': '1', 'kovalo:export-encode-mode': 'hardware realtime' })).encode,
      encodingInfo: null,
      clock: () => 0,
    });
    expect(pinned.getEncoderPreferences()).toEqual(['prefer-hardware']);
    expect(await pinned.resolveEncoderLatencyMode('prefer-hardware', target)).toBe('realtime');
    pinned.activeLatencyMode = 'realtime';
    // With hardware pinned the restart rule is off, even though the active mode is realtime.
    expect(pinned.restartRuleApplies('prefer-hardware')).toBe(false);
  });

  // 90 chunks in the 5 seconds since the first one make 18 frames per second, the rate expected in
  // the stored record below, and 4.5 of those seconds went on waiting for room.
  const slowHardware = {
    preference: 'prefer-hardware' as const,
    target,
    chunksOut: 90,
    waitedForRoomMs: 4500,
    firstChunkAtMs: 0,
    nowMs: 5000,
    totalFrames: 3600,
    framesDone: 600,
    metadataLoadMs: 400,
  };

  it('restarts a slow hardware attempt, unless the stored software record is no faster', () => {
    const storage = memoryStorage();
    const selection = new EncoderSelection(storage, { encodingInfo: null, clock: () => 200 * DAY });
    selection.getEncoderPreferences();
    selection.activeLatencyMode = 'realtime';
    expect(() => selection.checkSlowEncoder({ ...slowHardware, softwareRecord: null })).toThrow(SlowEncoderRestart);
    // The slow hardware rate is stored even though the check ends in a throw.
    expect(loadEncoderPerfRecords(storage)[0]).toMatchObject({ preference: 'prefer-hardware', drainFps: 18 });
    expect(selection.softwareRestartUsed).toBe(true);

    const kept = new EncoderSelection(memoryStorage(), { encodingInfo: null, clock: () => 200 * DAY });
    kept.getEncoderPreferences();
    kept.activeLatencyMode = 'realtime';
    // A software rate of 20.7 beats 18 and still causes no restart: all 3600 frames at 20.7 take
    // about 174 seconds, the remaining 3000 at 18 about 167. The restart is marked as used all the
    // same.
    kept.checkSlowEncoder({ ...slowHardware, softwareRecord: record({ drainFps: 20.7 }) });
    expect(kept.softwareRestartUsed).toBe(true);
    const fast = new EncoderSelection(memoryStorage(), { encodingInfo: null, clock: () => 0 });
    fast.getEncoderPreferences();
    fast.activeLatencyMode = 'realtime';
    // 200 chunks in 5 seconds are 40 per second, which is not slow enough to throw.
    expect(() => fast.checkSlowEncoder({ ...slowHardware, chunksOut: 200, softwareRecord: null })).not.toThrow();
  });

  it('finds, ages, replaces and caps stored records', () => {
    const now = 200 * DAY;
    const records = [record({ measuredAt: now - DAY }), record({ measuredAt: now - 31 * DAY, drainFps: 1 })];
    // Sizes match by area, not exactly: 1728 × 972 is 81% of the recorded 1920 × 1080 and is
    // accepted, while 1280 × 720, about 44%, is not.
    expect(findEncoderPerfRecord(records, 'avc1.640033', 'prefer-software', 'realtime', 1728 * 972, now)?.drainFps).toBe(50);
    expect(findEncoderPerfRecord(records, 'avc1.640033', 'prefer-software', 'realtime', 1280 * 720, now)).toBeNull();
    // The area is identical here, so age alone rules the record out: 31 days is too old.
    expect(findEncoderPerfRecord([records[1]], 'avc1.640033', 'prefer-software', 'realtime', 1920 * 1080, now)).toBeNull();
    const storage = memoryStorage();
    // Nine widths from 100 to 108 exceed the cap of eight, so the oldest, 100, drops out. The
    // second save for 108 replaces its record instead of pushing out another.
    for (let i = 0; i < 9; i += 1) saveEncoderPerfRecord(record({ width: 100 + i }), storage);
    saveEncoderPerfRecord(record({ width: 108, drainFps: 9 }), storage);
    const kept = loadEncoderPerfRecords(storage);
    expect(kept.map((r) => r.width)).toEqual([101, 102, 103, 104, 105, 106, 107, 108]);
    expect(kept[7].drainFps).toBe(9);
    // A single object instead of a list, lacking preference and mode, is still read and counts as
    // hardware in quality mode.
    const old = memoryStorage({ [ENCODER_PERF_KEY]: JSON.stringify({ codec: 'avc1.640033', width: 1, height: 1, drainFps: 3, measuredAt: 1 }) });
    expect(loadEncoderPerfRecords(old)).toMatchObject([{ preference: 'prefer-hardware', mode: 'quality' }]);
    // Unreadable JSON counts as no records instead of throwing.
    expect(loadEncoderPerfRecords(memoryStorage({ [ENCODER_PERF_KEY]: '{broken' }))).toEqual([]);
  });
});
