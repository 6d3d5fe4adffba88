/*
 * Answers intercepted page requests with files from one folder. createPageServer fixes the folder
 * once and returns the handler, which checks the method, decodes the path, confines it to the
 * folder and reads the file. Each of these steps turns its failure into a status (405, 400, 403 or
 * 404) instead of a rejected promise.
 */
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { InterceptedRequest, InterceptedResponse } from '../runtime/types';

/**
 * Keys are lower case with the dot, matching the lower-cased extname result; an extension not
 * listed is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

/** Serves the built window page from its folder; nothing outside it. */
export function createPageServer(root: string) {
  // The trailing separator matters to the prefix check: with root /srv/app, a path such as
  // /srv/app-old/x doesn't start with /srv/app/.
  const base = normalize(root + sep);
  return async (request: InterceptedRequest): Promise<InterceptedResponse> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return { status: 405 };
    let pathname: string;
    try {
      // Decoding comes before normalize, so "/..%2Fx" is seen as "/../x", leaves the folder and
      // gets 403.
      pathname = decodeURIComponent(new URL(request.url).pathname);
    } catch {
      return { status: 400 };
    }
    if (pathname === '/' || pathname === '') pathname = '/index.html';
    const file = normalize(join(base, pathname));
    if (!file.startsWith(base) || pathname.includes('\0')) return { status: 403 };
    try {
      // HEAD reads the file too, so it gets the same 404 as GET; a folder can't be read and also
      // ends there.
      const body = await readFile(file);
      const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
      return {
        status: 200,
        headers: { 'content-type': type, 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' },
        body: request.method === 'HEAD' ? '' : body,
      };
    } catch {
      return { status: 404, headers: { 'content-type': 'text/plain' }, body: 'Not found' };
    }
  };
}
