// The editor root composed over fakes of the host, the native bridge, toasts and storage, the way its
// tests drive it: `loaded()` starts it and waits for the first load.
import { expect, vi } from 'vitest';
import type { CursorPositionSample } from '../../../bridge/nativeBridge';
import type { AutoZoomSuggester } from '../../core/autoZoomGate';
import { EditorController, type EditorHostBridge, type EditorNativeBridge } from '../editorController';
import type { EditorExportServices } from '../../media/export';
import type { FrameScheduler } from '../rootPorts';
import { absentExportServices, fakeRootServices } from './fakeRootServices';

/**
 * Differs from the picker's `/v/picked.webm`, so a test can tell the first video from an imported
 * one.
 */
export const video = '/rec/recording-17.webm';
export const project = (editor: Record<string, unknown> = {}, screenVideoPath = video) => ({ version: 7, media: { screenVideoPath }, editor });

/**
 * Returns null for a missing key, as Web Storage does, so a setup without initial values behaves
 * like a first start with nothing remembered.
 */
export function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return { getItem: (key: string) => values.get(key) ?? null, setItem: (key: string, value: string) => void values.set(key, value) };
}

/**
 * A promise the test settles by hand, to choose the order in which replies arrive. The executor
 * runs during construction, so `resolve` is assigned before it is returned.
 */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * What a test leaves out falls back to an unsuccessful reply for the session, project and video,
 * no telemetry, a suggester that finds nothing and an empty storage.
 */
export interface Setup {
  current?: unknown;
  session?: unknown;
  currentVideo?: unknown;
  telemetry?: (path: string) => Promise<CursorPositionSample[]>;
  suggest?: AutoZoomSuggester;
  storage?: ReturnType<typeof memoryStorage>;
  exportServices?: Partial<EditorExportServices>;
  frames?: FrameScheduler;
}

/**
 * Builds the controller but doesn't start it, so a test can still change the host or the services
 * before calling `loaded`.
 */
export function setup(options: Setup = {}) {
  // Callbacks the controller registered with the host, by short name. Calling one plays the host's
  // part, as when a menu item is chosen; a later registration under the same name replaces the
  // earlier one.
  const pushes = new Map<string, (...args: unknown[]) => unknown>();
  const subscribe = (name: string) => (callback: (...args: unknown[]) => unknown) => {
    pushes.set(name, callback);
    return () => pushes.delete(name);
  };
  const sent: unknown[] = [];
  // Each unsaved flag told to the host, in order, so a test can check the sequence and not just
  // the last value.
  const unsaved: boolean[] = [];
  const host = {
    getCurrentRecordingSession: vi.fn(async () => options.session ?? { success: false }),
    openVideoFilePicker: vi.fn(async () => ({ success: true, path: '/v/picked.webm' })),
    setHasUnsavedChanges: (value: boolean) => void unsaved.push(value),
    setRepresentedFilename: vi.fn(),
    sendCloseConfirmResponse: (answer: unknown) => void sent.push(answer),
    onRequestCloseConfirm: subscribe('closeConfirm'),
    onRequestSaveBeforeClose: subscribe('saveBeforeClose'),
    onMenuNewProject: subscribe('new'),
    onMenuLoadProject: subscribe('load'),
    onMenuSaveProject: subscribe('save'),
    onMenuSaveProjectAs: subscribe('saveAs'),
    onMenuSetLocale: subscribe('locale'),
    onOpenProjectFromPath: subscribe('openPath'),
    pickExportSavePath: vi.fn(),
    revealInFolder: vi.fn(),
  } as unknown as EditorHostBridge;
  // Saving echoes the existing path when one is given and otherwise answers with a new one, which
  // lets a test tell a plain save from a first save. The platform is `linux`, so the Mac branches
  // stay off.
  const native = {
    project: {
      loadCurrentProjectFile: vi.fn(async () => options.current ?? { success: false, message: 'No active project' }),
      getCurrentVideoPath: vi.fn(async () => options.currentVideo ?? { success: false }),
      saveProjectFile: vi.fn(async (_data: unknown, _name: string, existing?: string) => ({ success: true, path: existing ?? '/p/new.kovalo', warnings: [] as string[] })),
      loadProjectFile: vi.fn(async () => ({ success: true, path: '/p/dialog.kovalo', project: project() })),
      loadProjectFileFromPath: vi.fn(async (path: string) => ({ success: true, path, project: project() })),
      setCurrentVideoPath: vi.fn(async (path: string) => ({ success: true, path })),
      clearCurrentVideoPath: vi.fn(async () => ({ success: true })),
    },
    cursor: {
      getTelemetry: vi.fn(options.telemetry ?? (async () => [])),
      getRecordingData: vi.fn(async () => null),
    },
    system: { getPlatform: vi.fn(async () => 'linux'), copyImageToClipboard: vi.fn() },
  } as unknown as EditorNativeBridge & { project: Record<string, ReturnType<typeof vi.fn>> };
  const toasts = { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn() };
  const log = { warn: vi.fn(), error: vi.fn(), info: vi.fn() };
  const controller = new EditorController({
    ...fakeRootServices({
      exportServices: { ...absentExportServices, ...options.exportServices },
      ...(options.frames ? { frames: options.frames } : {}),
      log,
    }),
    host,
    native,
    toasts,
    // Returns the key itself, followed by the values as JSON when there are some, so assertions
    // don't depend on the wording of a language.
    translate: (_ns, key, values) => (values ? `${key} ${JSON.stringify(values)}` : key),
    setLocale: vi.fn(),
    suggestAutoZooms: options.suggest ?? (() => []),
    storage: options.storage ?? memoryStorage(),
  });
  // The state begins with `loading` true, so the wait can't end before the first load has
  // finished. Call it once, before driving the controller.
  const loaded = async () => {
    controller.start();
    await vi.waitFor(() => expect(controller.getState().loading).toBe(false));
  };
  return { controller, host, native, toasts, log, pushes, sent, unsaved, loaded };
}

/**
 * Resolves on a timer, after the promise callbacks already queued have run. That suits checks that
 * a late reply changed nothing; the fake frames wait 16 ms and are not covered.
 */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
