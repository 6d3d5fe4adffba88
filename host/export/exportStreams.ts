import fs from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { exportBesideTarget, exportInTemporaryPlace } from '../files/temporaryNames';
import type { HandlerSender } from '../native/hostHandlerRegistry';
import { normalizeExportPath, type ExportSaveGrants } from './exportSaveGrants';

export const exportStreamExtensions = ['.mp4', '.gif', '.png'] as const;

export interface ExportStreamResult {
  success: boolean;
  streamId?: number;
  path?: string;
  message?: string;
  error?: string;
  /** A commit that could not put the file at its path: the finished file is kept for another path. */
  kept?: boolean;
}

/** A finished export whose file could not be put at its path, kept until another path or a discard. */
interface KeptExport {
  tempPath: string;
  windowId: number;
}

/** One open export: bytes go to `tempPath` beside the target and replace `path` only when committed. */
export interface ExportStreamEntry {
  file: FileHandle;
  path: string;
  tempPath: string;
  windowId: number;
  bytesWritten: number;
  /** The first write failure, after which the stream only ends in an abort. */
  error: Error | null;
  /** The last queued write; the next one starts only once it is done. */
  tail: Promise<void>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** A view on the received bytes, without copying them; null when the value is not binary. */
function binaryView(bytes: unknown): Buffer | null {
  if (Buffer.isBuffer(bytes)) return bytes;
  if (bytes instanceof ArrayBuffer) return Buffer.from(bytes);
  if (ArrayBuffer.isView(bytes)) return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return null;
}

/**
 * Puts a finished file at its target: a rename, or across file systems a copy beside the target that is
 * then renamed over it. On failure the source stays where it was and nothing is left beside the target.
 */
async function moveIntoPlace(source: string, target: string): Promise<void> {
  try {
    await fs.rename(source, target);
    return;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
  }
  const beside = exportBesideTarget.pathFor(target);
  try {
    await fs.copyFile(source, beside, fs.constants.COPYFILE_EXCL);
    const copy = await fs.open(beside, 'r+');
    try {
      await copy.sync();
    } finally {
      await copy.close();
    }
    await fs.rename(beside, target);
  } catch (error) {
    await fs.rm(beside, { force: true }).catch(() => undefined);
    throw error;
  }
  await fs.rm(source, { force: true }).catch(() => undefined);
}

/** Where temporary files are noted while they exist, so a crash's leftovers go at the next start. */
export interface TemporaryFileNotes {
  add(filePath: string): Promise<void>;
  remove(filePath: string): Promise<void>;
}

export interface ExportStreamsOptions {
  /** Streams write into this folder (the recordings folder's temporary place) and move to their target when committed; beside the target when absent. */
  temporaryFolder?: string | null;
  journal?: TemporaryFileNotes | null;
}

const unknownStream: ExportStreamResult = { success: false, message: 'Unknown export stream' };

/**
 * One host's open export streams. A stream writes to a temporary file beside its target and is
 * renamed over the target only when committed, so a failed or cancelled export never leaves a
 * partial file and never damages a file that was already there.
 */
export class ExportStreams {
  private nextStreamId = 1;
  private readonly entries = new Map<number, ExportStreamEntry>();
  /** Aborts under way, by window: a later abort of all waits for them, so the host never quits before their files go. */
  private readonly aborting = new Map<Promise<void>, number>();
  private readonly kept = new Map<number, KeptExport>();
  private readonly temporaryFolder: string | null;
  private readonly journal: TemporaryFileNotes | null;

  constructor(
    private readonly grants: ExportSaveGrants,
    options: ExportStreamsOptions = {},
  ) {
    this.temporaryFolder = options.temporaryFolder ?? null;
    this.journal = options.journal ?? null;
  }

  private async temporaryFileFor(target: string): Promise<string> {
    if (!this.temporaryFolder) return exportBesideTarget.pathFor(target);
    await fs.mkdir(this.temporaryFolder, { recursive: true });
    return exportInTemporaryPlace.pathFor(this.temporaryFolder, target);
  }

  /** The entry, when it exists and belongs to the sender's window. */
  private ownedEntry(sender: HandlerSender, streamId: unknown): ExportStreamEntry | null {
    if (typeof streamId !== 'number') return null;
    const entry = this.entries.get(streamId);
    return entry && entry.windowId === sender.windowId ? entry : null;
  }

  async handleExportStreamBegin(sender: HandlerSender, value: unknown): Promise<ExportStreamResult> {
    if (typeof value !== 'string' || !path.isAbsolute(value)) return { success: false, message: 'Invalid path' };
    if (!exportStreamExtensions.some((extension) => value.toLowerCase().endsWith(extension))) {
      return { success: false, message: 'Invalid file type' };
    }
    const target = normalizeExportPath(value);
    if (!this.grants.consume(sender.windowId, target)) {
      return { success: false, message: 'Export path was not chosen in the save dialog' };
    }

    try {
      await fs.mkdir(path.dirname(target), { recursive: true });
      const tempPath = await this.temporaryFileFor(target);
      await this.journal?.add(tempPath);
      const file = await fs.open(tempPath, 'wx').catch((error: unknown) => {
        void this.journal?.remove(tempPath);
        throw error;
      });
      const streamId = this.nextStreamId++;
      this.entries.set(streamId, {
        file,
        path: target,
        tempPath,
        windowId: sender.windowId,
        bytesWritten: 0,
        error: null,
        tail: Promise.resolve(),
      });
      return { success: true, streamId };
    } catch (error) {
      // Nothing was written, so the user's choice still stands and a retry may use it.
      this.grants.grant(sender.windowId, target);
      console.error('Failed to begin export stream:', error);
      return { success: false, message: 'Failed to create export file', error: errorText(error) };
    }
  }

  /** Appends the bytes, or writes them at `offset` (within what was written) when one is given. */
  async handleExportStreamChunk(sender: HandlerSender, streamId: unknown, bytes: unknown, offset?: unknown): Promise<ExportStreamResult> {
    const entry = this.ownedEntry(sender, streamId);
    if (!entry) return unknownStream;
    const id = streamId as number;

    const data = binaryView(bytes);
    if (data === null) entry.error ??= new Error('Export chunk is not binary data');
    const at = offset === undefined ? null : offset;
    if (at !== null && !(typeof at === 'number' && Number.isSafeInteger(at) && at >= 0)) {
      entry.error ??= new Error('Export chunk offset is not a byte position');
    }
    if (entry.error) {
      const failure = entry.error;
      await this.abortExportStream(id, entry);
      return { success: false, message: 'Failed to write export chunk', error: failure.message };
    }

    // Chunks are appended in the order they arrive, even if a window sends the next one early.
    const write = entry.tail.then(async () => {
      if (entry.error) throw entry.error;
      // A write back may not leave a hole: it starts within what the file already holds.
      if (at !== null && (at as number) > entry.bytesWritten) throw new Error('Export chunk offset lies past the end of the file');
      const start = at === null ? entry.bytesWritten : (at as number);
      let done = 0;
      while (done < data!.length) {
        const { bytesWritten } = await entry.file.write(data!, done, data!.length - done, start + done);
        done += bytesWritten;
      }
      entry.bytesWritten = Math.max(entry.bytesWritten, start + done);
    });
    entry.tail = write.catch((error) => {
      entry.error ??= toError(error);
    });

    try {
      await write;
      return { success: true };
    } catch (error) {
      console.error('Failed to write export chunk:', error);
      await this.abortExportStream(id, entry);
      return { success: false, message: 'Failed to write export chunk', error: errorText(entry.error ?? error) };
    }
  }

  async handleExportStreamEnd(sender: HandlerSender, streamId: unknown, commit: unknown): Promise<ExportStreamResult> {
    const kept = this.ownedKept(sender, streamId);
    if (kept) {
      if (commit === true) return unknownStream;
      // The user let the kept export go.
      this.kept.delete(streamId as number);
      await fs.rm(kept.tempPath, { force: true }).catch(() => undefined);
      void this.journal?.remove(kept.tempPath);
      return { success: true };
    }
    const entry = this.ownedEntry(sender, streamId);
    if (!entry) return unknownStream;
    const id = streamId as number;
    this.entries.delete(id);
    await entry.tail;

    if (commit !== true || entry.error) {
      const failure = entry.error;
      await this.abortExportStream(id, entry);
      return failure ? { success: false, message: 'Failed to save exported video', error: failure.message } : { success: true };
    }

    try {
      await entry.file.sync();
      await entry.file.close();
    } catch (error) {
      console.error('Failed to save exported video:', error);
      await this.discard(entry);
      return { success: false, message: 'Failed to save exported video', error: errorText(error) };
    }
    try {
      await moveIntoPlace(entry.tempPath, entry.path);
      void this.journal?.remove(entry.tempPath);
      return { success: true, path: entry.path, message: 'Video exported successfully' };
    } catch (error) {
      // The file is whole; only its place failed. It waits, so another place needs no second render.
      console.error('Failed to save exported video:', error);
      this.kept.set(id, { tempPath: entry.tempPath, windowId: entry.windowId });
      return { success: false, message: 'Failed to save exported video', error: errorText(error), kept: true };
    }
  }

  private ownedKept(sender: HandlerSender, streamId: unknown): KeptExport | null {
    if (typeof streamId !== 'number') return null;
    const kept = this.kept.get(streamId);
    return kept && kept.windowId === sender.windowId ? kept : null;
  }

  /** Puts a kept export at a path the save dialog gave this window; on failure it stays kept. */
  async handleSaveKeptExport(sender: HandlerSender, streamId: unknown, value: unknown): Promise<ExportStreamResult> {
    const kept = this.ownedKept(sender, streamId);
    if (!kept) return unknownStream;
    if (typeof value !== 'string' || !path.isAbsolute(value)) return { success: false, message: 'Invalid path', kept: true };
    if (!exportStreamExtensions.some((extension) => value.toLowerCase().endsWith(extension))) {
      return { success: false, message: 'Invalid file type', kept: true };
    }
    const target = normalizeExportPath(value);
    if (!this.grants.consume(sender.windowId, target)) {
      return { success: false, message: 'Export path was not chosen in the save dialog', kept: true };
    }
    try {
      await fs.mkdir(path.dirname(target), { recursive: true });
      await moveIntoPlace(kept.tempPath, target);
      void this.journal?.remove(kept.tempPath);
      this.kept.delete(streamId as number);
      return { success: true, path: target, message: 'Video exported successfully' };
    } catch (error) {
      console.error('Failed to save exported video:', error);
      return { success: false, message: 'Failed to save exported video', error: errorText(error), kept: true };
    }
  }

  get keptExportCount(): number {
    return this.kept.size;
  }

  /** Removes the stream and deletes its temporary file; the target is left as it was. */
  abortExportStream(streamId: number, entry: ExportStreamEntry): Promise<void> {
    this.entries.delete(streamId);
    entry.error ??= new Error('Export stream aborted');
    const done = entry.tail.then(() => this.discard(entry));
    this.aborting.set(done, entry.windowId);
    return done.finally(() => this.aborting.delete(done));
  }

  /**
   * Aborts every open stream of one window, or of all windows when none is given (host quitting), and
   * waits for the aborts of those windows already under way.
   */
  async abortAllExportStreams(windowId?: number): Promise<void> {
    const mine = (owner: number) => windowId === undefined || owner === windowId;
    const doomed = [...this.entries].filter(([, entry]) => mine(entry.windowId));
    if (windowId !== undefined) this.grants.forgetWindow(windowId);
    const underWay = [...this.aborting].filter(([, owner]) => mine(owner)).map(([abort]) => abort);
    const keptDoomed = [...this.kept].filter(([, kept]) => mine(kept.windowId));
    for (const [id] of keptDoomed) this.kept.delete(id);
    await Promise.all([
      ...underWay,
      ...doomed.map(([id, entry]) => this.abortExportStream(id, entry)),
      ...keptDoomed.map(([, kept]) => fs.rm(kept.tempPath, { force: true }).catch(() => undefined)),
    ]);
  }

  get openStreamCount(): number {
    return this.entries.size;
  }

  private async discard(entry: ExportStreamEntry): Promise<void> {
    await entry.file.close().catch(() => undefined);
    await fs.rm(entry.tempPath, { force: true }).catch(() => undefined);
    void this.journal?.remove(entry.tempPath);
  }
}
