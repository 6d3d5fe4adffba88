/*
 * Runs patchWebmDuration on recordings encoded by ffmpeg and checks the outcome with ffprobe, a
 * decode pass and the bytes themselves. Two encodings are made once and kept as buffers: one
 * streamed without a duration, one finished. Tests write their content into a shared temporary
 * folder, patch it and compare. The last group works on a tiny disk that is filled first, so the
 * patch has to happen inside the file.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync, writeSync, ftruncateSync, readSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patchWebmDuration } from './webmDuration';
import { canMountSmallDisk, mountSmallDisk } from '../../test/support/smallDisk';

const quiet = { warn: () => {}, error: () => {} };
let dir: string;
let live: Buffer;
let plain: Buffer;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kovalo-webm-'));
  // "-live 1" writes what a recorder streams: an unknown-size Segment and no duration (with a SeekHead that points past the Info).
  const make = (name: string, extra: string[]) => {
    const file = join(dir, name);
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=10', '-t', '3', '-c:v', 'libvpx', ...extra, file]);
    return readFileSync(file);
  };
  live = make('live.webm', ['-live', '1']);
  plain = make('plain.webm', []);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const probeDuration = (file: string) =>
  Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], { encoding: 'utf8' }).trim());
const decodeErrors = (file: string) => execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'null', '-'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
const countFrames = (file: string) =>
  Number(execFileSync('ffprobe', ['-v', 'error', '-count_frames', '-select_streams', 'v', '-show_entries', 'stream=nb_read_frames', '-of', 'csv=p=0', file], { encoding: 'utf8' }).trim());

/** Replaces the Duration element of a finished file by a Void of the same length, as if it had never been set. */
function withoutDuration(file: Buffer): Buffer {
  const copy = Buffer.from(file);
  // The pattern is the Duration id 0x4489 and the size byte 0x88, which is the length marker 0x80
  // plus 8 data bytes.
  const at = copy.indexOf(Buffer.from([0x44, 0x89, 0x88]));
  if (at < 0) throw new Error('no 8-byte duration in the fixture');
  // The element takes 2 + 1 + 8 = 11 bytes. A Void with a one-byte id and the size byte 0x89 takes
  // 1 + 1 + 9 = 11 too, so nothing behind it moves.
  copy[at] = 0xec;
  copy[at + 1] = 0x89;
  copy[at + 2] = 0x00;
  return copy;
}

describe('patchWebmDuration', () => {
  it('sets the duration of a streamed recording and keeps every frame and seek entry valid', async () => {
    const file = join(dir, 'rec-live.webm');
    writeFileSync(file, live);
    expect(Number.isNaN(probeDuration(file))).toBe(true);
    expect(await patchWebmDuration(file, 5000, quiet)).toEqual({ patched: true });
    // The video runs 3 s, so a result of 5 can only come from the argument.
    expect(probeDuration(file)).toBeCloseTo(5, 2);
    expect(decodeErrors(file)).toBe('');
    expect(countFrames(file)).toBe(30);
    expect(existsSync(`${file}.duration-patch.tmp`)).toBe(false);
    // The SeekHead's entry for Tracks still points at a Tracks element.
    const patched = readFileSync(file);
    // A SeekID element (0x53ab, size 4) holding the Tracks id, 7 bytes in all. Its SeekPosition
    // follows: two id bytes, a size byte and then the value.
    const seekTracks = patched.indexOf(Buffer.from([0x53, 0xab, 0x84, 0x16, 0x54, 0xae, 0x6b]));
    const positionField = seekTracks + 7;
    expect(patched[positionField]).toBe(0x53);
    const size = patched[positionField + 2] & 0x0f;
    const position = patched.readUIntBE(positionField + 3, size);
    // Seek positions count from the Segment's data, which starts after a 4-byte id and an 8-byte
    // size field.
    const segmentData = patched.indexOf(Buffer.from([0x18, 0x53, 0x80, 0x67])) + 12;
    expect(patched.readUInt32BE(segmentData + position)).toBe(0x1654ae6b);
  });

  it('moves a known Segment size by the inserted bytes', async () => {
    const file = join(dir, 'rec-known.webm');
    writeFileSync(file, withoutDuration(plain));
    expect(await patchWebmDuration(file, 2500, quiet)).toEqual({ patched: true });
    expect(probeDuration(file)).toBeCloseTo(2.5, 2);
    const patched = readFileSync(file);
    const segment = patched.indexOf(Buffer.from([0x18, 0x53, 0x80, 0x67]));
    const sizeLength = 8;
    // The top byte of an 8-byte size holds the length marker, so the mask keeps the lower 56 bits.
    // The sum below reaches the file's end only if the size grew with the inserted bytes.
    const size = Number(patched.readBigUInt64BE(segment + 4) & 0x00ffffffffffffffn);
    expect(segment + 4 + sizeLength + size).toBe(patched.length);
    expect(decodeErrors(file)).toBe('');
  });

  // In the text file "no" parses as a two-byte id and "t " as the size 0x3420 = 13344, which leads
  // past the end before a Segment is met. In the cut file the parser wants more bytes than exist,
  // which also counts as no-section.
  it.each([
    ['a file that already has a duration', () => plain, 'already-valid'],
    ['a file with no Segment', () => Buffer.from('not a webm at all'), 'no-section'],
    ['a file cut inside its Info', () => live.subarray(0, 80), 'no-section'],
  ])('leaves %s unchanged', async (_name, content, reason) => {
    const file = join(dir, `declined-${reason}.webm`);
    writeFileSync(file, content());
    expect(await patchWebmDuration(file, 1000, quiet)).toEqual({ patched: false, reason });
    expect(readFileSync(file).equals(content())).toBe(true);
  });

  it('answers an io-error for a file that is not there', async () => {
    expect(await patchWebmDuration(join(dir, 'missing.webm'), 1000, quiet)).toEqual({ patched: false, reason: 'io-error' });
  });

  it('patches a 3 GB file without reading it into memory', async () => {
    const file = join(dir, 'huge.webm');
    const fd = openSync(file, 'w');
    writeSync(fd, live);
    // Growing the file by truncation adds zeros without writing them. The Segment's size is
    // unknown, so these zeros belong to it and go through the copy.
    const size = 3 * 1024 ** 3;
    ftruncateSync(fd, size);
    closeSync(fd);
    const before = process.memoryUsage().rss;
    let peak = before;
    const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
    try {
      expect(await patchWebmDuration(file, 60_000, quiet)).toEqual({ patched: true });
    } finally {
      clearInterval(timer);
    }
    expect(peak - before).toBeLessThan(128 * 1024 * 1024);
    const out = openSync(file, 'r');
    // The new Duration adds 2 id bytes, 1 size byte and 8 data bytes, so the streamed content must
    // reappear 11 bytes further on.
    const head = Buffer.alloc(live.length + 11);
    readSync(out, head, 0, head.length, 0);
    closeSync(out);
    expect(head.subarray(live.length - 200 + 11, live.length + 11).equals(live.subarray(live.length - 200))).toBe(true);
    rmSync(file);
  }, 120_000);
});

describe.skipIf(!canMountSmallDisk())('patchWebmDuration on a full disk', () => {
  it('patches in place when there is no room for a copy, and leaves the file whole when even that fails', async () => {
    const disk = mountSmallDisk(1024 * 1024);
    try {
      const file = join(disk.dir, 'recording-1.webm');
      writeFileSync(file, live);
      disk.fill();
      expect(await patchWebmDuration(file, 3000, quiet)).toEqual({ patched: true });
      expect(probeDuration(file)).toBeCloseTo(3, 2);
      expect(decodeErrors(file)).toBe('');
      expect(countFrames(file)).toBe(30);
      expect(existsSync(`${file}.duration-patch.tmp`)).toBe(false);

      // A second file whose few extra bytes find no room at all: refused, not damaged.
      rmSync(join(disk.dir, 'filler.bin'));
      const second = join(disk.dir, 'recording-2.webm');
      // Ends on a page boundary, so growing it needs a page the disk no longer has.
      const exact = Buffer.concat([live, Buffer.alloc((4096 - (live.length % 4096)) % 4096)]);
      writeFileSync(second, exact);
      disk.fill();
      expect(await patchWebmDuration(second, 3000, quiet)).toEqual({ patched: false, reason: 'io-error' });
      expect(readFileSync(second).equals(exact)).toBe(true);
    } finally {
      disk.unmount();
    }
  });
});
