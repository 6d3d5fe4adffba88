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
 * The largest file answered whole to a request without a range. Answers travel to the page as one buffer,
 * so a larger one could exhaust memory; it fails plainly instead, and readers ask for ranges.
 */
export const MAX_WHOLE_FILE_BYTES = 256 * 1024 * 1024;

export interface MediaRequest {
  url: string;
  method?: string;
  headers?: Record<string, string | undefined>;
}

export interface MediaResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export type MediaRequestHandler = (request: MediaRequest) => Promise<MediaResponse>;

const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': APP_ORIGIN,
  'Access-Control-Expose-Headers': 'Accept-Ranges, Content-Length, Content-Range, Content-Type',
};

function textResponse(status: number, text: string): MediaResponse {
  return {
    status,
    headers: { ...corsHeaders, 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' },
    body: Buffer.from(text),
  };
}

const notFound = () => textResponse(404, 'Not found');
const forbidden = () => textResponse(403, 'Forbidden');

function headerValue(headers: MediaRequest['headers'], name: string): string | undefined {
  if (!headers) return undefined;
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name) return value;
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

/** Serves approved local files to the windows with single byte ranges. */
export function createMediaRequestHandler(paths: ApprovedMediaPaths): MediaRequestHandler {
  return async function handleMediaRequest(request) {
    const method = (request.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') {
      return {
        status: 204,
        headers: {
          ...corsHeaders,
          'Access-Control-Allow-Methods': 'GET, HEAD',
          'Access-Control-Allow-Headers': 'Range',
          'Cache-Control': 'no-store',
        },
        body: Buffer.alloc(0),
      };
    }
    if (method !== 'GET' && method !== 'HEAD') return textResponse(405, 'Method not allowed');

    let handle: FileHandle | null = null;
    try {
      const target = mediaUrlTarget(request.url);
      if (target.kind === 'not-found') return notFound();
      if (target.kind === 'forbidden' || hasPathTricks(target.text)) return forbidden();

      const realPath = await paths.resolveMediaProtocolPath(target.text);
      if (realPath === null) return forbidden();

      try {
        handle = await fs.open(realPath, 'r');
      } catch (error) {
        if (isMissingFileError(error)) return notFound();
        throw error;
      }
      const stat = await handle.stat();
      if (!stat.isFile()) return notFound();
      // The file was approved by its real path; a link swapped in since then must not be followed.
      if ((await fs.realpath(realPath)) !== realPath) return forbidden();

      const size = stat.size;
      const headers: Record<string, string> = {
        ...corsHeaders,
        'Accept-Ranges': 'bytes',
        'Content-Type': mimeTypeForPath(realPath),
        'Cache-Control': 'no-store',
      };

      const range = parseRangeHeader(headerValue(request.headers, 'range'), size);
      if (range === 'unsatisfiable') {
        return { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` }, body: Buffer.alloc(0) };
      }

      if (range === null) {
        // A request without a range wants the whole file (a whole-file fetch); answering less would
        // silently truncate it. Media elements always ask with a range, so playback stays bounded.
        if (method === 'HEAD' || size === 0) {
          return { status: 200, headers: { ...headers, 'Content-Length': String(size) }, body: Buffer.alloc(0) };
        }
        if (size > MAX_WHOLE_FILE_BYTES) {
          console.error(`Media file too large to answer without a range (${size} bytes):`, realPath);
          return textResponse(500, 'Internal server error');
        }
        const body = await readSlice(handle, 0, size);
        return { status: 200, headers: { ...headers, 'Content-Length': String(body.length) }, body };
      }

      // Each answer is handed over as one buffer, so a range above the limit (an open-ended
      // "bytes=0-" of a long recording, say) gets its first 16 MiB as a 206 with an exact
      // Content-Range; the media element asks again for the rest. Memory per request stays bounded.
      const length = Math.min(range.end - range.start + 1, MAX_BUFFERED_RANGE_BYTES);
      if (method === 'HEAD') {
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
        headers: {
          ...headers,
          'Content-Length': String(body.length),
          'Content-Range': `bytes ${range.start}-${last}/${size}`,
        },
        body,
      };
    } catch (error) {
      console.error('Failed to serve approved media source:', error);
      return textResponse(500, 'Internal server error');
    } finally {
      await handle?.close().catch(() => undefined);
    }
  };
}
