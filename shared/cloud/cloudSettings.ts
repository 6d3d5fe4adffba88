// Settings of the cloud features: the hosted backend's address and publishable key and the share service's
// address. The build carries them into the page; a host started with them hands its own to its windows,
// which is how a built page is pointed at other services without a rebuild.

export interface CloudSettings {
  backendUrl: string;
  publishableKey: string;
  shareServiceUrl: string;
}

/** Environment names read by the page build and by the host. */
export const CLOUD_SETTINGS_ENV = {
  backendUrl: 'KOVALO_BACKEND_URL',
  publishableKey: 'KOVALO_BACKEND_PUBLISHABLE_KEY',
  shareServiceUrl: 'KOVALO_SHARE_SERVICE_URL',
} as const satisfies Record<keyof CloudSettings, string>;

export const NO_CLOUD_SETTINGS: Readonly<CloudSettings> = Object.freeze({ backendUrl: '', publishableKey: '', shareServiceUrl: '' });

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export function cloudSettingsFromEnv(env: Readonly<Record<string, string | undefined>>): CloudSettings {
  return {
    backendUrl: text(env[CLOUD_SETTINGS_ENV.backendUrl]),
    publishableKey: text(env[CLOUD_SETTINGS_ENV.publishableKey]),
    shareServiceUrl: text(env[CLOUD_SETTINGS_ENV.shareServiceUrl]),
  };
}

export function hasAnyCloudSetting(settings: CloudSettings): boolean {
  return settings.backendUrl !== '' || settings.publishableKey !== '' || settings.shareServiceUrl !== '';
}

// Loopback and private addresses, which Chromium lets a page reach only with its local-network permission.
const PRIVATE_IPV4 = /^(?:127\.|10\.|192\.168\.|169\.254\.|172\.(?:1[6-9]|2\d|3[01])\.)/;

export function isLocalNetworkUrl(url: string): boolean {
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return false;
  }
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local')) return true;
  if (host === '[::1]' || host.startsWith('[fc') || host.startsWith('[fd') || host.startsWith('[fe80:')) return true;
  return PRIVATE_IPV4.test(host);
}

/** True when a configured service lives on this machine or the local network. */
export function cloudSettingsNeedLocalNetwork(settings: CloudSettings): boolean {
  return [settings.backendUrl, settings.shareServiceUrl].some((url) => url !== '' && isLocalNetworkUrl(url));
}

const LOOPBACK_HOST = /^(?:localhost|[^.]+\.localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/**
 * Why these settings can't be used: a backend or share service reached by plain http:// outside this machine
 * would carry the bearer token and the share password in clear. Null when they are fine (or empty).
 */
export function insecureCloudSettingsMessage(settings: CloudSettings): string | null {
  const named: [string, string][] = [
    [CLOUD_SETTINGS_ENV.backendUrl, settings.backendUrl],
    [CLOUD_SETTINGS_ENV.shareServiceUrl, settings.shareServiceUrl],
  ];
  for (const [name, value] of named) {
    if (value === '') continue;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      return `${name} is not a web address: ${value}`;
    }
    if (url.protocol === 'https:') continue;
    if (url.protocol === 'http:' && LOOPBACK_HOST.test(url.hostname.toLowerCase())) continue;
    return `${name} must be an https:// address (plain http:// is allowed only on this machine), as sign-in tokens and share passwords would travel in clear: ${value}`;
  }
  return null;
}
