/**
 * Measures how long a WebM recording is from its blocks, for files whose length nobody measured: a
 * recording cut short by a full disk or by a crash. The file is read front to back in bounded pieces;
 * block payloads are skipped, so memory stays flat whatever the file's size.
 */
import { open, type FileHandle } from 'node:fs/promises';
import { parseVint, type EbmlVint } from './webmDuration';

const ID = {
  segment: 0x18538067,
  info: 0x1549a966,
  timecodeScale: 0x2ad7b1,
  cluster: 0x1f43b675,
  clusterTimecode: 0xe7,
  simpleBlock: 0xa3,
  blockGroup: 0xa0,
  block: 0xa1,
} as const;

/** Elements that may follow a Cluster whose size is unknown; meeting one ends that Cluster. */
const SEGMENT_LEVEL = new Set([0x114d9b74, 0x1549a966, 0x1654ae6b, 0x1c53bb6b, 0x1941a469, 0x1043a770, 0x1254c367, ID.cluster]);

const PIECE = 1024 * 1024;

class Reader {
  private buf = Buffer.alloc(0);
  private bufStart = 0;

  constructor(
    private readonly handle: FileHandle,
    readonly size: number,
  ) {}

  /** Bytes at `pos`, at most `length` of them (fewer at the end of the file). */
  async bytes(pos: number, length: number): Promise<Buffer> {
    if (pos < this.bufStart || pos + length > this.bufStart + this.buf.length) {
      const want = Math.min(Math.max(length, PIECE), this.size - pos);
      const buf = Buffer.alloc(Math.max(0, want));
      const { bytesRead } = want > 0 ? await this.handle.read(buf, 0, want, pos) : { bytesRead: 0 };
      this.buf = buf.subarray(0, bytesRead);
      this.bufStart = pos;
    }
    const from = pos - this.bufStart;
    return this.buf.subarray(from, from + length);
  }
}

interface Header {
  id: number;
  dataStart: number;
  /** null for an unknown size. */
  size: number | null;
}

function vint(buf: Buffer, pos: number, isId: boolean): EbmlVint | null {
  const value = parseVint(buf, pos, isId);
  return typeof value === 'string' ? null : value;
}

async function header(reader: Reader, pos: number): Promise<Header | null> {
  const buf = await reader.bytes(pos, 12);
  const id = vint(buf, 0, true);
  if (!id) return null;
  const size = vint(buf, id.length, false);
  if (!size) return null;
  return { id: id.value, dataStart: pos + id.length + size.length, size: size.unknown ? null : size.value };
}

async function uint(reader: Reader, element: Header): Promise<number> {
  const buf = await reader.bytes(element.dataStart, Math.min(element.size ?? 0, 8));
  let value = 0;
  for (const byte of buf) value = value * 256 + byte;
  return value;
}

/** Timecode of a Block or SimpleBlock relative to its Cluster, or null when the header is cut off. */
async function blockOffset(reader: Reader, element: Header): Promise<number | null> {
  const buf = await reader.bytes(element.dataStart, 12);
  const track = vint(buf, 0, false);
  if (!track || track.length + 2 > buf.length) return null;
  return buf.readInt16BE(track.length);
}

/**
 * The time of the last block that is wholly in the file, in milliseconds, or null when the file holds no
 * Segment or no complete block. Never throws for a malformed or cut-off file; a read error rejects.
 */
export async function measureWebmDurationMs(filePath: string): Promise<number | null> {
  const handle = await open(filePath, 'r');
  try {
    const reader = new Reader(handle, (await handle.stat()).size);
    return await measure(reader);
  } finally {
    await handle.close();
  }
}

async function measure(reader: Reader): Promise<number | null> {
  let pos = 0;
  let segment: Header | null = null;
  while (pos < reader.size) {
    const element = await header(reader, pos);
    if (!element) return null;
    if (element.id === ID.segment) {
      segment = element;
      break;
    }
    if (element.size === null) return null;
    pos = element.dataStart + element.size;
  }
  if (!segment) return null;
  const segmentEnd = segment.size === null ? reader.size : Math.min(reader.size, segment.dataStart + segment.size);

  let scaleNs = 1_000_000;
  let last: number | null = null;
  let clusterTime = 0;
  let clusterEnd = -1;
  let groupEnd = -1;
  for (pos = segment.dataStart; pos < segmentEnd; ) {
    const element = await header(reader, pos);
    if (!element) break;
    const inCluster = pos < clusterEnd;
    if (inCluster && clusterEnd === segmentEnd && SEGMENT_LEVEL.has(element.id)) clusterEnd = -1;
    const elementEnd = element.size === null ? segmentEnd : element.dataStart + element.size;
    if (element.id === ID.cluster) {
      clusterEnd = Math.min(elementEnd, segmentEnd);
      clusterTime = 0;
      pos = element.dataStart;
      continue;
    }
    if (element.id === ID.info && element.size !== null) {
      for (let child = element.dataStart; child < elementEnd; ) {
        const field = await header(reader, child);
        if (!field || field.size === null) break;
        if (field.id === ID.timecodeScale) scaleNs = (await uint(reader, field)) || scaleNs;
        child = field.dataStart + field.size;
      }
    } else if (pos < clusterEnd) {
      if (element.id === ID.clusterTimecode) clusterTime = await uint(reader, element);
      else if (element.id === ID.blockGroup && element.size !== null) {
        groupEnd = elementEnd;
        pos = element.dataStart;
        continue;
      } else if ((element.id === ID.simpleBlock || element.id === ID.block) && elementEnd <= reader.size && (element.id !== ID.block || elementEnd <= groupEnd)) {
        const offset = await blockOffset(reader, element);
        if (offset !== null) last = Math.max(last ?? 0, clusterTime + offset);
      }
    }
    if (element.size === null) break;
    pos = elementEnd;
  }
  return last === null ? null : (last * scaleNs) / 1_000_000;
}
