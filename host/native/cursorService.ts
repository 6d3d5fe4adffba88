/*
 * Reads the cursor data that belongs to a recording and notes in the state store what was loaded.
 * The service passes each request to the adapter, which settles the video path first and then
 * calls the loader it was given. After a successful load the service records the number of
 * samples, so a failed load leaves the store's note as it was.
 */
import type { CursorCapabilities, CursorPositionSample, CursorRecordingDataShape } from '../../bridge/nativeBridge';
import type { NativeBridgeStateStore } from './nativeBridgeStateStore';
import { requireOperation } from './unsupportedNativeAction';

/** The answer of the host's telemetry loader ("get-cursor-telemetry" record). */
export interface CursorTelemetryLoadResult {
  success: boolean;
  samples?: CursorPositionSample[];
  message?: string;
  error?: string;
}

/**
 * Both loaders are optional. The adapter checks for the needed one with requireOperation before it
 * resolves a path.
 */
export interface CursorTelemetryAdapterOptions {
  /** A given path, or the current video when none; null when neither may be read. */
  resolveVideoPath: (videoPath?: string) => Promise<string | null>;
  loadRecordingData?: (videoPath: string) => Promise<CursorRecordingDataShape>;
  loadTelemetry?: (videoPath: string) => Promise<CursorTelemetryLoadResult>;
}

/**
 * Makes a new object on each call, so a caller that fills the arrays can't affect another.
 */
export function emptyCursorRecordingData(): CursorRecordingDataShape {
  return { version: 2, provider: 'none', samples: [], assets: [] };
}

/** Reads the cursor telemetry files beside recordings; it captures no cursor images of its own. */
export class CursorTelemetryAdapter {
  readonly kind = 'none';

  constructor(private readonly options: CursorTelemetryAdapterOptions) {}

  getCapabilities(): CursorCapabilities {
    // Telemetry here means that a loader was supplied, not that a file exists for some video.
    return { telemetry: this.options.loadTelemetry !== undefined, systemAssets: false, provider: 'none' };
  }

  async getRecordingData(videoPath?: string): Promise<CursorRecordingDataShape> {
    const loadRecordingData = requireOperation(this.options.loadRecordingData, 'getRecordingData');
    const resolved = await this.options.resolveVideoPath(videoPath);
    // Without a readable path this answers with empty data, while getTelemetry throws in the same
    // case.
    return resolved === null ? emptyCursorRecordingData() : loadRecordingData(resolved);
  }

  async getTelemetry(videoPath?: string): Promise<CursorPositionSample[]> {
    const loadTelemetry = requireOperation(this.options.loadTelemetry, 'getTelemetry');
    const resolved = await this.options.resolveVideoPath(videoPath);
    if (resolved === null) throw new Error('No video path is available for cursor telemetry');
    const result = await loadTelemetry(resolved);
    // An empty message counts as missing, so the first text that says something is used.
    if (!result.success) throw new Error(result.message || result.error || 'Failed to load cursor telemetry');
    return result.samples ?? [];
  }
}

export class CursorService {
  private readonly adapter: CursorTelemetryAdapter;
  private readonly store: NativeBridgeStateStore;

  constructor(options: { adapter: CursorTelemetryAdapter; store: NativeBridgeStateStore }) {
    this.adapter = options.adapter;
    this.store = options.store;
  }

  getCapabilities(): CursorCapabilities {
    const capabilities = this.adapter.getCapabilities();
    // Each query also refreshes the store's copy.
    this.store.setCursorCapabilities(capabilities);
    return capabilities;
  }

  async getTelemetry(videoPath?: string): Promise<CursorPositionSample[]> {
    const samples = await this.adapter.getTelemetry(videoPath);
    this.markLoaded(videoPath, samples.length);
    return samples;
  }

  async getRecordingData(videoPath?: string): Promise<CursorRecordingDataShape> {
    const data = await this.adapter.getRecordingData(videoPath);
    // Anything but an array of samples is counted as 0, and the data is still returned unchanged.
    this.markLoaded(videoPath, Array.isArray(data.samples) ? data.samples.length : 0);
    return data;
  }

  private markLoaded(videoPath: string | undefined, sampleCount: number): void {
    // Without a given path the count is noted for the project's current video, as the store has it
    // once the load is over.
    const path = videoPath ?? this.store.getState().project.currentVideoPath;
    this.store.markCursorTelemetryLoaded(path, sampleCount);
  }
}
