/** The reserved origin that stands for the private media scheme; pages reach it by request interception. */
export const MEDIA_ORIGIN = 'http://kovalo-media.localhost';
/** Scheme form of the same URLs, still accepted when a caller hands one over. */
export const MEDIA_SCHEME = 'kovalo-media:';
/** Origin of the application's own pages, the only one allowed to read media cross-origin. */
export const APP_ORIGIN = 'http://app.kovalo.localhost';

export type MediaUrlTarget =
  | { kind: 'path'; text: string }
  | { kind: 'not-found' }
  | { kind: 'forbidden' };

function decodedTarget(encoded: string): MediaUrlTarget {
  if (encoded === '') return { kind: 'not-found' };
  try {
    return { kind: 'path', text: decodeURIComponent(encoded) };
  } catch {
    // Broken percent-encoding never comes from the page's own URL builder.
    return { kind: 'forbidden' };
  }
}

/**
 * Picks the encoded file path out of a media URL: "http://kovalo-media.localhost/file/<path>" or
 * "kovalo-media://file/<path>". Any other host part is not found.
 */
export function mediaUrlTarget(url: string): MediaUrlTarget {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { kind: 'not-found' };
  }
  if (parsed.protocol === MEDIA_SCHEME) {
    if (parsed.hostname.toLowerCase() !== 'file') return { kind: 'not-found' };
    return decodedTarget(parsed.pathname.replace(/^\//, ''));
  }
  if (parsed.origin === MEDIA_ORIGIN) {
    if (!parsed.pathname.startsWith('/file/')) return { kind: 'not-found' };
    return decodedTarget(parsed.pathname.slice('/file/'.length));
  }
  return { kind: 'not-found' };
}
