/*
 * Carries out the editor's project and current-video actions by calling operations the host
 * supplies, and keeps the stored project context in step with them. Each action first makes sure
 * its operation exists, then passes on the fields it needs from the payload. When the operation
 * has finished, both current paths are read again and stored, and the operation's own record is
 * returned unchanged.
 */
import type { BridgeResultRecord, ProjectContext } from '../../bridge/nativeBridge';
import type { NativeBridgeStateStore } from './nativeBridgeStateStore';
import { requireOperation } from './unsupportedNativeAction';

/** The host's project-file and current-video operations, passed through to the editor unchanged. */
export interface ProjectOperations {
  /**
   * The arguments are typed unknown because they come straight from the payload; this service
   * checks no field, so the operation has to.
   */
  saveProjectFile?: (projectData: unknown, suggestedName: unknown, existingProjectPath: unknown) => Promise<BridgeResultRecord>;
  loadProjectFile?: (projectFolder: unknown) => Promise<BridgeResultRecord>;
  loadCurrentProjectFile?: () => Promise<BridgeResultRecord>;
  loadProjectFileFromPath?: (path: unknown) => Promise<BridgeResultRecord>;
  setCurrentVideoPath?: (path: unknown) => Promise<BridgeResultRecord>;
  getCurrentVideoPathResult?: () => Promise<BridgeResultRecord>;
  clearCurrentVideoPath?: () => Promise<BridgeResultRecord>;
}

export interface ProjectServiceOptions extends ProjectOperations {
  store: NativeBridgeStateStore;
  getCurrentProjectPath?: () => string | null;
  getCurrentVideoPath?: () => string | null;
}

type Payload = Record<string, unknown> | undefined;

/**
 * Only the presence of a payload is checked, not its fields. An empty object passes, and its
 * missing fields reach the operation as undefined.
 */
function requirePayload(payload: Payload, action: string): Record<string, unknown> {
  if (typeof payload !== 'object' || payload === null) throw new Error(`Missing payload for project action ${action}`);
  return payload;
}

export class ProjectService {
  constructor(private readonly options: ProjectServiceOptions) {}

  /** Reads both current paths afresh and stores them. */
  getCurrentContext(): ProjectContext {
    // Both readers are looked up before either is called, so nothing is stored when one of them is
    // absent.
    const getProjectPath = requireOperation(this.options.getCurrentProjectPath, 'getCurrentContext');
    const getVideoPath = requireOperation(this.options.getCurrentVideoPath, 'getCurrentContext');
    const context = { currentProjectPath: getProjectPath() ?? null, currentVideoPath: getVideoPath() ?? null };
    this.options.store.setProjectContext(context);
    return context;
  }

  saveProjectFile(payload: Payload) {
    // The operation is looked up before the payload. A host that can't save therefore answers
    // unsupported even when the payload is missing too, instead of reporting a missing payload.
    const operation = requireOperation(this.options.saveProjectFile, 'saveProjectFile');
    const { projectData, suggestedName, existingProjectPath } = requirePayload(payload, 'saveProjectFile');
    return this.thenRefresh(operation(projectData, suggestedName, existingProjectPath));
  }

  loadProjectFile(payload: Payload) {
    const operation = requireOperation(this.options.loadProjectFile, 'loadProjectFile');
    // The payload is optional here, unlike in the other actions that take one: without it the
    // operation is called with undefined as the folder.
    return this.thenRefresh(operation(payload?.projectFolder));
  }

  loadCurrentProjectFile() {
    return this.thenRefresh(requireOperation(this.options.loadCurrentProjectFile, 'loadCurrentProjectFile')());
  }

  loadProjectFileFromPath(payload: Payload) {
    const operation = requireOperation(this.options.loadProjectFileFromPath, 'loadProjectFileFromPath');
    return this.thenRefresh(operation(requirePayload(payload, 'loadProjectFileFromPath').path));
  }

  setCurrentVideoPath(payload: Payload) {
    const operation = requireOperation(this.options.setCurrentVideoPath, 'setCurrentVideoPath');
    return this.thenRefresh(operation(requirePayload(payload, 'setCurrentVideoPath').path));
  }

  getCurrentVideoPath() {
    // Uses the asynchronous operation that returns a result record, not the synchronous
    // getCurrentVideoPath option, which gives a bare path and serves the context.
    return this.thenRefresh(requireOperation(this.options.getCurrentVideoPathResult, 'getCurrentVideoPath')());
  }

  clearCurrentVideoPath() {
    return this.thenRefresh(requireOperation(this.options.clearCurrentVideoPath, 'clearCurrentVideoPath')());
  }

  /**
   * Awaits the operation before reading the paths, since reading earlier would store the old ones.
   * A rejection skips the refresh and goes to the caller. A record that reports success: false
   * still leads to a refresh.
   */
  private async thenRefresh(result: Promise<BridgeResultRecord>): Promise<BridgeResultRecord> {
    const answer = await result;
    this.getCurrentContext();
    return answer;
  }
}
