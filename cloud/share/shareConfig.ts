import { currentCloudSettings } from '../backend/backendSettings';

/** The share service's base address, without trailing slashes; empty when there is none. */
export function shareServiceBaseUrl(): string {
  return currentCloudSettings().shareServiceUrl.replace(/\/+$/, '');
}

/** Sharing is offered only with a share service and a hosted backend to sign in to. */
export function isShareConfigured(): boolean {
  const settings = currentCloudSettings();
  return settings.shareServiceUrl !== '' && settings.publishableKey !== '';
}
