import type { HostBridge } from '../../bridge/hostBridge';
import { hasAnyCloudSetting, type CloudSettings } from '../../shared/cloud/cloudSettings';

type SettingsBridge = Partial<Pick<HostBridge, 'backendUrl' | 'backendPublishableKey' | 'shareServiceUrl'>>;

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The build's settings, unless the host was started with its own: then those, all three together. */
export function currentCloudSettings(bridge: SettingsBridge | undefined = (globalThis as { hostBridge?: SettingsBridge }).hostBridge): CloudSettings {
  const fromHost: CloudSettings = {
    backendUrl: text(bridge?.backendUrl),
    publishableKey: text(bridge?.backendPublishableKey),
    shareServiceUrl: text(bridge?.shareServiceUrl),
  };
  if (hasAnyCloudSetting(fromHost)) return fromHost;
  const env = import.meta.env as Record<string, string | undefined>;
  return {
    backendUrl: text(env.VITE_BACKEND_URL),
    publishableKey: text(env.VITE_BACKEND_PUBLISHABLE_KEY),
    shareServiceUrl: text(env.VITE_SHARE_SERVICE_URL),
  };
}

/** Sign-in and the backend's features exist only with a publishable key. */
export function isBackendConfigured(): boolean {
  return currentCloudSettings().publishableKey !== '';
}
