/*
 * Proves that the cluster positions one reader gathers from a WebM let a second reader seek late
 * in the file for far fewer bytes, with the same packets. Cost is measured by a source that adds
 * up the byte ranges asked of it, which the assertions weigh against the file size. ffmpeg makes
 * the file once, and each test first scans it whole to fill an index, then reads seconds 17 to 18
 * with new readers.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { ALL_FORMATS, Input, StreamSource } from 'mediabunny';
import { beforeAll, describe, expect, it } from 'vitest';
import { ffmpegPiped, fixtureDir, hasFfmpeg } from '../../../test/support/exportFixtures';
import { readClusterIndex, seedClusterIndex, videoPacketsBetween, type ClusterIndexEntry } from './mediabunnyReader';

// A streamed WebM like a live recorder's (no Cues): a reader seeks in it by reading clusters from the start.
let bytes: Uint8Array;

/**
 * Every call has its own cache and counter, so readers over the same bytes do not help each other.
 * A range asked for twice counts twice.
 */
function countingInput(file: Uint8Array): { input: Input; read: () => number } {
  let read = 0;
  const source = new StreamSource({
    getSize: () => file.byteLength,
    read: (start, end) => {
      read += end - start;
      return file.subarray(start, end);
    },
    maxCacheSize: 64 * 1024,
  });
  return { input: new Input({ formats: ALL_FORMATS, source }), read: () => read };
}

async function packetTimes(input: Input, startSec: number, endSec: number): Promise<number[]> {
  const track = (await input.getPrimaryVideoTrack())!;
  const times: number[] = [];
  for await (const packet of videoPacketsBetween(track, startSec, endSec)) times.push(packet.timestamp);
  return times;
}

describe.skipIf(!hasFfmpeg())('cluster index shared between readers of a WebM without Cues', () => {
  beforeAll(async () => {
    const file = path.join(fixtureDir('cluster-index'), 'streamed.webm');
    // At 30 frames per second, `-g 30` forces a key frame at least once a second, so a seek to 17
    // s of 20 has many groups before it.
    await ffmpegPiped(
      ['-f', 'lavfi', '-i', 'testsrc2=size=160x120:rate=30:d=20', '-c:v', 'libvpx', '-threads', '1', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '1M', '-g', '30', '-f', 'webm'],
      file,
    );
    bytes = new Uint8Array(await readFile(file));
  }, 180_000);

  it('lets a second reader seek late into the file reading a fraction of it, with the same packets', async () => {
    const scanner = countingInput(bytes);
    await packetTimes(scanner.input, 0, Infinity);
    const index = readClusterIndex((await scanner.input.getPrimaryVideoTrack())!);
    expect(index?.length).toBeGreaterThan(5);
    expect(index!.some((entry) => entry.hasKeyFrame)).toBe(true);

    const plain = countingInput(bytes);
    const expected = await packetTimes(plain.input, 17, 18);
    const seeded = countingInput(bytes);
    expect(seedClusterIndex((await seeded.input.getPrimaryVideoTrack())!, index!)).toBe(true);
    // Opening the track has already read some bytes; subtracting them leaves the cost of the seek
    // and the packets.
    const before = seeded.read();
    expect(await packetTimes(seeded.input, 17, 18)).toEqual(expected);
    expect(expected[0]).toBeLessThanOrEqual(17);
    expect(expected.length).toBeGreaterThanOrEqual(30);
    // Without the index the reader went through the clusters before the seek point.
    expect(plain.read()).toBeGreaterThan(bytes.byteLength * 0.7);
    expect(seeded.read() - before).toBeLessThan(bytes.byteLength * 0.25);
  });

  it('leaves an index that does not fit the file out, and reads as before', async () => {
    const scanner = countingInput(bytes);
    await packetTimes(scanner.input, 0, Infinity);
    const index = readClusterIndex((await scanner.input.getPrimaryVideoTrack())!)!;
    // Reversed positions fall while times rise, NaN fails the entry check, and an empty list is
    // refused outright.
    const cases: [string, ClusterIndexEntry[]][] = [
      ['positions out of time order', index.map((entry, i) => ({ ...entry, elementStartPos: index[index.length - 1 - i].elementStartPos }))],
      ['not numbers', [{ elementStartPos: Number.NaN, startTimestamp: 0, hasKeyFrame: true }]],
      ['empty', []],
    ];
    for (const [name, bad] of cases) {
      const reader = countingInput(bytes);
      const track = (await reader.input.getPrimaryVideoTrack())!;
      expect(seedClusterIndex(track, bad), name).toBe(false);
      // Equal packets after a refusal show that the reader's own cache was left usable.
      expect(await packetTimes(reader.input, 17, 18), name).toEqual(await packetTimes(countingInput(bytes).input, 17, 18));
    }
  });
});
