// The generic request channel between windows and host, shared by both sides: plain types and pure helpers.

export const NATIVE_BRIDGE_VERSION = 1;

export type NativeBridgeDomain = 'system' | 'project' | 'cursor';
export type NativeBridgePlatform = 'darwin' | 'win32' | 'linux';
export type NativeBridgeErrorCode = 'INVALID_REQUEST' | 'UNSUPPORTED_ACTION' | 'INTERNAL_ERROR';

export interface NativeBridgeRequest {
  domain: string;
  action: string;
  /** Echoed in the answer; the host makes one when absent or empty. */
  requestId?: string;
  payload?: Record<string, unknown>;
}

export interface NativeBridgeErrorInfo {
  code: NativeBridgeErrorCode;
  message: string;
  retryable: boolean;
}

export interface NativeBridgeMeta {
  version: typeof NATIVE_BRIDGE_VERSION;
  requestId: string;
  /** Milliseconds since the epoch when the answer was built. */
  timestampMs: number;
}

export type NativeBridgeResponse<T = unknown> =
  | { ok: true; data: T; meta: NativeBridgeMeta }
  | { ok: false; error: NativeBridgeErrorInfo; meta: NativeBridgeMeta };

export interface ProjectContext {
  currentProjectPath: string | null;
  currentVideoPath: string | null;
}

export interface CursorCapabilities {
  telemetry: boolean;
  systemAssets: boolean;
  provider: 'none';
}

export interface NativeBridgeCapabilities {
  bridgeVersion: typeof NATIVE_BRIDGE_VERSION;
  platform: NativeBridgePlatform;
  cursor: CursorCapabilities;
  project: { currentContext: true };
}

/** A host result record as the project and current-video operations answer it. */
export interface BridgeResultRecord {
  success: boolean;
  message?: string;
  error?: string;
  canceled?: boolean;
  [field: string]: unknown;
}

export interface CursorPositionSample {
  timeMs: number;
  cx: number;
  cy: number;
}

/** The cursor record of a recording as far as the bridge needs to know it. */
export interface CursorRecordingDataShape {
  version: number;
  provider: string;
  samples: unknown[];
  assets: unknown[];
}

export const nativeBridgeMessages = {
  invalidRequest: 'Invalid native bridge request.',
  unknownError: 'Unknown native bridge error.',
  unsupportedDomain: (domain: string) => `Unsupported bridge domain: ${domain}`,
  unsupportedAction: (domain: NativeBridgeDomain, action: string) => `Unsupported ${domain} action: ${action}`,
} as const;

/** Narrows an operating-system platform name to the three the bridge knows. */
export function toBridgePlatform(platform: string): NativeBridgePlatform {
  return platform === 'darwin' || platform === 'win32' ? platform : 'linux';
}

export function isNativeBridgeRequest(value: unknown): value is NativeBridgeRequest {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return typeof record.domain === 'string' && typeof record.action === 'string';
}

export function makeRequestId(nowMs: number): string {
  return `native-${nowMs}`;
}

function meta(requestId: string, timestampMs: number): NativeBridgeMeta {
  return { version: NATIVE_BRIDGE_VERSION, requestId, timestampMs };
}

export function nativeBridgeSuccess<T>(requestId: string, data: T, timestampMs: number): NativeBridgeResponse<T> {
  return { ok: true, data, meta: meta(requestId, timestampMs) };
}

export function nativeBridgeFailure(
  requestId: string,
  code: NativeBridgeErrorCode,
  message: string,
  timestampMs: number,
): NativeBridgeResponse<never> {
  // Only a failing action may help by being tried again; a malformed or unknown request never will.
  const retryable = code === 'INTERNAL_ERROR';
  return { ok: false, error: { code, message, retryable }, meta: meta(requestId, timestampMs) };
}
