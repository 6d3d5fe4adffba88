// Both loopback fakes together, sharing the backend's token key, with the settings that point the app at them.
import { CLOUD_SETTINGS_ENV, type CloudSettings } from '../../shared/cloud/cloudSettings';
import { startFakeBackend, type FakeBackend, type FakeBackendOptions } from './fakeBackend';
import { startFakeShareService, type FakeShareService, type ProcessingMode } from './fakeShareService';

export interface Fakes {
  backend: FakeBackend;
  share: FakeShareService;
  settings: CloudSettings;
  /** The environment a host or a page build reads the settings from. */
  env: Record<string, string>;
  close(): Promise<void>;
}

export async function startFakes(options: FakeBackendOptions & { processing?: ProcessingMode } = {}): Promise<Fakes> {
  const backend = await startFakeBackend(options);
  const share = await startFakeShareService({ jwtSecret: backend.jwtSecret, allowedOrigins: options.allowedOrigins, processing: options.processing });
  const settings: CloudSettings = { backendUrl: backend.url, publishableKey: backend.publishableKey, shareServiceUrl: share.url };
  return {
    backend,
    share,
    settings,
    env: {
      [CLOUD_SETTINGS_ENV.backendUrl]: settings.backendUrl,
      [CLOUD_SETTINGS_ENV.publishableKey]: settings.publishableKey,
      [CLOUD_SETTINGS_ENV.shareServiceUrl]: settings.shareServiceUrl,
    },
    async close() {
      await Promise.all([backend.close(), share.close()]);
    },
  };
}
