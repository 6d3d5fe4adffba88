/*
 * Feeds fake storage and damaged records to the two ways of building an export tuning record. The
 * first group checks how stored text becomes switches, including which keys count only while
 * profiling is on. The second checks that a record passed on as a message survives intact and that
 * malformed fields fall back to their defaults.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_EXPORT_TUNING, normaliseExportTuning, readExportTuning, type ExportTuning } from './exportTuning';

/**
 * Gives null for an unset key, as browser storage does. Writes are ignored.
 */
const stored = (values: Record<string, string>) => ({ getItem: (key: string) => values[key] ?? null, setItem: () => undefined });
/**
 * Spread into a row to unlock the switches that are honoured only while profiling.
 */
const PROFILING = { 'kovalo:export-profiling': '1' };

describe('export switches read from the window storage', () => {
  // Each row holds a title, the stored keys, a function picking the part under test, and its
  // expected value. Many rows come in pairs, with and without profiling, so dropping that
  // condition for a key fails one of them.
  it.each<[string, Record<string, string>, (tuning: ExportTuning) => unknown, unknown]>([
    ['profiling by "true"', { 'kovalo:export-profiling': 'true' }, (t) => t.profiling, true],
    ['profiling not by "yes"', { 'kovalo:export-profiling': 'yes' }, (t) => t.profiling, false],
    ['decode mode with profiling', { ...PROFILING, 'kovalo:export-decode-mode': 'software low-latency' }, (t) => t.decode, { preferSoftware: true, lowLatency: true, parallel: 'auto' }],
    ['decode mode ignored without profiling', { 'kovalo:export-decode-mode': 'software' }, (t) => t.decode.preferSoftware, false],
    ['parallel decode off even without profiling', { 'kovalo:export-parallel-decode': 'off' }, (t) => t.decode.parallel, 'off'],
    ['parallel decode forced only with profiling', { 'kovalo:export-parallel-decode': 'force' }, (t) => t.decode.parallel, 'auto'],
    ['"off" wins over "force"', { ...PROFILING, 'kovalo:export-parallel-decode': 'force off' }, (t) => t.decode.parallel, 'off'],
    ['software before hardware, realtime before quality', { ...PROFILING, 'kovalo:export-encode-mode': 'hardware software quality realtime' }, (t) => [t.encode.preference, t.encode.latencyMode], ['prefer-software', 'realtime']],
    ['encode mode ignored without profiling', { 'kovalo:export-encode-mode': 'hardware realtime' }, (t) => [t.encode.preference, t.encode.latencyMode], [null, null]],
    ['one-pass exports even without profiling', { 'kovalo:export-parallel-segments': 'off' }, (t) => t.segments, { off: true, workers: null }],
    ['pinned segment workers, at most 16', { ...PROFILING, 'kovalo:export-parallel-segments': '40' }, (t) => t.segments.workers, 16],
    ['pinned segment workers only with profiling', { 'kovalo:export-parallel-segments': '3' }, (t) => t.segments.workers, null],
    ['no pin from zero', { ...PROFILING, 'kovalo:export-parallel-segments': '0' }, (t) => t.segments.workers, null],
    ['the legacy GIF encoder by exactly "1"', { 'kovalo:gif-legacy': 'true' }, (t) => t.gifLegacy, false],
    ['both renderer switches', { 'kovalo:export-shadow-legacy': '1', 'kovalo:render-scene-graph': '1' }, (t) => t.renderer, { legacyShadow: true, sceneGraph: true }],
  ])('%s', (_name, values, pick, expected) => {
    expect(pick(readExportTuning(stored(values)))).toEqual(expected);
  });

  it('counts storage that cannot be read, or none, as every key unset', () => {
    // Storage whose every read throws. The failure must be absorbed while reading, not reach the
    // export.
    const denied = { getItem: () => { throw new Error('SecurityError'); }, setItem: () => undefined };
    expect(readExportTuning(denied)).toEqual(DEFAULT_EXPORT_TUNING);
    // null is passed explicitly because leaving the argument out would select the window's own
    // storage.
    expect(readExportTuning(null)).toEqual(DEFAULT_EXPORT_TUNING);
  });
});

describe('a received tuning record', () => {
  it('comes through unchanged when it is whole', () => {
    // Sets numbers and flags away from their defaults, so a field lost on the way cannot pass
    // unnoticed.
    const tuning = readExportTuning(stored({ ...PROFILING, 'kovalo:export-encode-queue': '7', 'kovalo:export-parallel-segments': '3', 'kovalo:render-scene-graph': '1' }));
    // structuredClone makes the same kind of copy that posting a message to a worker does.
    expect(normaliseExportTuning(structuredClone(tuning))).toEqual(tuning);
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a text', 'profiling'],
    ['wrong kinds everywhere', { profiling: 'yes', decode: { parallel: 'sideways' }, encode: { queueLimit: 500, preference: 'fast' }, segments: { workers: 2.5 }, renderer: [] }],
  ])('takes the defaults for %s', (_name, value) => {
    // Out-of-range numbers are dropped here, not clamped: a queue limit of 500 becomes null,
    // whereas the same number read from storage becomes 120. The empty array passes as an object
    // but has no flags, so both renderer switches stay off.
    expect(normaliseExportTuning(value)).toEqual(DEFAULT_EXPORT_TUNING);
  });
});
