// The resumable upload of a share's video, by the tus protocol, to the upload the service already created.
import { Upload } from 'tus-js-client';
import { abortError } from '../../shared/async/abort';
import { ShareError, UPLOAD_FAILED_MESSAGE } from './shareErrors';
import type { ShareUploadProgress } from './shareTypes';

export const SHARE_UPLOAD_CHUNK_BYTES = 52_428_800;
export const SHARE_UPLOAD_RETRY_DELAYS_MS: readonly number[] = [0, 1000, 3000, 5000, 10_000];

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
 * most 50 MiB, retried after the fixed delays. An abort stops it and asks the server to delete the partial upload.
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
      chunkSize: SHARE_UPLOAD_CHUNK_BYTES,
      retryDelays: [...SHARE_UPLOAD_RETRY_DELAYS_MS],
      // Nothing of an upload is kept in the window's storage; the service hands out the address each time.
      storeFingerprintForResuming: false,
      onProgress: (sent, total) => {
        if (!settled) onProgress?.(progressOf(sent, total));
      },
      onSuccess: () => settle(resolve),
      onError: (error) => settle(() => reject(new ShareError(error?.message || UPLOAD_FAILED_MESSAGE, { code: 'upload_failed' }))),
    });
    function onAbort() {
      settle(() => reject(abortError()));
      void upload.abort(true).catch(() => undefined);
    }
    signal?.addEventListener('abort', onAbort, { once: true });
    onProgress?.(progressOf(0, blob.size));
    upload.start();
  });
}
