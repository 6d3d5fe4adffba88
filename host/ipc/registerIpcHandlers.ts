/**
 * The one registration call start-up makes to install most host handlers, in a fixed order. Channels whose
 * behaviour belongs to other areas come in as registrars; a registrar that is not given leaves its
 * channels without a handler, so requests on them reject instead of answering a made-up success.
 */
import type { ProjectLoadResult, ProjectOpenFailure } from '../../bridge/fileRecords';

/** A load by path; a project handed to the app also says what kind of failure stopped it. */
export type PathProjectLoadResult = ProjectLoadResult & { failureKind?: ProjectOpenFailure['kind'] };
import type { HostWindow } from './hostPorts';
import type { IpcHandlerRegistry } from './ipcRegistry';
import { createShellHandlers, type ShellHandlerDeps } from './shellHandlers';

/** What start-up gives the registration, in this order. */
export interface IpcRegistrationCallbacks {
  /** Shows the editor, the prepared hidden one allowed. */
  switchToEditor(): void | Promise<void>;
  /** Makes a source-selector window in its slot; making a window may take a while. */
  createSourceSelector(): HostWindow | null | undefined | void | Promise<HostWindow | null | undefined | void>;
  /** The live countdown window or a new one, made when there is none. */
  getOrCreateCountdown(): HostWindow | Promise<HostWindow>;
  /** The main window (launch bar or editor), the parent of the file dialogs. */
  getMainWindow(): HostWindow | null | undefined;
  getSourceSelector(): HostWindow | null | undefined;
  getCountdown(): HostWindow | null | undefined;
  /** The recording flag and source name changed. */
  onRecordingStateChange(recording: boolean, sourceName: string): void;
  /** Closes the editor without asking and shows the launch bar. */
  switchToHud(): void | Promise<void>;
}

/** Installs one area's channels; gets the registry and the start-up callbacks. */
export type IpcRegistrar = (registry: IpcHandlerRegistry, callbacks: IpcRegistrationCallbacks) => void;

/** The other areas' channel groups, each optional. */
export interface IpcRegistrars {
  capture?: IpcRegistrar;
  /** Starts preparing the Windows capture helper where the platform supports it. */
  prepareNativeWindowsCapture?: () => void;
  nativeCapture?: IpcRegistrar;
  recordingStreams?: IpcRegistrar;
  recordingState?: IpcRegistrar;
  cursor?: IpcRegistrar;
  export?: IpcRegistrar;
  project?: IpcRegistrar;
  shortcuts?: IpcRegistrar;
  diagnostic?: IpcRegistrar;
  /** Registered last, once every operation it calls is in place. */
  nativeBridge?: IpcRegistrar;
}

export interface IpcRegistrationDeps {
  shell: Omit<ShellHandlerDeps, 'getMainWindow'>;
  registrars?: IpcRegistrars;
  /** The project loader of the project area. */
  loadProjectFileFromPath?: (path: string) => Promise<PathProjectLoadResult>;
}

export interface IpcRegistration {
  /** Loads a project by path; start-up keeps it as the project loader. */
  loadProjectFileFromPath(path: string): Promise<PathProjectLoadResult>;
}

export function registerIpcHandlers(
  registry: IpcHandlerRegistry,
  callbacks: IpcRegistrationCallbacks,
  deps: IpcRegistrationDeps,
): IpcRegistration {
  const registrars = deps.registrars ?? {};

  registrars.capture?.(registry, callbacks);
  registrars.prepareNativeWindowsCapture?.();
  registrars.nativeCapture?.(registry, callbacks);
  registrars.recordingStreams?.(registry, callbacks);

  registry.handle('switch-to-editor', async () => {
    await callbacks.switchToEditor();
  });
  const switchToHud = async () => {
    await callbacks.switchToHud();
    return { success: true as const };
  };
  registry.handle('switch-to-hud', switchToHud);
  registry.handle('start-new-recording', switchToHud);

  registrars.recordingState?.(registry, callbacks);
  registrars.cursor?.(registry, callbacks);

  const shell = createShellHandlers({ ...deps.shell, getMainWindow: () => callbacks.getMainWindow() });
  registry.handle('open-external-url', shell.openExternalUrl);
  registrars.export?.(registry, callbacks);
  registry.handle('open-video-file-picker', shell.openVideoFilePicker);
  registry.handle('reveal-in-folder', shell.revealInFolder);
  registry.handle('read-binary-file', shell.readBinaryFile);
  registrars.project?.(registry, callbacks);
  registry.handle('get-platform', shell.getPlatform);
  registrars.shortcuts?.(registry, callbacks);
  registrars.diagnostic?.(registry, callbacks);

  registrars.nativeBridge?.(registry, callbacks);

  const loader = deps.loadProjectFileFromPath;
  return {
    loadProjectFileFromPath: async (path: string): Promise<PathProjectLoadResult> => {
      if (!loader) {
        return { success: false, message: 'Failed to load project file', error: 'Project files are not available' };
      }
      return loader(path);
    },
  };
}
