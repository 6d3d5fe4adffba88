/*
 * Runs requests through the native bridge with in-memory host functions and a fixed clock, so
 * whole response envelopes can be compared by value. The first group sends single requests and
 * checks the envelope: which code, message and id come back, and that a response carries either
 * data or an error. The second group keeps one set of services over several requests, because it
 * checks what earlier requests leave in the shared state store. The last test goes through the
 * registered channel handler instead, since the check on the sending window happens there and not
 * in the request function.
 */
import { describe, expect, it } from 'vitest';
import type { NativeBridgeResponse } from '../../bridge/nativeBridge';
import type { HandlerSender, HostHandler } from './hostHandlerRegistry';
import { createNativeBridgeServices, handleNativeBridgeRequest, registerNativeBridge, type NativeBridgeDeps } from './nativeBridgeService';
import { createCursorVideoPathResolver } from './cursorVideoPath';

/**
 * A constant time makes generated values predictable: a request without a usable id is answered
 * with native-1700000000000, and the same number is expected as timestampMs.
 */
const NOW = 1_700_000_000_000;
const now = () => NOW;
/**
 * The eight signature bytes of a PNG and four more. That is enough here, because the service
 * compares leading bytes and the stubbed clipboard writer accepts whatever it is given.
 */
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * Builds a host with its own current video, held in a closure that setCurrentVideoPath writes and
 * both getCurrentVideoPath readers see. A change made by one request is therefore visible to the
 * next one on the same services. Overrides are spread last, so an override of undefined takes a
 * default operation away.
 */
function baseDeps(overrides: Partial<NativeBridgeDeps> = {}): NativeBridgeDeps {
  let currentVideo: string | null = null;
  return {
    getPlatform: () => 'linux',
    getCurrentProjectPath: () => '/p/demo.kovalo',
    getCurrentVideoPath: () => currentVideo,
    resolveAssetBasePath: () => 'file:///app/public/assets/',
    resolveVideoPath: createCursorVideoPathResolver({
      // Approval is an exact match on one path, so a request for /elsewhere/x.webm resolves to
      // null and a request for /rec/approved.webm resolves to itself.
      isApprovedPath: async (filePath) => filePath === '/rec/approved.webm',
      getCurrentVideoPath: () => currentVideo,
    }),
    // The two empty samples are what a later test counts as sampleCount 2.
    loadCursorRecordingData: async () => ({ version: 2, provider: 'native', samples: [{}, {}], assets: [] }),
    loadCursorTelemetry: async () => ({ success: true, samples: [{ timeMs: 0, cx: 0.5, cy: 0.5 }] }),
    saveProjectFile: async (_data, name) => ({ success: true, path: `/p/${String(name)}.kovalo` }),
    setCurrentVideoPath: async (value) => {
      currentVideo = String(value);
      return { success: true, path: currentVideo };
    },
    writeClipboardImage: async () => true,
    now,
    ...overrides,
  };
}

/**
 * Creates new services for each call, so no state carries over from one question to the next.
 * Tests that need an earlier request to have an effect create the services themselves and reuse
 * them.
 */
async function ask(request: unknown, deps = baseDeps()): Promise<NativeBridgeResponse> {
  return handleNativeBridgeRequest(request, createNativeBridgeServices(deps), now);
}

describe('native bridge envelope', () => {
  // Each row is a label, a raw request and the part of the envelope it must produce. In these rows
  // INTERNAL_ERROR goes with retryable true, while INVALID_REQUEST and UNSUPPORTED_ACTION go with
  // false. Rows that leave out meta rely on the general checks in the test body.
  it.each<[string, unknown, Partial<NativeBridgeResponse> & Record<string, unknown>]>([
    [
      'a bare text',
      'getPlatform',
      { ok: false, error: { code: 'INVALID_REQUEST', message: 'Invalid native bridge request.', retryable: false } },
    ],
    [
      'a request without action, whose own id is not used',
      { domain: 'system', requestId: 'mine' },
      { ok: false, error: { code: 'INVALID_REQUEST', message: 'Invalid native bridge request.', retryable: false }, meta: { version: 1, requestId: `native-${NOW}`, timestampMs: NOW } },
    ],
    [
      'an unknown system action',
      { domain: 'system', action: 'reboot', requestId: 'r-1' },
      { ok: false, error: { code: 'UNSUPPORTED_ACTION', message: 'Unsupported system action: reboot', retryable: false }, meta: { version: 1, requestId: 'r-1', timestampMs: NOW } },
    ],
    [
      'an inherited property name as an action',
      { domain: 'cursor', action: 'toString' },
      { ok: false, error: { code: 'UNSUPPORTED_ACTION', message: 'Unsupported cursor action: toString', retryable: false } },
    ],
    [
      'an unknown domain',
      { domain: 'network', action: 'fetch' },
      { ok: false, error: { code: 'UNSUPPORTED_ACTION', message: 'Unsupported bridge domain: network', retryable: false } },
    ],
    [
      'a case-changed domain',
      { domain: 'System', action: 'getPlatform' },
      { ok: false, error: { code: 'UNSUPPORTED_ACTION', message: 'Unsupported bridge domain: System', retryable: false } },
    ],
    ['getPlatform with an empty id', { domain: 'system', action: 'getPlatform', requestId: '' }, { ok: true, data: 'linux', meta: { version: 1, requestId: `native-${NOW}`, timestampMs: NOW } }],
    [
      'saveProjectFile without a payload',
      { domain: 'project', action: 'saveProjectFile' },
      { ok: false, error: { code: 'INTERNAL_ERROR', message: 'Missing payload for project action saveProjectFile', retryable: true } },
    ],
    [
      'telemetry of a video that was never approved',
      { domain: 'cursor', action: 'getTelemetry', payload: { videoPath: '/elsewhere/x.webm' } },
      { ok: false, error: { code: 'INTERNAL_ERROR', message: 'No video path is available for cursor telemetry', retryable: true } },
    ],
    [
      'clipboard bytes that are not an image',
      { domain: 'system', action: 'copyImageToClipboard', payload: { imageBytes: new Uint8Array([1, 2, 3]) } },
      { ok: false, error: { code: 'INTERNAL_ERROR', message: 'Clipboard image could not be decoded', retryable: true } },
    ],
    [
      'recording data with no current video',
      { domain: 'cursor', action: 'getRecordingData' },
      { ok: true, data: { version: 2, provider: 'none', samples: [], assets: [] } },
    ],
    ['a PNG for the clipboard', { domain: 'system', action: 'copyImageToClipboard', payload: { imageBytes: png } }, { ok: true, data: null }],
  ])('answers %s', async (_label, request, expected) => {
    const response = await ask(request);
    // A partial match ignores additional keys, so it can't notice a stray error beside data; the
    // checks below cover that.
    expect(response).toMatchObject(expected);
    expect(response.meta.version).toBe(1);
    expect(response.meta.timestampMs).toBe(NOW);
    // One character is enough: this asks for a non-empty id, whether it was sent or generated.
    expect(response.meta.requestId).toMatch(/./);
    // Tests for the key itself, not its value. An action without a result must still answer with
    // data: null, and a failure must not carry a data key even if it held undefined.
    expect('data' in response).toBe(response.ok);
    expect('error' in response).toBe(!response.ok);
  });

  // The bridge knows fewer platform names than the host may report: darwin and win32 stay as they
  // are, while freebsd and openbsd are answered as linux.
  it.each([
    ['darwin', 'darwin'],
    ['win32', 'win32'],
    ['freebsd', 'linux'],
    ['openbsd', 'linux'],
  ])('narrows the platform %s to %s', async (platform, expected) => {
    expect(await ask({ domain: 'system', action: 'getPlatform' }, baseDeps({ getPlatform: () => platform }))).toMatchObject({ data: expected });
  });

  it('answers a thrown failure without a message with the fixed text', async () => {
    // An empty message is falsy, so the bridge falls back to its fixed text instead of sending an
    // empty explanation.
    const deps = baseDeps({ saveProjectFile: () => Promise.reject(new Error('')) });
    expect(await ask({ domain: 'project', action: 'saveProjectFile', payload: {} }, deps)).toMatchObject({
      ok: false,
      error: { code: 'INTERNAL_ERROR', message: 'Unknown native bridge error.', retryable: true },
    });
  });

  it('answers operations the host was not given as unsupported, never as a success', async () => {
    // The undefined overrides remove two operations that baseDeps supplies. The two project
    // operations asked for below are simply absent from baseDeps, so both ways of lacking an
    // operation are covered.
    const deps = baseDeps({ writeClipboardImage: undefined, loadCursorTelemetry: undefined });
    const services = createNativeBridgeServices(deps);
    for (const [domain, action, payload] of [
      ['project', 'loadCurrentProjectFile', undefined],
      ['project', 'clearCurrentVideoPath', undefined],
      ['cursor', 'getTelemetry', undefined],
      ['system', 'copyImageToClipboard', { imageBytes: png }],
    ] as const) {
      // The telemetry request also has no current video to read. Expecting UNSUPPORTED_ACTION
      // means that the missing loader must win over the missing path.
      expect(await handleNativeBridgeRequest({ domain, action, payload }, services, now)).toMatchObject({
        ok: false,
        error: { code: 'UNSUPPORTED_ACTION', message: `Unsupported ${domain} action: ${action}`, retryable: false },
      });
    }
    // Telemetry is false because its loader was removed, although the recording-data loader is
    // still there.
    expect(services.cursor.getCapabilities()).toEqual({ telemetry: false, systemAssets: false, provider: 'none' });
  });
});

describe('native bridge services', () => {
  it('passes project records through and stores the context read afterwards', async () => {
    const services = createNativeBridgeServices(baseDeps());
    const set = await handleNativeBridgeRequest(
      { domain: 'project', action: 'setCurrentVideoPath', payload: { path: '/rec/approved.webm' } },
      services,
      now,
    );
    expect(set).toMatchObject({ ok: true, data: { success: true, path: '/rec/approved.webm' } });
    // The set action returned only its own record. The store knows both paths because the project
    // service reads the context again after the operation has finished.
    expect(services.store.getState().project).toEqual({ currentProjectPath: '/p/demo.kovalo', currentVideoPath: '/rec/approved.webm' });

    // A payload without videoPath means the current video, which is the path set by the request
    // above; with a fresh host this would fail for lack of a path.
    const telemetry = await handleNativeBridgeRequest({ domain: 'cursor', action: 'getTelemetry', payload: {} }, services, now);
    expect(telemetry).toMatchObject({ ok: true, data: [{ timeMs: 0, cx: 0.5, cy: 0.5 }] });
  });

  it('fails telemetry with the loader message and reports capabilities with the stored cursor part', async () => {
    // The loader reports failure by its result and does not throw. Its message has to reach the
    // caller, and the separate error text EACCES is not the one expected.
    const deps = baseDeps({ loadCursorTelemetry: async () => ({ success: false, message: 'Failed to load cursor telemetry', error: 'EACCES' }) });
    const services = createNativeBridgeServices(deps);
    expect(await handleNativeBridgeRequest({ domain: 'cursor', action: 'getTelemetry', payload: { videoPath: '/rec/approved.webm' } }, services, now)).toMatchObject({
      ok: false,
      error: { code: 'INTERNAL_ERROR', message: 'Failed to load cursor telemetry', retryable: true },
    });
    // Asked after the failed load, telemetry is still true: the capability tells that a loader
    // exists, not that the last load worked.
    expect(await handleNativeBridgeRequest({ domain: 'system', action: 'getCapabilities' }, services, now)).toMatchObject({
      ok: true,
      data: { bridgeVersion: 1, platform: 'linux', cursor: { telemetry: true, systemAssets: false, provider: 'none' }, project: { currentContext: true } },
    });
  });

  it('marks a recording-data load with its path and sample count', async () => {
    const services = createNativeBridgeServices(baseDeps());
    await handleNativeBridgeRequest({ domain: 'cursor', action: 'getRecordingData', payload: { videoPath: '/rec/approved.webm' } }, services, now);
    // The count comes from the two stubbed samples and loadedAt from the injected clock, which
    // shows that the store uses the same clock as the envelopes.
    expect(services.store.getState().cursor.lastTelemetryLoad).toEqual({ videoPath: '/rec/approved.webm', sampleCount: 2, loadedAt: NOW });
  });

  it('registers once on its channel, replacing an earlier registration, and refuses foreign pages', async () => {
    const handlers = new Map<string, HostHandler>();
    const removed: string[] = [];
    // A minimal registry: the map keeps the latest handler of a channel, and removals are only
    // recorded.
    const registry = { handle: (channel: string, handler: HostHandler) => void handlers.set(channel, handler), removeHandler: (channel: string) => void removed.push(channel) };
    registerNativeBridge(registry, baseDeps());
    registerNativeBridge(registry, baseDeps());
    // The removal is requested on both registrations, including the first, when there is nothing
    // to remove yet.
    expect(removed).toEqual(['native-bridge:invoke', 'native-bridge:invoke']);
    const app: HandlerSender = { windowId: 1, windowType: 'editor', isAppWindow: true };
    const foreign: HandlerSender = { windowId: 3, windowType: null, isAppWindow: false };
    const invoke = handlers.get('native-bridge:invoke')!;
    expect(await invoke(app, { domain: 'system', action: 'getAssetBasePath' })).toMatchObject({ ok: true, data: 'file:///app/public/assets/' });
    // The same getPlatform request succeeds for an application page in the tests above, so the
    // refusal here depends on isAppWindow alone.
    expect(await invoke(foreign, { domain: 'system', action: 'getPlatform' })).toMatchObject({ ok: false, error: { code: 'INVALID_REQUEST' } });
  });
});
