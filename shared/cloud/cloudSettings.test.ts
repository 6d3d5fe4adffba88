/*
 * Checks which backend and share service addresses are refused, and that the message names the
 * setting at fault.
 */
import { describe, expect, it } from 'vitest';
import { insecureCloudSettingsMessage, NO_CLOUD_SETTINGS } from './cloudSettings';

describe('service addresses the app accepts', () => {
  // A null in the last column means accepted; a pattern must match the refusal. The host
  // 127.0.0.1.example.test is refused because the loopback pattern is anchored at both ends.
  it.each([
    ['https anywhere', 'https://backend.example', 'https://share.example', null],
    ['http on loopback', 'http://127.0.0.1:54321', 'http://localhost:8787', null],
    ['http on an IPv6 loopback', 'http://[::1]:9000', '', null],
    ['no services at all', '', '', null],
    ['an http backend elsewhere', 'http://example.test', '', /^KOVALO_BACKEND_URL must be an https:\/\/ address.*in clear: http:\/\/example\.test$/],
    ['an http share service on the local network', 'https://backend.example', 'http://192.168.1.20:8080', /^KOVALO_SHARE_SERVICE_URL must be an https:\/\//],
    ['a host that only starts like loopback', 'http://127.0.0.1.example.test', '', /^KOVALO_BACKEND_URL must/],
    ['another scheme', 'ftp://backend.example', '', /^KOVALO_BACKEND_URL must/],
    ['text that is no address', 'backend.example', '', /^KOVALO_BACKEND_URL is not a web address/],
  ])('%s', (_case, backendUrl, shareServiceUrl, refused) => {
    // The publishable key is filled in but takes no part in the check, so only the two addresses
    // decide the result.
    const message = insecureCloudSettingsMessage({ ...NO_CLOUD_SETTINGS, publishableKey: 'key', backendUrl, shareServiceUrl });
    if (refused === null) expect(message).toBeNull();
    else expect(message).toMatch(refused);
  });
});
