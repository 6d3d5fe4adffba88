import type { BackendPort, BackendSessionListener } from './backendPort';
import { currentCloudSettings } from './backendSettings';
import { secureStorageAdapter } from './secureStorageAdapter';

export const BACKEND_NOT_CONFIGURED_MESSAGE = 'The hosted backend is not configured in this build.';

/**
 * A port whose adapter is loaded on its first use, so the client library stays out of the windows that never
 * sign in. Subscriptions made before it has loaded take effect once it has, also when a first load failed.
 */
export function lazyBackend(load: () => Promise<BackendPort>): BackendPort {
  let loaded: BackendPort | null = null;
  let loading: Promise<BackendPort> | null = null;
  const waiting = new Set<{ listener: BackendSessionListener; end: (() => void) | null }>();
  const attach = (port: BackendPort) => {
    for (const subscription of waiting) {
      if (!subscription.end) subscription.end = port.onSessionChange(subscription.listener);
    }
  };
  // A failed load (a chunk that didn't arrive) is tried again on the next use.
  const adapter = () =>
    (loading ??= load().then(
      (port) => {
        loaded = port;
        attach(port);
        return port;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  return {
    getSession: async () => (await adapter()).getSession(),
    onSessionChange(listener: BackendSessionListener) {
      const subscription = { listener, end: null as (() => void) | null };
      waiting.add(subscription);
      if (loaded) attach(loaded);
      else void adapter().catch(() => undefined);
      return () => {
        waiting.delete(subscription);
        subscription.end?.();
      };
    },
    sendSignInLink: async (email, redirectTo) => (await adapter()).sendSignInLink(email, redirectTo),
    startProviderSignIn: async (provider, redirectTo) => (await adapter()).startProviderSignIn(provider, redirectTo),
    exchangeCode: async (code) => (await adapter()).exchangeCode(code),
    hasPendingSignIn: async () => {
      const port = await adapter();
      return port.hasPendingSignIn ? port.hasPendingSignIn() : true;
    },
    signOut: async () => (await adapter()).signOut(),
    endRejectedSession: async () => (await adapter()).endRejectedSession?.(),
    invokeFunction: async (name, body, options) => (await adapter()).invokeFunction(name, body, options),
  };
}

let client: BackendPort | null = null;

/** The window's backend client, made on the first call; there is none without a publishable key. */
export function getBackendClient(): BackendPort {
  if (client) return client;
  const settings = currentCloudSettings();
  if (!settings.publishableKey) throw new Error(BACKEND_NOT_CONFIGURED_MESSAGE);
  client = lazyBackend(async () => {
    const { createSupabaseBackend } = await import('./supabaseBackend');
    return createSupabaseBackend({ backendUrl: settings.backendUrl, publishableKey: settings.publishableKey, storage: secureStorageAdapter });
  });
  return client;
}
