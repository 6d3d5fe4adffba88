// The share service's replies, read field by field: a reply of the wrong shape never reaches a view.
import { SHARE_BAD_REPLY_MESSAGE, ShareError } from './shareErrors';
import type { CreateShareReply, FinalizeShareReply, ShareAnalytics, ShareLink } from './shareTypes';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

const finiteNumber = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** A time as epoch milliseconds: a number as it is, an ISO date text parsed, anything else null. */
export function epochMs(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Date.parse(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

const httpUrl = (value: unknown): string | null => {
  if (typeof value !== 'string' || value === '') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
};

const badReply = (what: string) => {
  console.warn(`[share] unreadable service reply: ${what}`);
  return new ShareError(SHARE_BAD_REPLY_MESSAGE, { code: 'bad_reply' });
};

/** One list item, or null when it has no id or no view address to open. */
export function normalizeShareLink(value: unknown): ShareLink | null {
  if (!isRecord(value)) return null;
  const id = text(value.id);
  const viewUrl = httpUrl(value.viewUrl);
  if (!id || !viewUrl) return null;
  return {
    id,
    title: text(value.title),
    status: text(value.status),
    createdAt: epochMs(value.createdAt) ?? 0,
    expiresAt: epochMs(value.expiresAt),
    posterUrl: httpUrl(value.posterUrl),
    viewUrl,
  };
}

/** The list reply: its readable links, in the service's order; anything else is an empty list. */
export function normalizeShareList(reply: unknown): ShareLink[] {
  if (!isRecord(reply) || !Array.isArray(reply.shares)) return [];
  const links: ShareLink[] = [];
  const seen = new Set<string>();
  for (const item of reply.shares) {
    const link = normalizeShareLink(item);
    // Ids key the rows: a repeated one would confuse them.
    if (link && !seen.has(link.id)) {
      seen.add(link.id);
      links.push(link);
    }
  }
  return links;
}

/** Viewing figures with defaults: no views, no watch time, no completion. */
export function normalizeShareAnalytics(reply: unknown): ShareAnalytics {
  const record = isRecord(reply) ? reply : {};
  return {
    views: Math.max(0, finiteNumber(record.views) ?? 0),
    watchTimeSeconds: Math.max(0, finiteNumber(record.watchTimeSeconds) ?? 0),
    avgCompletionPct: finiteNumber(record.avgCompletionPct),
  };
}

/** The create reply; without a share id, an upload address or a view address the share cannot go on. */
export function normalizeCreateShareReply(reply: unknown): CreateShareReply {
  if (!isRecord(reply)) throw badReply('create reply is not an object');
  const shareId = text(reply.shareId);
  const uploadUrl = httpUrl(reply.uploadUrl);
  const viewUrl = httpUrl(reply.viewUrl);
  if (!shareId || !uploadUrl || !viewUrl) throw badReply('create reply lacks its share id, upload or view address');
  const expires = reply.expiresAt;
  return { shareId, uploadUrl, viewUrl, expiresAt: typeof expires === 'string' || typeof expires === 'number' ? expires : null };
}

/** The finalize reply; a status that is no text counts as still processing. */
export function normalizeFinalizeReply(reply: unknown): FinalizeShareReply {
  const record = isRecord(reply) ? reply : {};
  return { status: text(record.status), posterUrl: httpUrl(record.posterUrl) };
}
