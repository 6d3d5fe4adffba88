/**
 * Generated audio too large for one bridge message (a cleaned two-hour track is ~690 MB of WAV, past what one
 * page string can carry): the window sends it in pieces to a temporary file, which is imported like a
 * generated file once complete. An upload belongs to the window that began it; a closing window's uploads
 * are dropped with their files.
 */
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { audioExtensions } from '../media/mediaFileTypes';
import { errorText } from '../../bridge/bridgeResult';
import type { AudioImportResult, GeneratedAudioUploadResult } from '../../bridge/fileRecords';
import type { HandlerSender } from '../native/hostHandlerRegistry';


interface Upload {
  windowId: number;
  file: FileHandle;
  path: string;
  fileName: string;
  bytesWritten: number;
  error: Error | null;
  tail: Promise<void>;
}

/** The extension (with its dot) of a generated audio format, "mp3" when none is given; null when not supported. */
export function generatedAudioExtension(format: unknown): string | null {
  const name = typeof format === 'string' && format !== '' ? format.toLowerCase() : 'mp3';
  const extension = `.${name}`;
  return (audioExtensions as readonly string[]).includes(extension) ? extension : null;
}

/** A fresh temporary file name for generated audio of that extension. */
export function generatedAudioTemporaryPath(extension: string): string {
  return path.join(tmpdir(), `kovalo-voiceover-${randomUUID()}${extension}`);
}

const unknownUpload = { success: false, message: 'Unknown audio upload' } as const;

function binaryView(bytes: unknown): Buffer | null {
  if (bytes instanceof ArrayBuffer) return Buffer.from(bytes);
  if (ArrayBuffer.isView(bytes)) return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return null;
}

export class GeneratedAudioUploads {
  private nextId = 1;
  private readonly uploads = new Map<number, Upload>();

  constructor(
    private readonly importFile: (temporary: string, fileName: string) => Promise<AudioImportResult>,
    private readonly log: Pick<Console, 'error'> = console,
  ) {}

  private owned(sender: HandlerSender, uploadId: unknown): Upload | null {
    if (typeof uploadId !== 'number') return null;
    const upload = this.uploads.get(uploadId);
    return upload && upload.windowId === sender.windowId ? upload : null;
  }

  async begin(sender: HandlerSender, format: unknown, fileName: unknown): Promise<GeneratedAudioUploadResult> {
    const extension = generatedAudioExtension(format);
    if (!extension) return { success: false, message: 'Unsupported audio format' };
    const temporary = generatedAudioTemporaryPath(extension);
    try {
      const file = await fs.open(temporary, 'wx');
      const uploadId = this.nextId++;
      this.uploads.set(uploadId, {
        windowId: sender.windowId,
        file,
        path: temporary,
        fileName: typeof fileName === 'string' ? fileName : '',
        bytesWritten: 0,
        error: null,
        tail: Promise.resolve(),
      });
      return { success: true, uploadId };
    } catch (error) {
      this.log.error('Failed to begin generated audio upload:', error);
      return { success: false, message: 'Failed to import generated audio to project', error: errorText(error) };
    }
  }

  /** Appends the piece; pieces are written in the order they arrive. */
  async write(sender: HandlerSender, uploadId: unknown, bytes: unknown): Promise<GeneratedAudioUploadResult> {
    const upload = this.owned(sender, uploadId);
    if (!upload) return unknownUpload;
    const data = binaryView(bytes);
    if (!data) upload.error ??= new Error('Audio piece is not binary data');
    const write = upload.tail.then(async () => {
      if (upload.error) throw upload.error;
      let done = 0;
      while (done < data!.length) {
        const { bytesWritten } = await upload.file.write(data!, done, data!.length - done, upload.bytesWritten + done);
        done += bytesWritten;
      }
      upload.bytesWritten += done;
    });
    upload.tail = write.catch((error: unknown) => {
      upload.error ??= error instanceof Error ? error : new Error(String(error));
    });
    try {
      await write;
      return { success: true };
    } catch {
      await this.drop(uploadId as number, upload);
      return { success: false, message: 'Failed to import generated audio to project', error: upload.error?.message };
    }
  }

  /** Imports the complete file when `commit` is true; else, or after a failed piece, drops it and says so. */
  async end(sender: HandlerSender, uploadId: unknown, commit: unknown): Promise<AudioImportResult> {
    const upload = this.owned(sender, uploadId);
    if (!upload) return unknownUpload;
    this.uploads.delete(uploadId as number);
    await upload.tail;
    try {
      if (commit !== true) return { success: false, message: 'Audio upload dropped' };
      if (upload.error) return { success: false, message: 'Failed to import generated audio to project', error: upload.error.message };
      if (upload.bytesWritten === 0) return { success: false, message: 'No audio data' };
      await upload.file.close();
      return await this.importFile(upload.path, upload.fileName);
    } finally {
      await this.discard(upload);
    }
  }

  /** Drops the uploads of one window, or of every window (the host quitting). */
  async abortAll(windowId?: number): Promise<void> {
    const doomed = [...this.uploads].filter(([, upload]) => windowId === undefined || upload.windowId === windowId);
    await Promise.all(doomed.map(([id, upload]) => this.drop(id, upload)));
  }

  get openUploadCount(): number {
    return this.uploads.size;
  }

  private async drop(id: number, upload: Upload): Promise<void> {
    this.uploads.delete(id);
    upload.error ??= new Error('Audio upload dropped');
    await upload.tail;
    await this.discard(upload);
  }

  private async discard(upload: Upload): Promise<void> {
    await upload.file.close().catch(() => undefined);
    await fs.rm(upload.path, { force: true }).catch(() => undefined);
  }
}
