// The resumable upload of a share's video, by the tus protocol, to the upload the service already created.
import { Upload } from 'tus-js-client';
import { abortError } from '../../shared/async/abort';
import { ShareError, UPLOAD_FAILED_MESSAGE } from './shareErrors';
import type { ShareUploadProgress } from './shareTypes';

export const SHARE_UPLOAD_CHUNK_BYTES = 52_428_800;
export const SHARE_UPLOAD_RETRY_DELAYS_MS: readonly number[] = [0, 1000, 3000, 5000, 10_000];
/** An upload that moves no byte for this long has stalled and fails. */
export const SHARE_UPLOAD_STALL_MS = 60_000;
const TERMINATE_TIME_LIMIT_MS = 10_000;
const MIN_CHUNK_BYTES = 256 * 1024;
const PROGRESS_STEPS = 50;

/**
 * PATCH size for a video: progress follows what the server has acknowledged, which is known only at the end of
 * each PATCH, so a video goes in about fifty of them (at least 256 KiB, at most 50 MiB each).
 */
export function shareUploadChunkBytes(totalBytes: number): number {
  return Math.min(SHARE_UPLOAD_CHUNK_BYTES, Math.max(MIN_CHUNK_BYTES, Math.ceil(totalBytes / PROGRESS_STEPS)));
}

export interface ShareUploadControl {
  signal?: AbortSignal;
  onProgress?: (progress: ShareUploadProgress) => void;
}

const progressOf = (uploadedBytes: number, totalBytes: number): ShareUploadProgress => ({
  uploadedBytes,
  totalBytes,
  percentage: totalBytes > 0 ? (uploadedBytes / totalBytes) * 100 : 0,
});

/**
 * Uploads the whole blob: the current offset is asked of the server and the rest goes in PATCH requests of at
 * most 50 MiB, retried after the fixed delays. An abort stops it and asks the server to delete the partial upload;
 * an upload that moves nothing for a minute fails.
 */
export function uploadShareVideo(uploadUrl: string, blob: Blob, control: ShareUploadControl = {}): Promise<void> {
  const { signal, onProgress } = control;
  if (signal?.aborted) return Promise.reject(abortError());
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const settle = (done: () => void) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      done();
    };
    const upload = new Upload(blob, {
      uploadUrl,
      chunkSize: shareUploadChunkBytes(blob.size),
      retryDelays: [...SHARE_UPLOAD_RETRY_DELAYS_MS],
      // Nothing of an upload is kept in the window's storage; the service hands out the address each time.
      storeFingerprintForResuming: false,
      // Bytes handed to the network are not yet on the server (a small video is "sent" at once on a slow
      // link): they only keep the stall watch quiet, and progress moves with what the server acknowledged.
      onProgress: () => watch(),
      onChunkComplete: (_chunk, accepted, total) => {
        watch();
        if (!settled) onProgress?.(progressOf(accepted, total));
      },
      onSuccess: () => {
        clearTimeout(stall);
        settle(resolve);
      },
      onError: (error) => {
        // The library's own text (status codes, response bodies) is for the log; the user reads the fixed one.
        console.warn(`[share] upload failed: ${error?.message ?? 'unknown error'}`);
        fail();
      },
    });
    let stall: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      clearTimeout(stall);
      if (!settled) stall = setTimeout(onStall, SHARE_UPLOAD_STALL_MS);
    };
    function fail() {
      clearTimeout(stall);
      settle(() => reject(new ShareError(UPLOAD_FAILED_MESSAGE, { code: 'upload_failed' })));
    }
    function onStall() {
      console.warn(`[share] upload moved no byte for ${SHARE_UPLOAD_STALL_MS / 1000} s`);
      void upload.abort(false).catch(() => undefined);
      fail();
    }
    function onAbort() {
      clearTimeout(stall);
      settle(() => reject(abortError()));
      void upload.abort(true).catch(() => undefined);
    }
    signal?.addEventListener('abort', onAbort, { once: true });
    onProgress?.(progressOf(0, blob.size));
    watch();
    upload.start();
  });
}

/** Asks the upload server to delete an upload that will not be completed; failures are only logged. */
export async function terminateShareUpload(uploadUrl: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      Upload.terminate(uploadUrl, { retryDelays: [] }),
      new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error('no reply in time')), TERMINATE_TIME_LIMIT_MS);
      }),
    ]);
  } catch (error) {
    console.warn(`[share] could not end the unfinished upload: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    clearTimeout(timer);
  }
}
