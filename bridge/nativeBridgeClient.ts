/*
 * Turns typed member calls into requests of a domain, an action and an optional payload, sends
 * them through an injected transport and unwraps the envelope that comes back. Apart from
 * `rawInvoke`, the members go through `call`, which resolves with the envelope's data or throws a
 * NativeBridgeError. The only state is a counter per client that keeps request ids apart. The
 * exported `nativeBridge` is one such client, whose transport looks up the window's host bridge on
 * each request.
 */
import type {
  BridgeResultRecord,
  CursorCapabilities,
  CursorPositionSample,
  CursorRecordingDataShape,
  NativeBridgeCapabilities,
  NativeBridgeDomain,
  NativeBridgeErrorCode,
  NativeBridgePlatform,
  NativeBridgeRequest,
  ProjectContext,
} from './nativeBridge';
import { nativeBridgeMessages } from './nativeBridge';

/** The envelope as it arrives over the host bridge, before it is trusted to be well formed. */
export interface NativeBridgeEnvelope {
  ok: boolean;
  data?: unknown;
  error?: { code: string; message: string; retryable: boolean };
  meta: { version: number; requestId: string; timestampMs: number };
}

/** Sends one request over the host bridge and resolves with the host's envelope. */
export type NativeBridgeInvoke = (request: NativeBridgeRequest) => Promise<NativeBridgeEnvelope>;

/** A failed envelope; callers read the message, the code and retry flag are there for logs. */
export class NativeBridgeError extends Error {
  override readonly name = 'NativeBridgeError';
  readonly code: NativeBridgeErrorCode;
  readonly retryable: boolean;
  readonly requestId: string;

  constructor(response: NativeBridgeEnvelope) {
    // `||` rather than `??`, so an empty message also falls back to the fixed text.
    super(response.error?.message || nativeBridgeMessages.unknownError);
    // The code is taken as sent, without a check against the known ones. An envelope with no
    // `error` gives INTERNAL_ERROR with `retryable` false, since the flag needs an explicit true.
    this.code = (response.error?.code as NativeBridgeErrorCode | undefined) ?? 'INTERNAL_ERROR';
    this.retryable = response.error?.retryable === true;
    // The type requires `meta`, but the envelope is unchecked at run time; without the guard a
    // missing one would throw here and hide the host's message.
    this.requestId = response.meta?.requestId ?? '';
  }
}

export interface NativeBridgeClient {
  /**
   * Passes the request on as given: no request id is added, and a failed envelope resolves instead
   * of throwing.
   */
  rawInvoke: NativeBridgeInvoke;
  system: {
    getPlatform(): Promise<NativeBridgePlatform>;
    getAssetBasePath(): Promise<string | null>;
    getCapabilities(): Promise<NativeBridgeCapabilities>;
    copyImageToClipboard(imageBytes: Uint8Array): Promise<null>;
  };
  project: {
    getCurrentContext(): Promise<ProjectContext>;
    /**
     * A record with `success: false` resolves like any other, so callers have to check it besides
     * catching rejections.
     */
    saveProjectFile(projectData: unknown, suggestedName: string, existingProjectPath?: string | null): Promise<BridgeResultRecord>;
    loadProjectFile(projectFolder?: string | null): Promise<BridgeResultRecord>;
    loadCurrentProjectFile(): Promise<BridgeResultRecord>;
    loadProjectFileFromPath(path: string): Promise<BridgeResultRecord>;
    setCurrentVideoPath(path: string): Promise<BridgeResultRecord>;
    getCurrentVideoPath(): Promise<BridgeResultRecord>;
    clearCurrentVideoPath(): Promise<BridgeResultRecord>;
  };
  cursor: {
    getCapabilities(): Promise<CursorCapabilities>;
    getRecordingData(videoPath?: string | null): Promise<CursorRecordingDataShape>;
    getTelemetry(videoPath?: string | null): Promise<CursorPositionSample[]>;
  };
}

export function createNativeBridgeClient(invoke: NativeBridgeInvoke): NativeBridgeClient {
  // Two calls in the same millisecond share the `Date.now()` part of the id, so the counter tells
  // them apart: page-1000-1, then page-1000-2.
  let counter = 0;

  async function call<T>(domain: NativeBridgeDomain, action: string, payload?: Record<string, unknown>): Promise<T> {
    counter += 1;
    const request: NativeBridgeRequest = { domain, action, requestId: `page-${Date.now()}-${counter}` };
    // Leaves the key out for actions without arguments, while an empty object is still sent as
    // `{}`.
    if (payload !== undefined) request.payload = payload;
    const response = await invoke(request);
    // Retrying is left to the caller whatever the flag says.
    if (response.ok !== true) throw new NativeBridgeError(response);
    // The cast is unchecked: T comes from the member's declared return type, not from the data.
    return response.data as T;
  }

  // Null, undefined and an empty string all give `{}`, so the host sees no `videoPath` rather than
  // an empty one.
  const videoPayload = (videoPath?: string | null) => (videoPath ? { videoPath } : {});

  return {
    rawInvoke: (request) => invoke(request),
    system: {
      getPlatform: () => call('system', 'getPlatform'),
      getAssetBasePath: () => call('system', 'getAssetBasePath'),
      getCapabilities: () => call('system', 'getCapabilities'),
      copyImageToClipboard: (imageBytes) => call('system', 'copyImageToClipboard', { imageBytes }),
    },
    project: {
      getCurrentContext: () => call('project', 'getCurrentContext'),
      saveProjectFile: (projectData, suggestedName, existingProjectPath) =>
        call('project', 'saveProjectFile', { projectData, suggestedName, existingProjectPath }),
      loadProjectFile: (projectFolder) =>
        call('project', 'loadProjectFile', projectFolder ? { projectFolder } : {}),
      loadCurrentProjectFile: () => call('project', 'loadCurrentProjectFile'),
      loadProjectFileFromPath: (path) => call('project', 'loadProjectFileFromPath', { path }),
      setCurrentVideoPath: (path) => call('project', 'setCurrentVideoPath', { path }),
      getCurrentVideoPath: () => call('project', 'getCurrentVideoPath'),
      clearCurrentVideoPath: () => call('project', 'clearCurrentVideoPath'),
    },
    cursor: {
      getCapabilities: () => call('cursor', 'getCapabilities'),
      getRecordingData: (videoPath) => call('cursor', 'getRecordingData', videoPayload(videoPath)),
      getTelemetry: (videoPath) => call('cursor', 'getTelemetry', videoPayload(videoPath)),
    },
  };
}

interface HostBridgeWithNativeInvoke {
  invokeNativeBridge?: NativeBridgeInvoke;
}

/** The window's client, sending through the host bridge member `invokeNativeBridge`. */
export const nativeBridge: NativeBridgeClient = createNativeBridgeClient((request) => {
  // Looked up per request, not at import, so this module can be loaded before the bridge exists.
  const hostBridge = (globalThis as { hostBridge?: HostBridgeWithNativeInvoke }).hostBridge;
  // Rejects instead of throwing, so `rawInvoke` callers also get the failure through the promise;
  // `call` passes it on as a plain Error, not a NativeBridgeError.
  if (!hostBridge?.invokeNativeBridge) return Promise.reject(new Error('Host bridge is not available'));
  return hostBridge.invokeNativeBridge(request);
});
