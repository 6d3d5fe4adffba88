/*
 * Turns an untyped request from a window into a call on one of three services and wraps the
 * outcome in a response envelope. A request is checked for shape, then for its domain, then for
 * its action; only then does the service method run, and what it returns or throws becomes data or
 * an error. The services are built together around one state store, which they update as they
 * answer. Registration connects all this to the host's channel and turns away foreign pages before
 * the request is examined.
 */
import { hostChannels } from '../../bridge/channels';
import {
  isNativeBridgeRequest,
  makeRequestId,
  nativeBridgeFailure,
  nativeBridgeMessages,
  nativeBridgeSuccess,
  toBridgePlatform,
  type NativeBridgeDomain,
  type NativeBridgeResponse,
} from '../../bridge/nativeBridge';
import type { HandlerRegistryLike } from './hostHandlerRegistry';
import { CursorService, CursorTelemetryAdapter, type CursorTelemetryAdapterOptions } from './cursorService';
import { NativeBridgeStateStore } from './nativeBridgeStateStore';
import { ProjectService, type ProjectOperations } from './projectService';
import { SystemService } from './systemService';
import { UnsupportedNativeAction } from './unsupportedNativeAction';

export interface NativeBridgeServices {
  store: NativeBridgeStateStore;
  system: SystemService;
  project: ProjectService;
  cursor: CursorService;
}

type Payload = Record<string, unknown> | undefined;
type ActionTable = Record<string, (payload: Payload) => unknown>;

/**
 * A videoPath that is not a string, such as 42, counts as not given, so the request is then about
 * the current video.
 */
function optionalVideoPath(payload: Payload): string | undefined {
  const videoPath = payload?.videoPath;
  return typeof videoPath === 'string' ? videoPath : undefined;
}

/**
 * Maps action names to service calls; an action can be reached only if it is listed here. The
 * record type makes the compiler ask for a table for each bridge domain. The wrappers also decide
 * what a service gets to see: most queries receive no payload, and the cursor methods receive only
 * the path.
 */
function actionTables(services: NativeBridgeServices): Record<NativeBridgeDomain, ActionTable> {
  const { system, project, cursor } = services;
  return {
    system: {
      getPlatform: () => system.getPlatform(),
      getAssetBasePath: () => system.getAssetBasePath(),
      getCapabilities: () => system.getCapabilities(),
      copyImageToClipboard: (payload) => system.copyImageToClipboard(payload),
    },
    project: {
      getCurrentContext: () => project.getCurrentContext(),
      saveProjectFile: (payload) => project.saveProjectFile(payload),
      loadProjectFile: (payload) => project.loadProjectFile(payload),
      loadCurrentProjectFile: () => project.loadCurrentProjectFile(),
      loadProjectFileFromPath: (payload) => project.loadProjectFileFromPath(payload),
      setCurrentVideoPath: (payload) => project.setCurrentVideoPath(payload),
      getCurrentVideoPath: () => project.getCurrentVideoPath(),
      clearCurrentVideoPath: () => project.clearCurrentVideoPath(),
    },
    cursor: {
      getCapabilities: () => cursor.getCapabilities(),
      getTelemetry: (payload) => cursor.getTelemetry(optionalVideoPath(payload)),
      getRecordingData: (payload) => cursor.getRecordingData(optionalVideoPath(payload)),
    },
  };
}

/**
 * Compares exactly, so System is not system. It also narrows the type, which allows the table
 * lookup by domain further down.
 */
function isDomain(domain: string): domain is NativeBridgeDomain {
  return domain === 'system' || domain === 'project' || domain === 'cursor';
}

/** Answers one request as an envelope; nothing is thrown to the caller. */
export async function handleNativeBridgeRequest(
  request: unknown,
  services: NativeBridgeServices,
  now: () => number = Date.now,
): Promise<NativeBridgeResponse> {
  if (!isNativeBridgeRequest(request)) {
    // A request that failed the shape check can't be relied on for its id, so the answer gets a
    // generated one even if an id was sent.
    return nativeBridgeFailure(makeRequestId(now()), 'INVALID_REQUEST', nativeBridgeMessages.invalidRequest, now());
  }
  const requestId =
    typeof request.requestId === 'string' && request.requestId !== '' ? request.requestId : makeRequestId(now());
  const { domain, action } = request;
  if (!isDomain(domain)) {
    return nativeBridgeFailure(requestId, 'UNSUPPORTED_ACTION', nativeBridgeMessages.unsupportedDomain(domain), now());
  }
  const table = actionTables(services)[domain];
  // Looks at the table's own keys only. A plain index with toString would find the function
  // inherited from Object.prototype and call it as an action.
  const run = Object.hasOwn(table, action) ? table[action] : undefined;
  // Shared by two cases, an action missing from the table and an operation the host lacks, so the
  // caller gets the same answer for both.
  const unsupported = () =>
    nativeBridgeFailure(requestId, 'UNSUPPORTED_ACTION', nativeBridgeMessages.unsupportedAction(domain, action), now());
  if (!run) return unsupported();

  // A null or primitive payload becomes undefined; the services decide whether they can do without
  // one.
  const payload =
    typeof request.payload === 'object' && request.payload !== null ? (request.payload as Record<string, unknown>) : undefined;
  try {
    // The call and the await both stand inside the try, so a synchronous throw and a rejected
    // promise end up in the same catch.
    const data = await run(payload);
    // An action without a result is answered with null, so that data has a defined value on
    // success.
    return nativeBridgeSuccess(requestId, data === undefined ? null : data, now());
  } catch (error) {
    // An operation the host was not given is not a failure worth retrying: the action is not there.
    if (error instanceof UnsupportedNativeAction) return unsupported();
    // Values thrown that are not Errors, and Errors with an empty message, get the fixed text.
    const message = error instanceof Error && error.message ? error.message : nativeBridgeMessages.unknownError;
    return nativeBridgeFailure(requestId, 'INTERNAL_ERROR', message, now());
  }
}

/**
 * What the host supplies. Leaving out an optional operation does not break the setup; it makes the
 * actions that need it answer as unsupported.
 */
export interface NativeBridgeDeps extends ProjectOperations {
  getPlatform: () => string;
  getCurrentProjectPath?: () => string | null;
  getCurrentVideoPath?: () => string | null;
  resolveAssetBasePath: () => string | null;
  resolveVideoPath: CursorTelemetryAdapterOptions['resolveVideoPath'];
  loadCursorRecordingData?: CursorTelemetryAdapterOptions['loadRecordingData'];
  loadCursorTelemetry?: CursorTelemetryAdapterOptions['loadTelemetry'];
  writeClipboardImage?: ConstructorParameters<typeof SystemService>[0]['writeClipboardImage'];
  now?: () => number;
}

/**
 * The three services must share this one store, because the state returned to the host is read
 * from it. The cursor service comes before the system service, which asks it for capabilities.
 */
export function createNativeBridgeServices(deps: NativeBridgeDeps): NativeBridgeServices {
  // The store's platform is fixed here, while the system service asks getPlatform again on each
  // call.
  const store = new NativeBridgeStateStore({ platform: toBridgePlatform(deps.getPlatform()), now: deps.now });
  const adapter = new CursorTelemetryAdapter({
    resolveVideoPath: deps.resolveVideoPath,
    loadRecordingData: deps.loadCursorRecordingData,
    loadTelemetry: deps.loadCursorTelemetry,
  });
  const cursor = new CursorService({ adapter, store });
  const project = new ProjectService({ ...deps, store });
  const system = new SystemService({
    store,
    getPlatform: deps.getPlatform,
    getAssetBasePath: deps.resolveAssetBasePath,
    getCursorCapabilities: () => cursor.getCapabilities(),
    writeClipboardImage: deps.writeClipboardImage,
  });
  return { store, system, project, cursor };
}

/** Installs "native-bridge:invoke", replacing an earlier registration with a fresh state store. */
export function registerNativeBridge(registry: HandlerRegistryLike, deps: NativeBridgeDeps): NativeBridgeServices {
  const channel = hostChannels.invokeNativeBridge.channel;
  // Removal comes before the new handler is installed, so a registry that holds one handler per
  // channel can accept it.
  registry.removeHandler?.(channel);
  const services = createNativeBridgeServices(deps);
  const now = deps.now ?? Date.now;
  registry.handle(channel, (sender, request) => {
    // Project files and the clipboard are for the application's own pages only.
    if (!sender.isAppWindow) {
      // A foreign page gets the same answer as a malformed request, with a generated id and
      // without its request being read.
      return Promise.resolve(
        nativeBridgeFailure(makeRequestId(now()), 'INVALID_REQUEST', nativeBridgeMessages.invalidRequest, now()),
      );
    }
    return handleNativeBridgeRequest(request, services, now);
  });
  return services;
}
