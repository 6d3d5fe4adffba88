// Names and types of media files, read from their paths or URLs.

const mimeTypesByEnding: [RegExp, string][] = [
  [/\.(mp4|m4v)$/, 'video/mp4'],
  [/\.webm$/, 'video/webm'],
  [/\.mov$/, 'video/quicktime'],
  [/\.mkv$/, 'video/x-matroska'],
  [/\.avi$/, 'video/x-msvideo'],
  [/\.wmv$/, 'video/x-ms-wmv'],
  [/\.flv$/, 'video/x-flv'],
  [/\.ts$/, 'video/mp2t'],
];

const beforeQuery = (text: string) => text.split(/[?#]/, 1)[0];

/** The video MIME type a path's ending names, else the fallback. */
export function videoMimeTypeForPath(path: string, fallback = 'application/octet-stream'): string {
  const name = beforeQuery(path).toLowerCase();
  return mimeTypesByEnding.find(([ending]) => ending.test(name))?.[1] ?? fallback;
}

/** The last segment of a URL or path, before any query, percent-decoded when it can be; "video" without one. */
export function fileNameFromUrl(url: string): string {
  const path = beforeQuery(url) || url;
  const segment = path.split(/[\\/]/).pop() ?? '';
  if (!segment) return 'video';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
