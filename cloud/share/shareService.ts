// The window's client of the share-link service: requests with the user's bearer token, the create-share
// sequence (create, resumable upload, finalize until ready) and the list, analytics and revoke calls.
import { abortableSleep, isAbortError, throwIfAborted } from '../../shared/async/abort';
import { timeLimitedSignal } from '../../shared/async/timeLimit';
import { getBackendClient } from '../backend/backendClient';
import type { BackendSession } from '../backend/backendPort';
import { shareServiceBaseUrl } from './shareConfig';
import {
  PROCESSING_FAILED_MESSAGE,
  requestFailedMessage,
  SESSION_READ_MESSAGE,
  SHARE_BAD_REPLY_MESSAGE,
  SHARE_NETWORK_MESSAGE,
  ShareAuthError,
  ShareError,
} from './shareErrors';
import type {
  CreateShareReply,
  CreateShareRequest,
  FinalizeShareReply,
  ShareAnalytics,
  ShareLink,
  ShareOptions,
  ShareProgress,
  ShareResult,
} from './shareTypes';
import { normalizeCreateShareReply, normalizeFinalizeReply, normalizeShareAnalytics, normalizeShareList } from './shareReplies';
import { terminateShareUpload, uploadShareVideo } from './shareUpload';

export { abortableSleep };

export const FINALIZE_DEADLINE_MS = 300_000;
export const FINALIZE_INTERVAL_MS = 3000;
const MAX_FINALIZE_REQUESTS = 100;
/** No request of the service's API may hold a share, the list or the analytics longer than this. */
export const SHARE_REQUEST_TIME_LIMIT_MS = 30_000;
const ERROR_MESSAGE_LIMIT = 300;

async function currentSession(): Promise<BackendSession | null> {
  try {
    return await getBackendClient().getSession();
  } catch {
    throw new ShareError(SESSION_READ_MESSAGE, { code: 'session_error' });
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

async function failureOf(response: Response): Promise<ShareError> {
  let code = 'share_error';
  let message = requestFailedMessage(response.status);
  try {
    const body = JSON.parse(await response.text()) as { error?: { code?: unknown; message?: unknown } } | null;
    if (textOf(body?.error?.code)) code = textOf(body?.error?.code);
    if (textOf(body?.error?.message)) message = textOf(body?.error?.message).slice(0, ERROR_MESSAGE_LIMIT);
  } catch {
    // A body that is not JSON changes nothing.
  }
  if (response.status === 401) {
    // The service no longer accepts the session: it ends here, and the sign-in shows over the editor.
    await getBackendClient().endRejectedSession?.().catch(() => undefined);
    return new ShareAuthError(message);
  }
  return new ShareError(message, { code, status: response.status });
}

/** One request to the service, with the user's bearer token: its JSON reply, or nothing for an empty one. */
export async function shareServiceFetch<T = unknown>(path: string, init: RequestInit = {}): Promise<T | undefined> {
  const session = await currentSession();
  if (!session?.accessToken) throw new ShareAuthError();
  const headers = new Headers(init.headers);
  headers.set('Authorization', `Bearer ${session.accessToken}`);
  // A service that never answers counts as one that cannot be reached; the caller's own abort stays an abort.
  const limit = timeLimitedSignal(SHARE_REQUEST_TIME_LIMIT_MS, init.signal);
  let response: Response;
  let text: string;
  try {
    response = await fetch(`${shareServiceBaseUrl()}${path}`, { ...init, headers, signal: limit.signal });
    if (!response.ok) throw await failureOf(response);
    text = await response.text();
  } catch (error) {
    if (error instanceof ShareError) throw error;
    if (isAbortError(error) && !limit.timedOut()) throw error;
    console.warn(`[share] ${init.method ?? 'GET'} ${path} failed: ${limit.timedOut() ? 'no reply in time' : String(error)}`);
    throw new ShareError(SHARE_NETWORK_MESSAGE, { code: 'network' });
  } finally {
    limit.dispose();
  }
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    console.warn(`[share] ${init.method ?? 'GET'} ${path} answered ${response.status} with a body that is not JSON`);
    throw new ShareError(SHARE_BAD_REPLY_MESSAGE, { code: 'bad_reply', status: response.status });
  }
}

const sharePath = (shareId: string) => `/api/shares/${encodeURIComponent(shareId)}`;

/** The create request of a video of this size; keys in the service's order. */
export function createShareRequest(options: ShareOptions, sizeBytes: number): CreateShareRequest {
  const title = options.title?.trim() ?? '';
  return {
    ...(title ? { title } : {}),
    sizeBytes,
    ...(options.durationSeconds !== undefined ? { durationSeconds: options.durationSeconds } : {}),
    // The password goes as typed: blanks are part of it.
    ...(options.password ? { password: options.password } : {}),
    expiresInDays: options.expiresInDays ?? null,
  };
}

export async function finalizeShare(shareId: string): Promise<FinalizeShareReply> {
  return normalizeFinalizeReply(await shareServiceFetch(`${sharePath(shareId)}/finalize`, { method: 'POST' }));
}

export async function listShares(): Promise<ShareLink[]> {
  return normalizeShareList(await shareServiceFetch('/api/shares', { method: 'GET' }));
}

export async function getShareAnalytics(shareId: string): Promise<ShareAnalytics> {
  return normalizeShareAnalytics(await shareServiceFetch(`${sharePath(shareId)}/analytics`, { method: 'GET' }));
}

export async function revokeShare(shareId: string): Promise<void> {
  await shareServiceFetch(sharePath(shareId), { method: 'DELETE' });
}

export interface CreateShareControl {
  onProgress?: (progress: ShareProgress) => void;
  signal?: AbortSignal;
}

/** Creates the share, uploads the video and waits up to 300 s for the service to have processed it. */
export async function createShareLink(blob: Blob, options: ShareOptions, control: CreateShareControl = {}): Promise<ShareResult> {
  const { onProgress, signal } = control;
  onProgress?.({ phase: 'creating' });
  // The create request runs to its end; a cancel takes effect when the upload starts.
  const created: CreateShareReply = normalizeCreateShareReply(
    await shareServiceFetch('/api/shares', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(createShareRequest(options, blob.size)),
    }),
  );

  onProgress?.({ phase: 'uploading', uploadPercentage: 0 });
  try {
    await uploadShareVideo(created.uploadUrl, blob, {
      signal,
      onProgress: (progress) => onProgress?.({ phase: 'uploading', uploadPercentage: progress.percentage }),
    });
  } catch (failure) {
    // A share whose upload did not complete is given up on the service too, so the list shows it as failed
    // rather than processing for ever. A cancel ends it without waiting (a cancel during the upload has
    // already asked for this; one before the upload started has not).
    if (isAbortError(failure)) void terminateShareUpload(created.uploadUrl);
    else await terminateShareUpload(created.uploadUrl);
    throw failure;
  }

  onProgress?.({ phase: 'processing' });
  const deadline = Date.now() + FINALIZE_DEADLINE_MS;
  let posterUrl: string | null = null;
  for (let requests = 0; requests < MAX_FINALIZE_REQUESTS && Date.now() < deadline; requests += 1) {
    throwIfAborted(signal);
    let reply: FinalizeShareReply;
    try {
      reply = await finalizeShare(created.shareId);
    } catch (failure) {
      // Finalisation gave up: the share the dialog reports as failed is removed, not left processing.
      await revokeShare(created.shareId).catch((error: unknown) => console.warn('[share] could not remove the failed share:', error));
      throw failure;
    }
    if (reply.status === 'ready') {
      posterUrl = reply.posterUrl ?? null;
      break;
    }
    if (reply.status === 'error') throw new ShareError(PROCESSING_FAILED_MESSAGE, { code: 'processing_failed' });
    await abortableSleep(FINALIZE_INTERVAL_MS, signal);
  }

  onProgress?.({ phase: 'done' });
  return { shareId: created.shareId, viewUrl: created.viewUrl, expiresAt: created.expiresAt, posterUrl };
}
