/**
 * Sets the duration of a finished WebM recording. A streamed recording is written while it is made, so its
 * Info has no duration and players show no length. Only the head (everything before the first Cluster) is
 * parsed and rewritten; the rest is copied as a stream into a temporary file that then replaces the
 * recording, so a recording of any length is patched with little memory.
 */
import { open, rename, rm, type FileHandle } from 'node:fs/promises';
import { isDiskFullError } from '../../shared/files/diskFull';
import { durationPatch } from '../../host/files/temporaryNames';

export type WebmDurationPatchResult = { patched: true } | { patched: false; reason: 'already-valid' | 'no-section' | 'internal' | 'io-error' };

const ID = {
  ebml: 0x1a45dfa3,
  segment: 0x18538067,
  seekHead: 0x114d9b74,
  seek: 0x4dbb,
  seekPosition: 0x53ac,
  info: 0x1549a966,
  timecodeScale: 0x2ad7b1,
  duration: 0x4489,
  cluster: 0x1f43b675,
} as const;

const FIRST_READ = 256 * 1024;
const COPY_BLOCK = 4 * 1024 * 1024;
const FLUSH_EVERY = 64 * 1024 * 1024;
/** A head larger than this is not a recording this host made; it is left alone. */
const MAX_HEAD = 64 * 1024 * 1024;

class NeedMoreBytes extends Error {}
class PatchFailure extends Error {}

interface Element {
  id: number;
  start: number;
  sizeStart: number;
  sizeLength: number;
  dataStart: number;
  /** null for an unknown size. */
  size: number | null;
}

export interface EbmlVint {
  value: number;
  length: number;
  unknown: boolean;
}

/** An EBML variable-size integer at `pos`: an element id, or a size (`unknown` when all its value bits are set). */
export function parseVint(buf: Buffer, pos: number, isId: boolean): EbmlVint | 'malformed' | 'short' {
  if (pos >= buf.length) return 'short';
  const first = buf[pos];
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
  if (length > (isId ? 4 : 8)) return 'malformed';
  if (pos + length > buf.length) return 'short';
  let value = isId ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    value = value * 256 + buf[pos + i];
    if (buf[pos + i] !== 0xff) allOnes = false;
  }
  return { value, length, unknown: !isId && allOnes };
}

function readVint(buf: Buffer, pos: number, isId: boolean): EbmlVint {
  const vint = parseVint(buf, pos, isId);
  if (vint === 'malformed') throw new PatchFailure('Malformed element header');
  if (vint === 'short') throw new NeedMoreBytes();
  return vint;
}

function readElement(buf: Buffer, pos: number): Element {
  const id = readVint(buf, pos, true);
  const size = readVint(buf, pos + id.length, false);
  return {
    id: id.value,
    start: pos,
    sizeStart: pos + id.length,
    sizeLength: size.length,
    dataStart: pos + id.length + size.length,
    size: size.unknown ? null : size.value,
  };
}

const end = (element: Element) => element.dataStart + (element.size ?? 0);

function children(buf: Buffer, parent: Element): Element[] {
  const list: Element[] = [];
  for (let pos = parent.dataStart; pos < end(parent); ) {
    const child = readElement(buf, pos);
    if (child.size === null || end(child) > end(parent)) throw new PatchFailure('Malformed element inside a head element');
    list.push(child);
    pos = end(child);
  }
  return list;
}

function readUint(buf: Buffer, element: Element): number {
  let value = 0;
  for (let i = 0; i < (element.size ?? 0); i++) value = value * 256 + buf[element.dataStart + i];
  return value;
}

function readFloat(buf: Buffer, element: Element): number {
  if (element.size === 4) return buf.readFloatBE(element.dataStart);
  if (element.size === 8) return buf.readDoubleBE(element.dataStart);
  return 0;
}

/** An element size as a vint of exactly `length` bytes; null when it does not fit. */
function encodeSize(value: number, length: number): Buffer | null {
  // All ones means "unknown", so the largest value is one less.
  if (value >= 2 ** (7 * length) - 1) return null;
  const out = Buffer.alloc(length);
  let rest = value;
  for (let i = length - 1; i >= 0; i--) {
    out[i] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  out[0] |= 0x80 >> (length - 1);
  return out;
}

function minimalSize(value: number): Buffer {
  for (let length = 1; length <= 8; length++) {
    const encoded = encodeSize(value, length);
    if (encoded) return encoded;
  }
  throw new PatchFailure('Element too large');
}

function encodeId(id: number): Buffer {
  const bytes: number[] = [];
  for (let rest = id; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return Buffer.from(bytes);
}

function uintBytes(value: number, length: number): Buffer | null {
  if (value >= 2 ** (8 * length)) return null;
  const out = Buffer.alloc(length);
  let rest = value;
  for (let i = length - 1; i >= 0; i--) {
    out[i] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  return out;
}

type HeadPlan =
  | { kind: 'decline'; reason: 'already-valid' | 'no-section' }
  | { kind: 'patch'; head: Buffer; headEnd: number };

/** Plans the patch from the bytes read so far; throws NeedMoreBytes when the head goes on past them. */
function planPatch(buf: Buffer, fileSize: number, durationMs: number): HeadPlan {
  let pos = 0;
  let segment: Element | null = null;
  while (pos < fileSize) {
    const element = readElement(buf, pos);
    if (element.id === ID.segment) {
      segment = element;
      break;
    }
    if (element.size === null) break;
    pos = end(element);
  }
  if (!segment) return { kind: 'decline', reason: 'no-section' };

  const segmentEnd = segment.size === null ? fileSize : Math.min(fileSize, end(segment));
  let info: Element | null = null;
  const seekHeads: Element[] = [];
  let headEnd = segmentEnd;
  for (pos = segment.dataStart; pos < segmentEnd; ) {
    const child = readElement(buf, pos);
    if (child.id === ID.cluster || child.size === null) {
      headEnd = pos;
      break;
    }
    if (end(child) > buf.length && end(child) <= fileSize && (child.id === ID.info || child.id === ID.seekHead)) throw new NeedMoreBytes();
    if (child.id === ID.info && !info) info = child;
    if (child.id === ID.seekHead) seekHeads.push(child);
    pos = end(child);
    if (pos > buf.length && pos < segmentEnd) throw new NeedMoreBytes();
  }
  if (!info) return { kind: 'decline', reason: 'no-section' };

  const infoChildren = children(buf, info);
  const scale = infoChildren.find((c) => c.id === ID.timecodeScale);
  const duration = infoChildren.find((c) => c.id === ID.duration);
  if (!scale) return { kind: 'decline', reason: 'already-valid' };
  if (duration && readFloat(buf, duration) > 0) return { kind: 'decline', reason: 'already-valid' };
  const scaleNs = readUint(buf, scale) || 1_000_000;

  // The duration counts in the file's own timecode units (milliseconds at the usual scale of 1,000,000 ns).
  const durationValue = Buffer.alloc(8);
  durationValue.writeDoubleBE((durationMs * 1_000_000) / scaleNs);
  const durationElement = Buffer.concat([encodeId(ID.duration), minimalSize(8), durationValue]);
  const parts: Buffer[] = [];
  for (const child of infoChildren) {
    if (child.id === ID.duration) continue;
    parts.push(buf.subarray(child.start, end(child)));
    if (child === scale) parts.push(durationElement);
  }
  const infoData = Buffer.concat(parts);
  const infoSize = encodeSize(infoData.length, info.sizeLength) ?? minimalSize(infoData.length);
  const newInfo = Buffer.concat([encodeId(ID.info), infoSize, infoData]);
  const delta = newInfo.length - (end(info) - info.start);

  const head = Buffer.from(buf.subarray(0, headEnd));
  // Seek positions count from the Segment's data; those after the Info move by the inserted bytes.
  const infoOffset = info.start - segment.dataStart;
  for (const seekHead of seekHeads) {
    for (const seek of children(buf, seekHead)) {
      if (seek.id !== ID.seek) continue;
      for (const field of children(buf, seek)) {
        if (field.id !== ID.seekPosition) continue;
        const position = readUint(buf, field);
        if (position <= infoOffset) continue;
        const moved = uintBytes(position + delta, field.size ?? 0);
        if (!moved) throw new PatchFailure('A seek position no longer fits its field');
        moved.copy(head, field.dataStart);
      }
    }
  }
  if (segment.size !== null) {
    const size = encodeSize(segment.size + delta, segment.sizeLength);
    if (!size) throw new PatchFailure('The segment size no longer fits its field');
    size.copy(head, segment.sizeStart);
  }
  return {
    kind: 'patch',
    head: Buffer.concat([head.subarray(0, info.start), newInfo, head.subarray(end(info), headEnd)]),
    headEnd,
  };
}

/**
 * Copies `from` from `start` to its end into `to` at `at`, one block at a time. Blocks that are all zeros
 * are left as holes, which read back as the same zeros, so a sparse file stays sparse.
 */
async function copyRest(from: FileHandle, start: number, to: FileHandle, at: number): Promise<number> {
  const zeros = Buffer.alloc(COPY_BLOCK);
  const buffers = [Buffer.alloc(COPY_BLOCK), Buffer.alloc(COPY_BLOCK)];
  const readAt = (buffer: Buffer, position: number) => from.read(buffer, 0, COPY_BLOCK, position).then((r) => r.bytesRead);
  const writeAll = async (chunk: Buffer, position: number) => {
    for (let done = 0; done < chunk.length; ) done += (await to.write(chunk, done, chunk.length - done, position + done)).bytesWritten;
  };
  // The next block is read while this one is written; written data goes to disk behind the copy.
  let flushing: Promise<void> = Promise.resolve();
  let sinceFlush = 0;
  let offset = 0;
  let which = 0;
  let pending = readAt(buffers[which], start);
  try {
    for (;;) {
      const bytesRead = await pending;
      if (bytesRead === 0) break;
      const chunk = buffers[which].subarray(0, bytesRead);
      which = 1 - which;
      pending = readAt(buffers[which], start + offset + bytesRead);
      if (!chunk.equals(zeros.subarray(0, bytesRead))) {
        await writeAll(chunk, at + offset);
        sinceFlush += bytesRead;
      }
      offset += bytesRead;
      if (sinceFlush >= FLUSH_EVERY) {
        sinceFlush = 0;
        await flushing;
        flushing = to.datasync();
      }
    }
    await flushing;
    return at + offset;
  } finally {
    // After a failure the read ahead and the flush still settle; their errors are the first one's.
    pending.catch(() => {});
    flushing.catch(() => {});
  }
}

export interface WebmDurationLog {
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

/** Sets the duration of the WebM file at `filePath`; never throws. */
export async function patchWebmDuration(filePath: string, durationMs: number, log: WebmDurationLog = console): Promise<WebmDurationPatchResult> {
  const tempPath = durationPatch.pathFor(filePath);
  let plan: HeadPlan;
  try {
    const handle = await open(filePath, 'r');
    try {
      const fileSize = (await handle.stat()).size;
      let length = Math.min(fileSize, FIRST_READ);
      for (;;) {
        const buf = Buffer.alloc(length);
        const { bytesRead } = await handle.read(buf, 0, length, 0);
        try {
          plan = planPatch(buf.subarray(0, bytesRead), fileSize, durationMs);
          break;
        } catch (error) {
          if (!(error instanceof NeedMoreBytes)) throw error;
          if (length >= fileSize) {
            plan = { kind: 'decline', reason: 'no-section' };
            break;
          }
          if (length >= MAX_HEAD) throw new PatchFailure('The head of the file is too large');
          length = Math.min(fileSize, length * 4, MAX_HEAD);
        }
      }
    } finally {
      await handle.close();
    }
  } catch (error) {
    if (error instanceof PatchFailure) {
      log.error(`[webm-duration] could not parse ${filePath}:`, error.message);
      return { patched: false, reason: 'internal' };
    }
    log.error(`[webm-duration] could not read ${filePath}:`, error);
    return { patched: false, reason: 'io-error' };
  }
  if (plan.kind === 'decline') {
    if (plan.reason === 'no-section') log.warn(`[webm-duration] no Segment/Info section in ${filePath}; file may be truncated`);
    return { patched: false, reason: plan.reason };
  }
  try {
    const source = await open(filePath, 'r');
    try {
      const out = await open(tempPath, 'w');
      try {
        await out.write(plan.head, 0, plan.head.length, 0);
        // Holes at the end are not written either: the size is set at once.
        await out.truncate(await copyRest(source, plan.headEnd, out, plan.head.length));
        // On disk before it replaces the recording, so a crash right after leaves one whole file.
        await out.sync();
      } finally {
        await out.close();
      }
    } finally {
      await source.close();
    }
    await rename(tempPath, filePath);
    return { patched: true };
  } catch (error) {
    await rm(tempPath, { force: true }).catch(() => {});
    if (isDiskFullError(error)) {
      // No room for a copy: the few bytes the head grows by are found instead, and the rest moves in place.
      try {
        await shiftInPlace(filePath, plan.head, plan.headEnd);
        return { patched: true };
      } catch (inPlaceError) {
        log.error(`[webm-duration] could not patch ${filePath} in place:`, inPlaceError);
        return { patched: false, reason: 'io-error' };
      }
    }
    log.error(`[webm-duration] could not write ${filePath}:`, error);
    return { patched: false, reason: 'io-error' };
  }
}

async function writeFully(handle: FileHandle, bytes: Buffer, position: number): Promise<void> {
  for (let done = 0; done < bytes.length; ) done += (await handle.write(bytes, done, bytes.length - done, position + done)).bytesWritten;
}

/**
 * Replaces the head by `head` and moves everything after it by the difference, inside the file itself.
 * The file first grows by that difference with real bytes, so a disk that refuses even those leaves it as
 * it was; after that every write lands on space the file already holds.
 */
async function shiftInPlace(filePath: string, head: Buffer, headEnd: number): Promise<void> {
  const delta = head.length - headEnd;
  if (delta < 0) throw new PatchFailure('The head shrank');
  const handle = await open(filePath, 'r+');
  try {
    const size = (await handle.stat()).size;
    const block = Buffer.alloc(COPY_BLOCK);
    const readInto = async (start: number, length: number) => {
      const { bytesRead } = await handle.read(block, 0, length, start);
      if (bytesRead !== length) throw new Error('Short read');
      return block.subarray(0, length);
    };
    if (delta > 0) {
      const tailStart = Math.max(headEnd, size - delta);
      try {
        await writeFully(handle, Buffer.from(await readInto(tailStart, size - tailStart)), tailStart + delta);
      } catch (error) {
        await handle.truncate(size).catch(() => {});
        throw error;
      }
      // Back to front, so no byte is overwritten before it has been moved.
      for (let end = tailStart; end > headEnd; ) {
        const start = Math.max(headEnd, end - COPY_BLOCK);
        await writeFully(handle, await readInto(start, end - start), start + delta);
        end = start;
      }
    }
    await writeFully(handle, head, 0);
    await handle.sync();
  } finally {
    await handle.close();
  }
}
