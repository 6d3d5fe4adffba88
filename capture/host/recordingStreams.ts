/**
 * The recording stream registry: one open file per recording file name, into which a recorder window writes
 * its chunks while it records. Chunks of one file are written strictly one after the other, and an append
 * answers only once its bytes are written, so a window that is killed leaves a file that ends at its last
 * answered chunk. A stream belongs to the window that opened it.
 */
import { open, rm, type FileHandle } from 'node:fs/promises';

export const NOT_STREAM_OWNER = 'The recording stream belongs to another window';

interface RecordingStream {
  name: string;
  path: string;
  ownerWindowId: number | null;
  handle: FileHandle;
  /** Position of the next write. */
  position: number;
  /** The last write; the next one starts after it. */
  writes: Promise<void>;
  /** The first failed write: nothing is written after it, so the file never has a gap. */
  failed?: Error;
}

export interface RecordingStreamInfo {
  name: string;
  path: string;
  ownerWindowId: number | null;
}

export interface RecordingStreamLog {
  error(message: string, ...details: unknown[]): void;
}

async function writeAll(handle: FileHandle, bytes: Uint8Array, position: number): Promise<void> {
  let written = 0;
  while (written < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, written, bytes.length - written, position + written);
    written += bytesWritten;
  }
}

export class RecordingStreamRegistry {
  private readonly streams = new Map<string, RecordingStream>();

  constructor(private readonly log: RecordingStreamLog = console) {}

  has(name: string): boolean {
    return this.streams.has(name);
  }

  list(): RecordingStreamInfo[] {
    return [...this.streams.values()].map(({ name, path, ownerWindowId }) => ({ name, path, ownerWindowId }));
  }

  /** Ends a stream already under the name (keeping its file), then creates the file afresh and registers it. */
  async open(name: string, path: string, ownerWindowId: number | null = null): Promise<void> {
    await this.endStream(name);
    const handle = await open(path, 'w');
    // Another open of the same name may have finished while this one waited: the last one wins.
    await this.endStream(name);
    this.streams.set(name, { name, path, ownerWindowId, handle, position: 0, writes: Promise.resolve() });
  }

  /** Writes the bytes after the previous chunk; resolves once they are written. */
  append(name: string, bytes: Uint8Array, senderWindowId: number | null = null): Promise<void> {
    const stream = this.streams.get(name);
    if (!stream) return Promise.reject(new Error(`No active recording stream for ${name}`));
    if (stream.ownerWindowId !== null && senderWindowId !== null && stream.ownerWindowId !== senderWindowId) {
      return Promise.reject(new Error(NOT_STREAM_OWNER));
    }
    const position = stream.position;
    stream.position += bytes.length;
    const write = stream.writes.then(async () => {
      if (stream.failed) throw stream.failed;
      try {
        await writeAll(stream.handle, bytes, position);
      } catch (error) {
        // The file keeps whole chunks only: a chunk cut off by a full disk goes, and its space with it.
        stream.failed = error instanceof Error ? error : new Error(String(error));
        await stream.handle.truncate(position).catch(() => {});
        throw error;
      }
    });
    stream.writes = write.catch((error: unknown) => {
      this.log.error(`[recording-stream] ${name}:`, error);
    });
    return write;
  }

  /** Removes and closes the stream, with everything written; false when none was open under the name. */
  async finalize(name: string): Promise<boolean> {
    const stream = this.streams.get(name);
    if (!stream) return false;
    this.streams.delete(name);
    await stream.writes;
    await stream.handle.close();
    return true;
  }

  /** Ends the stream and deletes its file; a name without an open stream is left alone. */
  async discard(name: string, senderWindowId: number | null = null): Promise<void> {
    const stream = this.streams.get(name);
    if (!stream) return;
    if (stream.ownerWindowId !== null && senderWindowId !== null && stream.ownerWindowId !== senderWindowId) {
      throw new Error(NOT_STREAM_OWNER);
    }
    this.streams.delete(name);
    await stream.writes;
    await stream.handle.close().catch(() => {});
    await rm(stream.path, { force: true });
  }

  /** Removes and closes the stream, keeping the file; errors are ignored. */
  async endStream(name: string): Promise<void> {
    const stream = this.streams.get(name);
    if (!stream) return;
    this.streams.delete(name);
    await stream.writes;
    await stream.handle.close().catch(() => {});
  }
}
