/** Reserved origin the host answers for approved local files. */
export const MEDIA_URL_PREFIX = 'http://kovalo-media.localhost/file/';

const passThroughPattern = /^(https?|blob|data|file|kovalo-media):/i;

/** The local path a "file:" URL names, or null when it cannot be read as one. */
function filePathFromUrl(text: string): string | null {
  try {
    const url = new URL(text);
    let filePath = decodeURIComponent(url.pathname);
    if (/^\/[A-Za-z]:/.test(filePath)) filePath = filePath.slice(1);
    const host = url.hostname;
    if (host !== '' && host.toLowerCase() !== 'localhost') filePath = `//${host}${filePath}`;
    return filePath;
  } catch {
    return null;
  }
}

/**
 * Turns a file path or "file:" URL into the media URL the host serves; web, blob, data and media
 * URLs pass unchanged. The whole path is one encoded component, separators and drive colon included.
 */
export function toMediaUrl(value: string): string {
  if (/^file:/i.test(value)) {
    const filePath = filePathFromUrl(value);
    return filePath === null ? value : MEDIA_URL_PREFIX + encodeURIComponent(filePath);
  }
  if (passThroughPattern.test(value)) return value;
  return MEDIA_URL_PREFIX + encodeURIComponent(value);
}
