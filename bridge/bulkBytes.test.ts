/*
 * Checks how the page's bridge picks a route for calls that carry many bytes. A fake transport
 * records each bridge request and answers the request for the byte path with a grant chosen by the
 * test, while a fake post function plays the byte path. The `via` field of an answer tells which
 * route a call took. Together the cases cover a working path, a path that is absent or unusable,
 * and one that fails after being granted.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodeArgs, encodeValue } from './codec';
import { createHostBridge, type HostBridgeTransport } from './createHostBridge';

const values = { assetBaseUrl: '', platform: 'linux' };
const grant = { origin: 'http://kovalo-media.localhost', key: 'k1' };

/** A transport whose host answers the byte path with `grantAnswer` and every bridge request with success. */
function transportWith(grantAnswer: unknown, post?: HostBridgeTransport['postBytes']) {
  // Holds the arguments after decoding, so tests compare plain values and not their wire form.
  const invoked: Array<{ channel: string; args: unknown[] }> = [];
  const transport: HostBridgeTransport = {
    invoke: vi.fn(async (channel: string, encodedArgs: unknown[]) => {
      invoked.push({ channel, args: decodeArgs(encodedArgs) });
      // Only the request for the path gets the grant; other channels answer with `via: 'bridge'`,
      // which exposes a call that did not take the byte path.
      return encodeValue(channel === 'byte-path-open' ? grantAnswer : { success: true, via: 'bridge' });
    }),
    send: () => {},
    onPush: () => {},
    postBytes: post,
  };
  return { transport, invoked };
}

describe('bulk channels over the byte path', () => {
  it('posts the bytes apart, with the other arguments in the address, and asks for the path once', async () => {
    const posted: Array<{ url: URL; bytes: Uint8Array | ArrayBuffer | null }> = [];
    const { transport, invoked } = transportWith(grant, async (url, bytes) => {
      posted.push({ url: new URL(url), bytes });
      return { status: 200, text: JSON.stringify({ success: true, via: 'bytes' }) };
    });
    const bridge = createHostBridge(transport, values);
    const chunk = new Uint8Array([1, 2, 3]);
    await expect(bridge.appendRecordingChunk('recording-1.webm', chunk)).resolves.toEqual({ success: true, via: 'bytes' });
    await expect(bridge.writeExportStreamChunk(4, chunk, 10)).resolves.toEqual({ success: true, via: 'bytes' });
    // Two calls were made but the bridge saw one request: the grant is kept and used again, and
    // neither chunk crossed the bridge.
    expect(invoked.map((call) => call.channel)).toEqual(['byte-path-open']);
    expect(posted.map(({ url }) => url.pathname)).toEqual(['/invoke/append-recording-chunk', '/invoke/export-stream-chunk']);
    expect(posted[1].url.searchParams.get('key')).toBe('k1');
    // The chunk was the second argument, so null holds its place and the offset 10 stays third.
    expect(JSON.parse(posted[1].url.searchParams.get('args')!)).toEqual([4, null, 10]);
    // Compares identity, not content: the caller's own array is handed to the post, with no copy
    // made.
    expect(posted[0].bytes).toBe(chunk);
  });

  // In the first two cases the post function would answer 500, so a bridge that used it anyway
  // would not produce the expected success.
  it.each<[string, unknown, HostBridgeTransport['postBytes']]>([
    ['the host has no byte path', null, async () => ({ status: 500, text: '' })],
    ['the host answers no valid path', { origin: '', key: 'k' }, async () => ({ status: 500, text: '' })],
    ['the page has no way to post', grant, undefined],
  ])('stays on the bridge when %s', async (_label, grantAnswer, post) => {
    const { transport, invoked } = transportWith(grantAnswer, post);
    const bridge = createHostBridge(transport, values);
    await expect(bridge.appendRecordingChunk('recording-1.webm', new Uint8Array([9]))).resolves.toEqual({ success: true, via: 'bridge' });
    // Looked up by channel because the request for the byte path may be recorded ahead of it.
    const append = invoked.find((call) => call.channel === 'append-recording-chunk')!;
    expect(append.args[1]).toEqual(new Uint8Array([9]));
  });

  // Once a path is granted, a failed post is final. The host may have handled a request whose
  // answer was lost, so a second try over the bridge could append the same chunk twice.
  it.each<[string, HostBridgeTransport['postBytes'], string]>([
    ['refuses the request', async () => ({ status: 403, text: 'Forbidden' }), 'The byte path answered 403'],
    ['cannot be reached', async () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('answers a failure record, and sends nothing over the bridge, when the byte path %s', async (_label, post, error) => {
    const { transport, invoked } = transportWith(grant, post);
    const bridge = createHostBridge(transport, values);
    await expect(bridge.appendRecordingChunk('recording-1.webm', new Uint8Array([1]))).resolves.toEqual({ success: false, message: 'Request failed', error });
    // The request for the path is the sole bridge call, which proves there was no second try.
    expect(invoked.map((call) => call.channel)).toEqual(['byte-path-open']);
  });

  // The post function here would answer 200 with an empty record, so `unavailable: true` shows
  // that the answer did not come from it.
  it('says the host copy is unavailable without a byte path, so the caller copies itself', async () => {
    const { transport } = transportWith(null, async () => ({ status: 200, text: '{}' }));
    const bridge = createHostBridge(transport, values);
    await expect(bridge.copyIntoExportStream(1, 'http://kovalo-media.localhost/file/x', 0)).resolves.toMatchObject({ success: false, unavailable: true });
  });
});
