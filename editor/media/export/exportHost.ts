// What the export pipeline asks of the desktop host: reading whole source files, the platform name and
// the export stream that writes the chosen file. Outside the host (tests, a plain browser) there is none.

import { isDiskFullError } from '../../../shared/files/diskFull';
import type { HostBridge } from '../../../bridge/hostBridge';
import type { ExportStreamId, ExportStreamResult } from '../../../bridge/fileRecords';
import type { MuxerByteSink } from './mp4/mp4Muxer';

export type ExportHostBridge = Partial<
  Pick<HostBridge, 'readBinaryFile' | 'getPlatform' | 'beginExportStream' | 'writeExportStreamChunk' | 'endExportStream' | 'saveKeptExport' | 'copyIntoExportStream'>
>;

export function exportHostBridge(): ExportHostBridge | null {
  const bridge = (globalThis as { hostBridge?: unknown }).hostBridge;
  return bridge && typeof bridge === 'object' ? (bridge as ExportHostBridge) : null;
}

const webUrlPattern = /^(https?|blob|data):/i;

export function isWebUrl(value: string): boolean {
  return webUrlPattern.test(value);
}

export interface SourceBytes {
  data: ArrayBuffer;
  contentType: string;
}

const asArrayBuffer = (data: ArrayBuffer | ArrayBufferView): ArrayBuffer =>
  data instanceof ArrayBuffer ? data : (data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer);

export async function loadLocalSourceFile(path: string, bridge: ExportHostBridge | null = exportHostBridge()): Promise<ArrayBuffer> {
  if (!bridge?.readBinaryFile) throw new Error('Failed to read source video');
  const reply = await bridge.readBinaryFile(path);
  if (!reply.success || !('data' in reply) || !reply.data) {
    throw new Error((!reply.success && (reply.message || reply.error)) || 'Failed to read source video');
  }
  return asArrayBuffer(reply.data as ArrayBuffer | ArrayBufferView);
}

export async function loadRemoteSourceFile(url: string): Promise<SourceBytes> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Failed to fetch source video: ${response.status} ${response.statusText}`);
  return { data: await response.arrayBuffer(), contentType: response.headers.get('content-type') ?? '' };
}

export async function loadSourceBytes(value: string, bridge: ExportHostBridge | null = exportHostBridge()): Promise<SourceBytes> {
  if (!isWebUrl(value) && bridge?.readBinaryFile) return { data: await loadLocalSourceFile(value, bridge), contentType: '' };
  return loadRemoteSourceFile(value);
}

/** A failure of the export stream, with the host's own texts. */
export class ExportStreamError extends Error {
  constructor(
    message: string,
    readonly detail?: string,
    /** The host kept the finished file: it may be saved at another path under the stream's id. */
    readonly kept = false,
  ) {
    super(message);
    this.name = 'ExportStreamError';
  }
}

export const EXPORT_DISK_FULL = 'The disk is full, so the export could not be saved';

/** The host's failure, named for what it was: a full disk says so rather than which step it stopped. */
function streamError(message: string, detail: string | undefined, kept = false): ExportStreamError {
  return new ExportStreamError(isDiskFullError(detail) ? EXPORT_DISK_FULL : message, detail, kept);
}

/**
 * One export stream opened on the chosen path. Chunks go one at a time, each after the previous reply;
 * bytes at the append position are appended, earlier positions are written back.
 */
export class ExportStreamWriter implements MuxerByteSink {
  private end = 0;
  /** End of what the current attempt wrote; an earlier, failed attempt may have written further. */
  private attemptEnd = 0;
  private ended = false;
  /** The first failure of the stream itself (a refused chunk, a failed commit), as the host named it. */
  failure: ExportStreamError | null = null;

  private constructor(
    private readonly bridge: Required<Pick<ExportHostBridge, 'writeExportStreamChunk' | 'endExportStream'>> & Pick<ExportHostBridge, 'copyIntoExportStream'>,
    readonly streamId: ExportStreamId,
  ) {}

  static async open(path: string, bridge: ExportHostBridge | null = exportHostBridge()): Promise<ExportStreamWriter> {
    if (!bridge?.beginExportStream || !bridge.writeExportStreamChunk || !bridge.endExportStream) {
      throw new ExportStreamError('Failed to create export file', 'The export stream is not available in this window');
    }
    const reply = await bridge.beginExportStream(path);
    if (!reply.success || reply.streamId === undefined) {
      throw streamError(reply.message ?? 'Failed to create export file', reply.success ? undefined : reply.error);
    }
    return new ExportStreamWriter(
      {
        writeExportStreamChunk: bridge.writeExportStreamChunk.bind(bridge),
        endExportStream: bridge.endExportStream.bind(bridge),
        copyIntoExportStream: bridge.copyIntoExportStream?.bind(bridge),
      },
      reply.streamId,
    );
  }

  async write(bytes: Uint8Array, position: number): Promise<void> {
    if (this.ended) throw new ExportStreamError('Failed to write export chunk', 'The export stream has ended');
    const reply = await this.bridge.writeExportStreamChunk(this.streamId, bytes, position === this.end ? undefined : position);
    if (!reply.success) throw this.failed(streamError(reply.message ?? 'Failed to write export chunk', reply.error));
    this.end = Math.max(this.end, position + bytes.byteLength);
    this.attemptEnd = Math.max(this.attemptEnd, position + bytes.byteLength);
  }

  /**
   * Has the host copy the file behind a media URL into the stream from the start of this attempt. False
   * when the host can't do that here (the caller then copies itself); a refused copy fails the stream.
   */
  async copyFrom(mediaUrl: string): Promise<boolean> {
    if (this.ended) throw new ExportStreamError('Failed to write export chunk', 'The export stream has ended');
    if (!this.bridge.copyIntoExportStream) return false;
    const start = this.attemptEnd;
    const reply = await this.bridge.copyIntoExportStream(this.streamId, mediaUrl, start);
    if (!reply.success) {
      if (reply.unavailable) return false;
      throw this.failed(new ExportStreamError(reply.message ?? 'Failed to write export chunk', reply.error));
    }
    this.end = Math.max(this.end, start + reply.bytesWritten);
    this.attemptEnd = Math.max(this.attemptEnd, start + reply.bytesWritten);
    return true;
  }

  /** A new attempt writes the file again from its start. */
  beginAttempt(): void {
    this.attemptEnd = 0;
  }

  /**
   * Bytes a failed attempt left past this attempt's end are covered by one MP4 "free" box, which every
   * reader skips; a gap too small for a box header gets a few zero bytes more.
   */
  private async coverStaleTail(): Promise<void> {
    const attemptEnd = this.attemptEnd;
    const gap = this.end - attemptEnd;
    if (gap <= 0) return;
    const extra = gap < 8 ? 8 - gap : 0;
    if (extra > 0) await this.write(new Uint8Array(extra), this.end);
    const header = new Uint8Array(8);
    new DataView(header.buffer).setUint32(0, gap + extra);
    header.set([0x66, 0x72, 0x65, 0x65], 4);
    await this.write(header, attemptEnd);
    this.attemptEnd = this.end;
  }

  private failed(error: ExportStreamError): ExportStreamError {
    this.failure ??= error;
    return error;
  }

  /** Ends the stream with its file; the host's reply as it came. */
  async finish(): Promise<ExportStreamResult> {
    await this.coverStaleTail();
    const reply = await this.bridge.endExportStream(this.streamId, true);
    this.ended = true;
    return reply;
  }

  /** Commits the file; its reply names the path. */
  async commit(): Promise<string> {
    const reply = await this.finish();
    if (!reply.success || !reply.path) {
      throw this.failed(streamError(reply.message ?? 'Failed to save exported video', reply.success ? undefined : reply.error, reply.kept === true));
    }
    return reply.path;
  }

  /** Ends the stream without a file; an existing target stays as it was. Never fails. */
  async abort(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    await this.bridge.endExportStream(this.streamId, false).catch(() => undefined);
  }
}
