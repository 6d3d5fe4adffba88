/** Reserved origin the host answers for approved local files. */
export const MEDIA_URL_PREFIX = 'http://kovalo-media.localhost/file/';

// Given to workers by the page that starts them: they have no host bridge of their own.
let workerAccessKey = '';

/** Sets the media key in a worker, from the page that started it. */
export function setMediaAccessKey(key: string | undefined): void {
  workerAccessKey = typeof key === 'string' ? key : '';
}

/**
 * The key the host's byte path serves media URLs under ("" for none: the URL is then answered by request
 * interception, or not at all). Pages get it from the host bridge.
 */
export function mediaAccessKey(): string {
  const bridge = (globalThis as { hostBridge?: { mediaAccessKey?: unknown } }).hostBridge;
  const key = bridge?.mediaAccessKey;
  return typeof key === 'string' && key !== '' ? key : workerAccessKey;
}

const withKey = (url: string) => {
  const key = mediaAccessKey();
  return key ? `${url}?key=${encodeURIComponent(key)}` : url;
};

const passThroughPattern = /^(https?|blob|data|file|kovalo-media):/i;

/**
 * Whether media URLs of the host can be read here: a page with the host bridge. Callers without a page
 * of their own (workers of an app page, host-side code) can only be inside the desktop host.
 */
function isInDesktopHost(): boolean {
  const scope = globalThis as { hostBridge?: unknown; document?: unknown };
  return scope.hostBridge !== undefined || scope.document === undefined;
}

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

// Each segment encoded on its own, so "#" or "?" in a name cannot end the path.
const encodeSegments = (filePath: string) => filePath.split('/').map(encodeURIComponent).join('/');

/** Without the host, a local path can only be named by a "file:" URL; other texts stay as given. */
function fileUrlForPath(value: string): string {
  const slashed = value.replace(/\\/g, '/');
  if (/^[A-Za-z]:\//.test(slashed)) return `file:///${slashed.slice(0, 2)}${encodeSegments(slashed.slice(2))}`;
  if (slashed.startsWith('/')) return `file://${encodeSegments(slashed)}`;
  return value;
}

/**
 * Turns a file path or "file:" URL into the media URL the host serves; web, blob, data and media
 * URLs pass unchanged. The whole path is one encoded component, separators and drive colon included.
 * Outside the desktop host a plain path becomes a "file:" URL instead.
 */
export function toMediaUrl(value: string, inDesktopHost: boolean = isInDesktopHost()): string {
  if (inDesktopHost && /^file:/i.test(value)) {
    const filePath = filePathFromUrl(value);
    if (filePath !== null) return withKey(MEDIA_URL_PREFIX + encodeURIComponent(filePath));
  }
  if (passThroughPattern.test(value)) return value;
  return inDesktopHost ? withKey(MEDIA_URL_PREFIX + encodeURIComponent(value)) : fileUrlForPath(value);
}
