// Turns app asset paths (frame images, wallpapers, cursor images) into URLs without ever
// letting a path climb out of the asset folder. Pure: the page's environment is passed in
// or set once by the window bootstrap.

export class UnsafeAssetPathError extends Error {
  readonly segment: string;
  constructor(segment: string) {
    super(`Unsafe asset path segment: ${segment}`);
    this.name = 'UnsafeAssetPathError';
    this.segment = segment;
  }
}

export class AssetBaseUnavailableError extends Error {
  constructor() {
    super('Asset base URL is not available: the host bridge did not load correctly');
    this.name = 'AssetBaseUnavailableError';
  }
}

export interface AssetUrlEnvironment {
  /** Protocol of the page ("http:", "https:", "file:" ...); a development page server serves assets itself. */
  pageProtocol?: string;
  /** The bridge's asset base URL; empty or absent when the bridge did not provide one. */
  assetBaseUrl?: string;
}

let configuredEnvironment: AssetUrlEnvironment | null = null;

/** Called once by the window bootstrap with the page protocol and the bridge's asset base. */
export function setAssetUrlEnvironment(environment: AssetUrlEnvironment | null): void {
  configuredEnvironment = environment;
}

function currentEnvironment(): AssetUrlEnvironment {
  if (configuredEnvironment) return configuredEnvironment;
  // Without an explicit set-up the page itself tells: its protocol, and the asset base the
  // bridge was started with.
  const page = globalThis as { location?: { protocol?: unknown }; hostBridge?: { assetBaseUrl?: unknown } };
  const protocol = page.location?.protocol;
  const base = page.hostBridge?.assetBaseUrl;
  return {
    pageProtocol: typeof protocol === 'string' ? protocol : undefined,
    assetBaseUrl: typeof base === 'string' ? base : undefined,
  };
}

/** Cleans the path: no empty, "." or ".." segments (also when percent-encoded); each segment re-encoded. */
export function cleanAssetPath(path: string): string {
  const segments = path
    .replace(/^\/+/, '')
    .split('/')
    .filter((segment) => segment.length > 0)
    .map((segment) => {
      const decoded = decodeURIComponent(segment);
      if (decoded === '.' || decoded === '..') throw new UnsafeAssetPathError(decoded);
      return encodeURIComponent(decoded);
    });
  return segments.join('/');
}

export function resolveAssetUrl(path: string, environment: AssetUrlEnvironment = currentEnvironment()): string {
  const cleaned = cleanAssetPath(path);
  const protocol = environment.pageProtocol;
  if (protocol === 'http:' || protocol === 'https:') return `/${cleaned}`;
  const base = environment.assetBaseUrl ?? '';
  if (!base) throw new AssetBaseUnavailableError();
  const withSlash = base.endsWith('/') ? base : `${base}/`;
  return new URL(cleaned, withSlash).toString();
}
