/*
 * Holds the latest project paths, capabilities and telemetry load in one snapshot that the bridge
 * services write and the host can read. Each setter builds a new snapshot and reuses the parts it
 * does not change, so a snapshot obtained earlier keeps its values. Nothing here notifies readers;
 * they call getState again to see a change.
 */
import type {
  CursorCapabilities,
  NativeBridgeCapabilities,
  NativeBridgePlatform,
  ProjectContext,
} from '../../bridge/nativeBridge';

/**
 * Describes one finished load; loadedAt comes from the store's clock, not from the caller.
 */
export interface CursorTelemetryLoad {
  videoPath: string | null;
  sampleCount: number;
  loadedAt: number;
}

export interface NativeBridgeState {
  /**
   * Capabilities stay null until they are first stored, which tells not yet asked from asked.
   */
  system: { platform: NativeBridgePlatform; capabilities: NativeBridgeCapabilities | null };
  project: ProjectContext;
  cursor: { capabilities: CursorCapabilities | null; lastTelemetryLoad: CursorTelemetryLoad | null };
}

/** The host's record of what the editor last asked; each change replaces the snapshot whole. */
export class NativeBridgeStateStore {
  private state: NativeBridgeState;
  private readonly now: () => number;

  constructor(options: { platform: NativeBridgePlatform; now?: () => number }) {
    this.now = options.now ?? Date.now;
    this.state = {
      system: { platform: options.platform, capabilities: null },
      project: { currentProjectPath: null, currentVideoPath: null },
      cursor: { capabilities: null, lastTelemetryLoad: null },
    };
  }

  getState(): NativeBridgeState {
    return this.state;
  }

  setProjectContext(context: ProjectContext): void {
    // Copies the context, so a caller that later changes its own object does not change the stored
    // one.
    this.state = { ...this.state, project: { ...context } };
  }

  setSystemCapabilities(capabilities: NativeBridgeCapabilities): void {
    // The inner spread keeps the platform given at construction.
    this.state = { ...this.state, system: { ...this.state.system, capabilities } };
  }

  setCursorCapabilities(capabilities: CursorCapabilities): void {
    this.state = { ...this.state, cursor: { ...this.state.cursor, capabilities } };
  }

  markCursorTelemetryLoaded(videoPath: string | null, sampleCount: number): void {
    const lastTelemetryLoad = { videoPath, sampleCount, loadedAt: this.now() };
    // Keeps the cursor capabilities and replaces the previous load; there is no history of loads.
    this.state = { ...this.state, cursor: { ...this.state.cursor, lastTelemetryLoad } };
  }
}
