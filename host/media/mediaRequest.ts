import fs from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import type { ApprovedMediaPaths } from './approvedMediaPaths';
import { mimeTypeForPath } from './mediaFileTypes';
import { hasPathTricks } from './mediaPaths';
import { APP_ORIGIN, mediaUrlTarget } from './mediaUrl';
import { parseRangeHeader } from './rangeHeader';

/** Largest range answered from one buffer. */
export const MAX_BUFFERED_RANGE_BYTES = 16 * 1024 * 1024;
/**
 * The largest file answered whole, as one buffer, to a request without a range. Buffered answers cross the
 * DevTools pipe whole, and 128 MB there took the browser down; a larger file fails plainly instead, and
 * readers ask for ranges. Streamed answers have no such limit.
 */
export const MAX_WHOLE_FILE_BYTES = 32 * 1024 * 1024;

export interface MediaRequest {
  url: string;
  method?: string;
  headers?: Record<string, string | string[] | undefined>;
}

export interface MediaResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * What to answer a media request with: a small fixed answer, or a part of an open file, which the
 * transport reads out (whole as a stream, or bounded into one buffer) and then closes.
 */
export type MediaAnswer =
  | { kind: 'fixed'; response: MediaResponse }
  | {
      kind: 'file';
      handle: FileHandle;
      /** Headers every answer from the file carries (type, ranges, caching, CORS). */
      headers: Record<string, string>;
      size: number;
      /** The asked range, inclusive; null for the whole file. */
      range: { start: number; end: number } | null;
      head: boolean;
    };

export interface MediaRequestOptions {
  /** The origin of the app's pages, the only one that may read media cross-origin. */
  appOrigin?: string;
}

export type MediaRequestHandler = (request: MediaRequest) => Promise<MediaResponse>;
export type MediaAnswerer = (request: MediaRequest) => Promise<MediaAnswer>;

function corsHeadersFor(appOrigin: string): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': appOrigin,
    'Access-Control-Expose-Headers': 'Accept-Ranges, Content-Length, Content-Range, Content-Type',
  };
}

function textResponse(cors: Record<string, string>, status: number, text: string): MediaResponse {
  return {
    status,
    headers: { ...cors, 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' },
    body: Buffer.from(text),
  };
}

function headerValue(headers: MediaRequest['headers'], name: string): string | undefined {
  if (!headers) return undefined;
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name) return Array.isArray(value) ? value.join(',') : value;
  }
  return undefined;
}

function isMissingFileError(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR';
}

/**
 * Reads up to `length` bytes from `start`, looping over short reads. A read that fails after some
 * bytes arrived ends the loop and the caller answers with what was read.
 */
async function readSlice(handle: FileHandle, start: number, length: number): Promise<Buffer> {
  // Only the filled part is handed out, so the buffer need not be zeroed first.
  const buffer = Buffer.allocUnsafe(length);
  let filled = 0;
  while (filled < length) {
    let bytesRead: number;
    try {
      ({ bytesRead } = await handle.read(buffer, filled, length - filled, start + filled));
    } catch (error) {
      if (filled === 0) throw error;
      break;
    }
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return filled === length ? buffer : buffer.subarray(0, filled);
}

/**
 * Decides the answer to one media request: which approved file, which part of it, with which headers.
 * Every transport serves media through this, so the rules on what may be read are the same on each.
 */
export function createMediaAnswerer(paths: ApprovedMediaPaths, options: MediaRequestOptions = {}): MediaAnswerer {
  const cors = corsHeadersFor(options.appOrigin ?? APP_ORIGIN);
  const fixed = (response: MediaResponse): MediaAnswer => ({ kind: 'fixed', response });
  const text = (status: number, body: string) => fixed(textResponse(cors, status, body));
  return async function answerMediaRequest(request) {
    const method = (request.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') {
      return fixed({
        status: 204,
        headers: {
          ...cors,
          'Access-Control-Allow-Methods': 'GET, HEAD',
          'Access-Control-Allow-Headers': 'Range',
          'Cache-Control': 'no-store',
        },
        body: Buffer.alloc(0),
      });
    }
    if (method !== 'GET' && method !== 'HEAD') return text(405, 'Method not allowed');

    let handle: FileHandle | null = null;
    try {
      const target = mediaUrlTarget(request.url);
      if (target.kind === 'not-found') return text(404, 'Not found');
      if (target.kind === 'forbidden' || hasPathTricks(target.text)) return text(403, 'Forbidden');

      const realPath = await paths.resolveMediaProtocolPath(target.text);
      if (realPath === null) return text(403, 'Forbidden');

      try {
        handle = await fs.open(realPath, 'r');
      } catch (error) {
        if (isMissingFileError(error)) return text(404, 'Not found');
        throw error;
      }
      // Both asked at once, after the open: the file was approved by its real path, and a link swapped in
      // since then must not be followed.
      const [stat, realNow] = await Promise.all([handle.stat(), fs.realpath(realPath)]);
      if (!stat.isFile()) return text(404, 'Not found');
      if (realNow !== realPath) return text(403, 'Forbidden');

      const size = stat.size;
      const headers: Record<string, string> = {
        ...cors,
        'Accept-Ranges': 'bytes',
        'Content-Type': mimeTypeForPath(realPath),
        'Cache-Control': 'no-store',
      };
      const range = parseRangeHeader(headerValue(request.headers, 'range'), size);
      if (range === 'unsatisfiable') {
        return fixed({ status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` }, body: Buffer.alloc(0) });
      }
      const answer: MediaAnswer = { kind: 'file', handle, headers, size, range, head: method === 'HEAD' };
      handle = null;
      return answer;
    } catch (error) {
      console.error('Failed to serve approved media source:', error);
      return text(500, 'Internal server error');
    } finally {
      await handle?.close().catch(() => undefined);
    }
  };
}

/** Status, headers and byte span of a streamed answer from a file: exactly the range asked, or the whole file. */
export function streamedAnswerHead(answer: Extract<MediaAnswer, { kind: 'file' }>): {
  status: number;
  headers: Record<string, string>;
  start: number;
  length: number;
} {
  const { range, size } = answer;
  if (range === null) return { status: 200, headers: { ...answer.headers, 'Content-Length': String(size) }, start: 0, length: size };
  const length = range.end - range.start + 1;
  return {
    status: 206,
    headers: { ...answer.headers, 'Content-Length': String(length), 'Content-Range': `bytes ${range.start}-${range.end}/${size}` },
    start: range.start,
    length,
  };
}

/**
 * Serves approved local files as buffered answers, for a transport that hands an answer over whole
 * (request interception): ranges in slices of at most 16 MiB, whole files only up to a bounded size.
 */
export function createMediaRequestHandler(paths: ApprovedMediaPaths, options: MediaRequestOptions = {}): MediaRequestHandler {
  const answer = createMediaAnswerer(paths, options);
  const cors = corsHeadersFor(options.appOrigin ?? APP_ORIGIN);
  return async function handleMediaRequest(request) {
    const decided = await answer(request);
    if (decided.kind === 'fixed') return decided.response;
    const { handle, headers, size, range, head } = decided;
    try {
      if (range === null) {
        // A request without a range wants the whole file; answering less would silently truncate it.
        // Media elements always ask with a range, so playback stays bounded.
        if (head || size === 0) return { status: 200, headers: { ...headers, 'Content-Length': String(size) }, body: Buffer.alloc(0) };
        if (size > MAX_WHOLE_FILE_BYTES) {
          console.error(`Media file too large to answer without a range (${size} bytes)`);
          return textResponse(cors, 500, 'Internal server error');
        }
        const body = await readSlice(handle, 0, size);
        return { status: 200, headers: { ...headers, 'Content-Length': String(body.length) }, body };
      }
      // A range above the limit (an open-ended "bytes=0-" of a long recording, say) gets its first 16 MiB
      // as a 206 with an exact Content-Range; the media element asks again for the rest.
      const length = Math.min(range.end - range.start + 1, MAX_BUFFERED_RANGE_BYTES);
      if (head) {
        const last = range.start + length - 1;
        return {
          status: 206,
          headers: { ...headers, 'Content-Length': String(length), 'Content-Range': `bytes ${range.start}-${last}/${size}` },
          body: Buffer.alloc(0),
        };
      }
      const body = await readSlice(handle, range.start, length);
      const last = range.start + Math.max(0, body.length - 1);
      return {
        status: 206,
        headers: { ...headers, 'Content-Length': String(body.length), 'Content-Range': `bytes ${range.start}-${last}/${size}` },
        body,
      };
    } catch (error) {
      console.error('Failed to serve approved media source:', error);
      return textResponse(cors, 500, 'Internal server error');
    } finally {
      await handle.close().catch(() => undefined);
    }
  };
}
