// Generated audio handed to the host for the project. A page string holds at most ~537 M characters and
// bytes cross the bridge as base64, so a large file (a cleaned two-hour track is ~690 MB) goes in pieces,
// one in flight at a time, as exports do.

import type { AudioImportResult } from '../../bridge/fileRecords';
import type { HostBridge } from '../../bridge/hostBridge';

/** Files up to this size go in one message; larger ones in pieces of this size. */
export const GENERATED_AUDIO_PIECE_BYTES = 8 * 1024 * 1024;

export type GeneratedAudioHost = Pick<
  HostBridge,
  'importGeneratedAudioToProject' | 'beginGeneratedAudioUpload' | 'writeGeneratedAudioUploadChunk' | 'endGeneratedAudioUpload'
>;

function failureOf(result: object, fallback: string): AudioImportResult {
  const { message, error } = result as { message?: unknown; error?: unknown };
  return { success: false, message: typeof message === 'string' && message ? message : fallback, ...(typeof error === 'string' && error ? { error } : {}) };
}

export async function importGeneratedAudio(host: GeneratedAudioHost, bytes: Uint8Array, format: string, fileName: string): Promise<AudioImportResult> {
  if (bytes.byteLength <= GENERATED_AUDIO_PIECE_BYTES) return host.importGeneratedAudioToProject(bytes, format, fileName);
  const begun = await host.beginGeneratedAudioUpload(format, fileName);
  if (!begun.success || typeof begun.uploadId !== 'number') return failureOf(begun, 'Failed to import generated audio to project');
  const { uploadId } = begun;
  let committed = false;
  try {
    for (let offset = 0; offset < bytes.byteLength; offset += GENERATED_AUDIO_PIECE_BYTES) {
      const written = await host.writeGeneratedAudioUploadChunk(uploadId, bytes.subarray(offset, offset + GENERATED_AUDIO_PIECE_BYTES));
      if (!written.success) return failureOf(written, 'Failed to import generated audio to project');
    }
    committed = true;
    return await host.endGeneratedAudioUpload(uploadId, true);
  } finally {
    // Whatever failed after the begin, the host drops the partial file.
    if (!committed) await host.endGeneratedAudioUpload(uploadId, false).catch(() => undefined);
  }
}
