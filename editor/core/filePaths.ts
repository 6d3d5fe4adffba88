// Plain file-system paths <-> "file:" URLs, and the small path helpers of the editor window.
// Project files store plain paths; playback needs URLs.

const DRIVE_PATH = /^[A-Za-z]:/;

export function pathToFileUrl(path: string): string {
  const slashed = path.replace(/\\/g, '/');
  const encode = (segments: string[]) => segments.map((segment) => encodeURIComponent(segment)).join('/');

  if (DRIVE_PATH.test(slashed)) {
    const [drive, ...rest] = slashed.split('/');
    return `file:///${drive}${rest.length > 0 ? `/${encode(rest)}` : ''}`;
  }
  if (slashed.startsWith('//')) {
    const [host, ...rest] = slashed.slice(2).split('/');
    return `file://${host}/${encode(rest)}`;
  }
  const rooted = slashed.startsWith('/') ? slashed : `/${slashed}`;
  return `file://${encode(rooted.split('/'))}`;
}

const safeDecode = (text: string) => {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};

export function fileUrlToPath(text: string): string {
  if (!text.startsWith('file://')) return text;
  try {
    const url = new URL(text);
    const decoded = safeDecode(url.pathname);
    if (url.host && url.host !== 'localhost') return `//${url.host}${decoded}`;
    return /^\/[A-Za-z]:/.test(decoded) ? decoded.slice(1) : decoded;
  } catch {
    const decoded = safeDecode(text.slice('file://'.length));
    return decoded.replace(/^\/([A-Za-z]:)/, '$1');
  }
}

export function fileNameFromPath(value?: string | null): string {
  if (!value) return 'unknown';
  const path = value.startsWith('file:') ? fileUrlToPath(value.startsWith('file://') ? value : value.replace(/^file:/, 'file://')) : value;
  const segments = path.split(/[\\/]/).filter((segment) => segment.length > 0);
  return segments.length > 0 ? segments[segments.length - 1] : value;
}

/** The folder of a path: "/" for a file in the root, "C:\" for a file on a drive's root, null without a separator. */
export function parentFolderOf(path: string): string | null {
  const index = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  if (index < 0) return null;
  if (index === 0) return path[0];
  if (index === 2 && /^[A-Za-z]:[\\/]/.test(path)) return path.slice(0, 3);
  return path.slice(0, index);
}
