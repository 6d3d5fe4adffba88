/*
 * Starts the composed host once on a real Chromium, lets the launch bar's page call the bridge as
 * an ordinary page would, and compares the collected answers as one object.
 */
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN } from './origins';
import type { RuntimeWindow } from '../runtime/types';
import { optionalChromium, pageOf, PRELOAD_FILE, startComposedHost, type ComposedHost } from '../../test/support/composedHost';

// The condition is worked out while tests are collected, so without a Chromium or the preload file
// on disk even the start-up below is skipped.
describe.skipIf(!optionalChromium() || !existsSync(PRELOAD_FILE))('the composed host on Chromium', () => {
  let composed: ComposedHost;
  let hud: RuntimeWindow;

  beforeAll(async () => {
    composed = await startComposedHost({
      page: async () => ({ status: 200, headers: { 'content-type': 'text/html' }, body: '<!doctype html><p>page</p>' }),
    });
    hud = composed.host.windows.hudWindow() as RuntimeWindow;
  }, 60_000);

  afterAll(async () => {
    // When start-up fails there is no host to stop, and the optional call keeps this teardown from
    // adding a second error.
    await composed?.stop();
  });

  it('gives the page its asset base and answers through the real handlers', async () => {
    const answers = await pageOf(hud).evaluate(async () => {
      const bridge = (window as unknown as { hostBridge: Record<string, any> }).hostBridge;
      await bridge.secureStore.setItem('k', 'v');
      return {
        assetBaseUrl: bridge.assetBaseUrl,
        platform: await bridge.getPlatform(),
        installId: await bridge.getInstallId(),
        stored: await bridge.secureStore.getItem('k'),
        // A headless run has no desktop to capture.
        sources: await bridge.getSources(),
      };
    });
    // The install id differs between runs, so only its form is checked: 36 characters of lowercase
    // hex digits and dashes.
    expect(answers).toEqual({
      assetBaseUrl: `${APP_ORIGIN}/`,
      platform: process.platform,
      installId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      stored: 'v',
      sources: [],
    });
  });
});
