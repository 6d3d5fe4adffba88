// What the share-link service takes and gives.

export type LinkExpiryDays = 1 | 3 | 7 | 30;

/** The body of a create request; keys in this order, absent ones left out (a null expiry is sent). */
export interface CreateShareRequest {
  title?: string;
  sizeBytes: number;
  durationSeconds?: number;
  password?: string;
  expiresInDays: LinkExpiryDays | null;
}

export interface CreateShareReply {
  shareId: string;
  /** The upload address the service created for this video. */
  uploadUrl: string;
  viewUrl: string;
  expiresAt: unknown;
}

export interface FinalizeShareReply {
  /** "ready", "error", or anything else while the service is still processing. */
  status: string;
  posterUrl?: string | null;
}

export interface ShareLink {
  id: string;
  title: string;
  /** "ready" once the video can be watched; any other value is not ready. */
  status: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
  expiresAt: number | null;
  posterUrl?: string | null;
  viewUrl: string;
}

export interface ShareAnalytics {
  views: number;
  watchTimeSeconds: number;
  avgCompletionPct: number | null;
}

export type SharePhase = 'creating' | 'uploading' | 'processing' | 'done';

export interface ShareProgress {
  phase: SharePhase;
  /** With "uploading" only: 0 to 100, not rounded. */
  uploadPercentage?: number;
}

export interface ShareUploadProgress {
  uploadedBytes: number;
  totalBytes: number;
  percentage: number;
}

export interface ShareResult {
  shareId: string;
  viewUrl: string;
  expiresAt: unknown;
  /** Null when the service did not report the video ready in time. */
  posterUrl: string | null;
}

export interface ShareOptions {
  title?: string;
  durationSeconds?: number;
  password?: string;
  expiresInDays: LinkExpiryDays | null;
}
