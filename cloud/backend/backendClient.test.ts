/*
 * Checks where the window's client gets its settings and how its lazily loaded adapter behaves,
 * with the host's bridge played by a global object and the adapter by a fake port. That global
 * outlives a test, so it is deleted after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeBackendPort, sessionFor } from '../../test/support/fakeBackendPort';
import { BACKEND_NOT_CONFIGURED_MESSAGE, getBackendClient, lazyBackend } from './backendClient';
import { currentCloudSettings, isBackendConfigured } from './backendSettings';

afterEach(() => {
  delete (globalThis as { hostBridge?: unknown }).hostBridge;
});

describe('the backend client of a window', () => {
  it('is not made without a publishable key', () => {
    expect(isBackendConfigured()).toBe(false);
    expect(() => getBackendClient()).toThrow(BACKEND_NOT_CONFIGURED_MESSAGE);
  });

  it('takes the settings the host was started with, all together, over the build’s', () => {
    // The spaces around the address show that it is trimmed, and the empty share address stays
    // empty instead of being filled from the build.
    (globalThis as { hostBridge?: unknown }).hostBridge = { backendUrl: ' http://127.0.0.1:1 ', backendPublishableKey: 'pk', shareServiceUrl: '' };
    expect(currentCloudSettings()).toEqual({ backendUrl: 'http://127.0.0.1:1', publishableKey: 'pk', shareServiceUrl: '' });
    expect(isBackendConfigured()).toBe(true);
    (globalThis as { hostBridge?: unknown }).hostBridge = { backendUrl: '', backendPublishableKey: '', shareServiceUrl: '' };
    expect(isBackendConfigured()).toBe(false);
  });

  it('loads its adapter on first use, keeps early subscriptions, and tries a failed load again', async () => {
    const port = createFakeBackendPort(sessionFor('ada@example.com'));
    const load = vi.fn(async () => port);
    load.mockRejectedValueOnce(new Error('chunk missing'));
    const lazy = lazyBackend(load);
    const announced: unknown[] = [];
    // Subscribing already starts the first load, and the read below joins that same promise. Both
    // share one failure, so the retry makes two loads, not three.
    const end = lazy.onSessionChange((session) => announced.push(session));
    await expect(lazy.getSession()).rejects.toThrow('chunk missing');
    expect(port.listenerCount()).toBe(0);
    await expect(lazy.getSession()).resolves.toEqual(sessionFor('ada@example.com'));
    expect(load).toHaveBeenCalledTimes(2);
    // The subscription made before the failed load holds once the adapter is there.
    expect(port.listenerCount()).toBe(1);
    const late = lazy.onSessionChange(() => undefined);
    expect(port.listenerCount()).toBe(2);
    late();
    // Only the first subscription is still open here, so it gets the null; the session announced
    // after its end must not arrive.
    port.announce(null);
    end();
    port.announce(sessionFor('ada@example.com'));
    expect(port.listenerCount()).toBe(0);
    expect(announced).toEqual([null]);
  });
});
