import { ApprovedMediaPaths, approvedRootsFor } from './approvedMediaPaths';
import { registerMediaHandlers } from './mediaHandlers';
import { createMediaRequestHandler, type MediaRequestHandler } from './mediaRequest';
import { runProcess as defaultRunProcess, type RunProcess } from './runProcess';
import type { HandlerRegistryLike } from '../native/hostHandlerRegistry';

export interface MediaHostOptions {
  userDataDir: string;
  recordingsDir: string;
  getCurrentProjectPath: () => string | null;
  platform?: NodeJS.Platform;
  runProcess?: RunProcess;
}

// One approved set for the host's whole run; start-up fills in the folders.
let configured: MediaHostOptions | null = null;

export const approvedMediaPaths = new ApprovedMediaPaths({
  getRoots: () => (configured ? approvedRootsFor(configured.userDataDir, configured.recordingsDir) : []),
  getCurrentProjectPath: () => configured?.getCurrentProjectPath() ?? null,
});

export function configureMediaHost(options: MediaHostOptions): void {
  configured = options;
}

/** Answers one request for a media URL; the runtime's interception of the media origin calls this. */
export const handleMediaRequest: MediaRequestHandler = createMediaRequestHandler(approvedMediaPaths);

let protocolInstalled = false;

/** Installs the media handler once through the runtime's hook; later calls do nothing. */
export function registerMediaProtocolHandler(install: (handler: MediaRequestHandler) => void): void {
  if (protocolInstalled) return;
  protocolInstalled = true;
  install(handleMediaRequest);
}

export const addApprovedPath = (filePath: string) => approvedMediaPaths.addApprovedPath(filePath);
export const isApprovedPath = (filePath: string) => approvedMediaPaths.isApprovedPath(filePath);
export const approveVideoPath = (value: unknown, allowedFolders?: readonly string[]) =>
  approvedMediaPaths.approveVideoPath(value, allowedFolders);
export const validateAudioFilePath = (value: unknown) => approvedMediaPaths.validateAudioFilePath(value);
export const resolveProjectAudioPath = (value: unknown) => approvedMediaPaths.resolveProjectAudioPath(value);
export const currentProjectFolder = () => approvedMediaPaths.currentProjectFolder();

/** Registers "approve-dropped-video-path" and "prepare-preview-audio-track" on the host's shared approved set. */
export function registerMediaHostHandlers(registry: HandlerRegistryLike): void {
  // Read on every call: start-up may configure the host after the handlers are registered.
  registerMediaHandlers(registry, {
    paths: approvedMediaPaths,
    get platform() {
      return configured?.platform ?? process.platform;
    },
    getUserDataDir: () => {
      if (!configured) throw new Error('Media host is not configured');
      return configured.userDataDir;
    },
    get runProcess() {
      return configured?.runProcess ?? defaultRunProcess;
    },
  });
}
