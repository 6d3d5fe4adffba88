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

/** One host's approved media: what its windows may read, and the channels and requests that read it. */
export interface MediaHost {
  paths: ApprovedMediaPaths;
  /** Answers one request for a media URL; the runtime's interception of the media origin calls this. */
  handleMediaRequest: MediaRequestHandler;
  addApprovedPath(filePath: string): Promise<void>;
  isApprovedPath(filePath: string): Promise<boolean>;
  approveVideoPath(value: unknown, allowedFolders?: readonly string[]): Promise<string | null>;
  validateAudioFilePath(value: unknown): Promise<string | null>;
  resolveProjectAudioPath(value: unknown): Promise<string | null>;
  /** Registers "approve-dropped-video-path" and "prepare-preview-audio-track" on this host's approved set. */
  registerHandlers(registry: HandlerRegistryLike): void;
}

/** Each composed host makes its own, so two hosts in one process never share what their windows may read. */
export function createMediaHost(options: MediaHostOptions): MediaHost {
  const paths = new ApprovedMediaPaths({
    getRoots: () => approvedRootsFor(options.userDataDir, options.recordingsDir),
    getCurrentProjectPath: () => options.getCurrentProjectPath(),
  });
  return {
    paths,
    handleMediaRequest: createMediaRequestHandler(paths),
    addApprovedPath: (filePath) => paths.addApprovedPath(filePath),
    isApprovedPath: (filePath) => paths.isApprovedPath(filePath),
    approveVideoPath: (value, allowedFolders) => paths.approveVideoPath(value, allowedFolders),
    validateAudioFilePath: (value) => paths.validateAudioFilePath(value),
    resolveProjectAudioPath: (value) => paths.resolveProjectAudioPath(value),
    registerHandlers: (registry) =>
      registerMediaHandlers(registry, {
        paths,
        platform: options.platform ?? process.platform,
        getUserDataDir: () => options.userDataDir,
        runProcess: options.runProcess ?? defaultRunProcess,
      }),
  };
}
