/*
 * Checks measureWebmDurationMs against a streamed recording that ffmpeg encodes once for all
 * tests. Whole and shortened copies of its bytes are written to a temporary folder and measured.
 * The result must be the start time of the last complete block, or null where there is no block to
 * read.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { measureWebmDurationMs } from './webmLength';

let dir: string;
let live: Buffer;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kovalo-webm-length-'));
  const file = join(dir, 'live.webm');
  // What a recorder streams: an unknown-size Segment, Clusters and no duration; 10 frames a second for 4 s.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=10', '-t', '4', '-c:v', 'libvpx', '-cluster_time_limit', '500', '-live', '1', file]);
  live = readFileSync(file);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('measureWebmDurationMs', () => {
  it.each([
    // The last frame of 40 starts at 3.9 s.
    { name: 'a whole recording', bytes: () => live, expected: [3890, 3910] },
    { name: 'one cut off in the middle of a block', bytes: () => live.subarray(0, Math.floor(live.length * 0.55)), expected: [1500, 2600] },
  ])('$name: the time of its last complete block', async ({ bytes, expected }) => {
    const file = join(dir, 'cut.webm');
    writeFileSync(file, bytes());
    const ms = await measureWebmDurationMs(file);
    expect(ms).toBeGreaterThanOrEqual(expected[0]);
    expect(ms).toBeLessThanOrEqual(expected[1]);
  });

  it.each([
    { name: 'an empty file', bytes: Buffer.alloc(0) },
    { name: 'only the head', bytes: null },
    { name: 'no WebM at all', bytes: Buffer.from('not a recording, just text'.repeat(100)) },
  ])('$name has no length', async ({ bytes }) => {
    const file = join(dir, 'none.webm');
    // The table is built before beforeAll has filled `live`, so its null stands for bytes that are
    // cut here, just before the first Cluster id. That leaves a Segment without a block. The table
    // above uses functions for the same reason.
    writeFileSync(file, bytes ?? live.subarray(0, live.indexOf(Buffer.from([0x1f, 0x43, 0xb6, 0x75]))));
    expect(await measureWebmDurationMs(file)).toBeNull();
  });
});
