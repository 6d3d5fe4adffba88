// Saving a finished export held in memory: the host writes the file, fed one slice at a time so a large
// export never needs a second whole copy on either side of the bridge.

import type { ExportStreamResult } from '../../../bridge/fileRecords';
import { ExportStreamError, ExportStreamWriter, exportHostBridge, type ExportHostBridge } from './exportHost';

/** Size of every chunk but the last. */
export const exportStreamChunkSize = 8 * 1024 * 1024;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Writes the blob to the absolute path through an export stream: chunks in order, each sent after the
 * previous reply; any failure after the begin ends the stream without a file.
 */
export async function saveExportBlob(blob: Blob, path: string, bridge: ExportHostBridge | null = exportHostBridge()): Promise<ExportStreamResult> {
  let writer: ExportStreamWriter;
  try {
    writer = await ExportStreamWriter.open(path, bridge);
  } catch (error) {
    if (error instanceof ExportStreamError) return { success: false, message: error.message, error: error.detail };
    return { success: false, message: 'Failed to save export', error: errorText(error) };
  }
  try {
    for (let offset = 0; offset < blob.size; offset += exportStreamChunkSize) {
      const end = Math.min(offset + exportStreamChunkSize, blob.size);
      await writer.write(new Uint8Array(await blob.slice(offset, end).arrayBuffer()), offset);
    }
    return await writer.finish();
  } catch (error) {
    await writer.abort();
    if (error instanceof ExportStreamError && error === writer.failure) return { success: false, message: error.message, error: error.detail };
    return { success: false, message: 'Failed to save export', error: errorText(error) };
  }
}
