import { describe, expect, it, vi } from 'vitest';
import type { CursorPositionSample } from '../../bridge/nativeBridge';
import type { AutoZoomSuggester } from '../core/autoZoomGate';
import { suggestAutoZooms } from '../render/autoZoom/suggestAutoZooms';
import { EditorController, type EditorHostBridge, type EditorNativeBridge } from './editorController';
import type { EditorExportServices } from './exportServices';
import type { FrameScheduler } from './rootPorts';
import { absentExportServices, fakeRootServices } from './testing/fakeRootServices';

const video = '/rec/recording-17.webm';
const project = (editor: Record<string, unknown> = {}, screenVideoPath = video) => ({ version: 7, media: { screenVideoPath }, editor });

function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return { getItem: (key: string) => values.get(key) ?? null, setItem: (key: string, value: string) => void values.set(key, value) };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

interface Setup {
  current?: unknown;
  session?: unknown;
  currentVideo?: unknown;
  telemetry?: (path: string) => Promise<CursorPositionSample[]>;
  suggest?: AutoZoomSuggester;
  storage?: ReturnType<typeof memoryStorage>;
  exportServices?: Partial<EditorExportServices>;
  frames?: FrameScheduler;
}

function setup(options: Setup = {}) {
  const pushes = new Map<string, (...args: unknown[]) => unknown>();
  const subscribe = (name: string) => (callback: (...args: unknown[]) => unknown) => {
    pushes.set(name, callback);
    return () => pushes.delete(name);
  };
  const sent: unknown[] = [];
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
    translate: (_ns, key, values) => (values ? `${key} ${JSON.stringify(values)}` : key),
    setLocale: vi.fn(),
    suggestAutoZooms: options.suggest ?? (() => []),
    storage: options.storage ?? memoryStorage(),
  });
  const loaded = async () => {
    controller.start();
    await vi.waitFor(() => expect(controller.getState().loading).toBe(false));
  };
  return { controller, host, native, toasts, log, pushes, sent, unsaved, loaded };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the first load', () => {
  it('falls back silently from a current project that does not apply to the recording session', async () => {
    const session = { screenVideoPath: video, webcamVideoPath: '/rec/cam.webm', webcamSizePreset: 7.5, createdAt: 1 };
    const { controller, toasts, loaded } = setup({ current: { success: true, path: '/p/x.kovalo', project: [1] }, session: { success: true, session } });
    await loaded();
    const state = controller.getState();
    expect(state.screenVideoPath).toBe(video);
    expect(state.projectPath).toBeNull();
    expect(state.document.webcamSizePreset).toBe(10);
    expect(controller.history.canUndo).toBe(false);
    expect(toasts.error).not.toHaveBeenCalled();
    // The session's snapshot has no clips: its first clip makes it unsaved.
    expect(controller.hasUnsavedChanges()).toBe(false);
    controller.onDurationChange(3);
    expect(controller.hasUnsavedChanges()).toBe(true);
  });

  it('opens the current video, and without any the empty screen; a thrown failure is fatal', async () => {
    const withVideo = setup({ currentVideo: { success: true, path: '/v/a.webm' } });
    await withVideo.loaded();
    expect(withVideo.controller.getState().screenVideoUrl).toBe('file:///v/a.webm');
    const nothing = setup();
    await nothing.loaded();
    expect(nothing.controller.getState().screenVideoUrl).toBeNull();
    const broken = setup();
    broken.native.project.loadCurrentProjectFile = vi.fn(async () => {
      throw new TypeError('gone');
    });
    await broken.loaded();
    expect(broken.controller.getState().fatalError).toBe('Error loading video: TypeError: gone');
  });

  it.each([
    ['a new project', (c: EditorController) => c.startNewProject()],
    ['an imported video', (c: EditorController) => c.importVideo()],
  ])('leaves the fatal screen of a file without video for %s', async (_name, next) => {
    const { controller, loaded } = setup({ currentVideo: { success: true, path: '/v/sound-only.m4a' } });
    await loaded();
    controller.onSourceWithoutVideo();
    expect(controller.getState().fatalError).not.toBeNull();
    await next(controller);
    expect(controller.getState().fatalError).toBeNull();
  });

  it('makes the preferences\' padding and aspect one undo step of their own', async () => {
    const storage = memoryStorage({ kovalo_user_preferences: JSON.stringify({ padding: 20, aspectRatio: '1:1' }) });
    const { controller, loaded } = setup({ storage });
    await loaded();
    expect(controller.getState().document).toMatchObject({ padding: 20, aspectRatio: '1:1' });
    controller.history.updateState({ padding: 30 });
    controller.history.updateState({ padding: 35 });
    controller.history.commitState();
    controller.history.undo();
    expect(controller.getState().document.padding).toBe(20);
  });
});

describe('saving', () => {
  it('overwrites a known project, asks on Save As, and keeps unsaved state to the document and export choices', async () => {
    const { controller, native, loaded, toasts } = setup({ current: { success: true, path: '/p/a.kovalo', project: project() } });
    await loaded();
    controller.setExportChoices({ exportFormat: 'gif' });
    expect(controller.hasUnsavedChanges()).toBe(true);
    expect(await controller.saveProject(false)).toBe(true);
    expect(native.project.saveProjectFile).toHaveBeenLastCalledWith(expect.objectContaining({ version: 7 }), 'recording-17', '/p/a.kovalo');
    expect(controller.hasUnsavedChanges()).toBe(false);
    controller.getState().cursorSettings.cursorSize = 9;
    expect(controller.hasUnsavedChanges()).toBe(false);
    expect(await controller.saveProject(true)).toBe(true);
    expect(native.project.saveProjectFile).toHaveBeenLastCalledWith(expect.anything(), 'recording-17', undefined);
    expect(controller.getState().projectPath).toBe('/p/new.kovalo');
    expect(toasts.success).toHaveBeenLastCalledWith('project.savedTo {"path":"/p/new.kovalo"}');
  });

  it.each([
    ['is cancelled', async () => ({ success: false, canceled: true }), 'info', 'project.saveCanceled'],
    ['fails with the host\'s message', async () => ({ success: false, message: 'Failed to save project file' }), 'error', 'Failed to save project file'],
    ['throws', async () => Promise.reject(new Error('bridge down')), 'error', 'project.failedToSave'],
  ])('answers false when the request %s, leaving path and snapshot', async (_name, answer, kind, text) => {
    const { controller, native, loaded, toasts } = setup({ current: { success: true, path: '/p/a.kovalo', project: project() } });
    await loaded();
    controller.setExportChoices({ gifLoop: false });
    native.project.saveProjectFile = vi.fn(answer) as never;
    expect(await controller.saveProject(false)).toBe(false);
    expect(toasts[kind as 'info' | 'error']).toHaveBeenCalledWith(text, ...(kind === 'error' && text === 'project.failedToSave' ? [{ description: 'bridge down' }] : []));
    expect(controller.getState().projectPath).toBe('/p/a.kovalo');
    expect(controller.hasUnsavedChanges()).toBe(true);
  });

  it('names the cause when no file dialog could be shown, and keeps the edit unsaved', async () => {
    const { controller, native, loaded, toasts } = setup({ current: { success: true, path: '/p/a.kovalo', project: project() } });
    await loaded();
    controller.setExportChoices({ gifLoop: false });
    native.project.saveProjectFile = vi.fn(async () => ({ success: false, message: 'Failed to save project file', error: 'No file dialog is available', cause: 'no-file-dialog' })) as never;
    expect(await controller.saveProject(true)).toBe(false);
    expect(toasts.error).toHaveBeenCalledWith('Failed to save project file', { description: 'fileDialogs.noDialogProgram' });
    expect(controller.hasUnsavedChanges()).toBe(true);
  });

  const noDialog = { success: false, message: 'Failed to show save dialog', error: 'No file dialog is available', cause: 'no-file-dialog' };
  it.each<[string, (controller: EditorController, host: Record<string, unknown>) => Promise<void>, unknown[]]>([
    [
      'saving a frame',
      async (controller, host) => {
        host.pickExportSavePath = vi.fn(async () => noDialog);
        Object.assign(controller.exportServices, { captureCurrentFrame: async () => new Blob([new Uint8Array([1])]), buildFrameCaptureFileName: () => 'frame.png' });
        await controller.frameCommand('save');
      },
      ['Failed to show save dialog', { description: 'fileDialogs.noDialogProgram' }],
    ],
    [
      'importing audio',
      async (controller, host) => {
        host.openAudioFilePicker = vi.fn(async () => ({ ...noDialog, message: 'Failed to open audio file picker' }));
        await controller.onAudioImportClick();
      },
      ['audioImport.failed', { description: 'fileDialogs.noDialogProgram' }],
    ],
  ])('%s without any file dialog says why', async (_name, act, toast) => {
    const { controller, host, loaded, toasts } = setup({ currentVideo: { success: true, path: video } });
    await loaded();
    await act(controller, host as unknown as Record<string, unknown>);
    expect(toasts.error).toHaveBeenCalledWith(...toast);
  });

  it('shows save warnings as warning toasts', async () => {
    const { controller, native, loaded, toasts } = setup({ current: { success: true, path: '/p/a.kovalo', project: project() } });
    await loaded();
    native.project.saveProjectFile = vi.fn(async () => ({ success: true, path: '/p/a.kovalo', warnings: ['Audio asset "x" is missing and was not saved into the project.'] })) as never;
    await controller.saveProject(false);
    expect(toasts.warning).toHaveBeenCalledWith('Audio asset "x" is missing and was not saved into the project.');
  });

  it('says when there is nothing to save', async () => {
    const { controller, loaded, toasts } = setup();
    await loaded();
    expect(await controller.saveProject(false)).toBe(false);
    expect(toasts.error).toHaveBeenCalledWith('errors.noVideoLoaded');
  });
});

describe('replacing the document', () => {
  // Undo steps of one document would put its edits over the next one's media.
  it.each([
    ['from the menu', async (c: EditorController) => {
      c.requestLoadProject();
      expect(c.getState().pendingProjectAction).toBe('loadProject');
      await c.answerPendingAction('discard');
    }],
    ['by the system', async (c: EditorController, pushes: Map<string, (...args: unknown[]) => unknown>) => {
      pushes.get('openPath')!('/p/dialog.kovalo');
      await flush();
      await c.answerPendingAction('discard');
    }],
    ['from the empty screen', async (c: EditorController) => c.projectOpenedFromEmptyScreen(project({ padding: 7 }), '/p/dialog.kovalo')],
    ['as a new project', async (c: EditorController) => {
      c.requestNewProject();
      await c.answerPendingAction('discard');
    }],
  ])('starts a fresh history when a project is opened %s', async (_how, open) => {
    const { controller, loaded, pushes } = setup({ currentVideo: { success: true, path: video } });
    await loaded();
    controller.onDurationChange(2);
    controller.history.pushState({ padding: 44 });
    await open(controller, pushes);
    const opened = controller.getState().document;
    expect(opened.padding).not.toBe(44);
    expect(controller.history.canUndo).toBe(false);
    controller.history.undo();
    expect(controller.getState().document).toBe(opened);
    expect(controller.hasUnsavedChanges()).toBe(false);
  });

  it('gives a clipless project opened on the video already open its whole video, with the duration known', async () => {
    const { controller, loaded, pushes } = setup({ current: { success: true, path: '/p/a.kovalo', project: project({ clips: [{ id: 'clip-1', sourceInMs: 0, sourceOutMs: 1000, speed: 1 }] }) } });
    await loaded();
    controller.onDurationChange(4);
    // The same video: its player reports no new duration.
    pushes.get('openPath')!('/p/b.kovalo');
    await flush();
    await flush();
    expect(controller.getState().projectPath).toBe('/p/b.kovalo');
    expect(controller.getState().document.clips).toEqual([expect.objectContaining({ sourceInMs: 0, sourceOutMs: 4000 })]);
    expect(controller.getState().videoDuration).toBe(4);
    expect(controller.hasUnsavedChanges()).toBe(false);
    expect(controller.canExport()).toBe(true);
  });

  it('keeps an opened project without clips unsaved-free when its whole video becomes the first clip', async () => {
    const { controller, loaded, unsaved } = setup({ current: { success: true, path: '/p/a.kovalo', project: project() } });
    await loaded();
    controller.onDurationChange(3);
    expect(controller.getState().document.clips).toHaveLength(1);
    expect(controller.hasUnsavedChanges()).toBe(false);
    controller.setExportChoices({ exportFormat: 'gif' });
    expect(controller.hasUnsavedChanges()).toBe(true);
    expect(unsaved.at(-1)).toBe(true);
    await controller.saveProject(false);
    expect(unsaved.at(-1)).toBe(false);
  });

  it('opens exactly the path the system handed over once changes are discarded', async () => {
    const { controller, native, loaded, pushes } = setup({ currentVideo: { success: true, path: video } });
    await loaded();
    controller.onDurationChange(2);
    expect(controller.hasUnsavedChanges()).toBe(true);
    pushes.get('openPath')!('/p/from-os.kovalo');
    await flush();
    expect(controller.getState().pendingProjectAction).toBe('loadProject');
    await controller.answerPendingAction('discard');
    expect(native.project.loadProjectFileFromPath).toHaveBeenCalledWith('/p/from-os.kovalo');
    expect(native.project.loadProjectFile).not.toHaveBeenCalled();
  });

  it('runs the action after a save only when the save succeeded; cancel forgets it', async () => {
    const { controller, native, loaded } = setup({ currentVideo: { success: true, path: video } });
    await loaded();
    controller.onDurationChange(2);
    native.project.saveProjectFile = vi.fn(async () => ({ success: false, canceled: true })) as never;
    controller.requestNewProject();
    await controller.answerPendingAction('save');
    expect(native.project.clearCurrentVideoPath).not.toHaveBeenCalled();
    controller.requestNewProject();
    await controller.answerPendingAction('cancel');
    expect(controller.getState().pendingProjectAction).toBeNull();
    expect(controller.getState().screenVideoUrl).not.toBeNull();
  });

  it.each<[string, object, unknown[] | null]>([
    ['no file dialog names the cause', { success: false, message: 'Failed to open file picker', cause: 'no-file-dialog' }, ['Failed to open file picker', { description: 'fileDialogs.noDialogProgram' }]],
    ['a refused file says so', { success: false, message: 'Selected file is not a supported readable video file' }, ['Selected file is not a supported readable video file']],
    ['a dismissed picker says nothing', { success: false, canceled: true }, null],
  ])('a video import whose picker fails: %s, and the open video stays', async (_name, answer, toast) => {
    const { controller, host, loaded, toasts } = setup({ currentVideo: { success: true, path: video } });
    await loaded();
    host.openVideoFilePicker = vi.fn(async () => answer) as never;
    await controller.importVideo();
    if (toast) expect(toasts.error).toHaveBeenCalledWith(...toast);
    else expect(toasts.error).not.toHaveBeenCalled();
    expect(controller.getState().screenVideoPath).toBe(video);
  });

  it('counts later edits of an imported video as unsaved', async () => {
    const { controller, loaded } = setup();
    await loaded();
    await controller.importVideo();
    expect(controller.getState().screenVideoPath).toBe('/v/picked.webm');
    expect(controller.hasUnsavedChanges()).toBe(false);
    controller.onDurationChange(3);
    controller.history.pushState({ padding: 12 });
    expect(controller.hasUnsavedChanges()).toBe(true);
  });

  it('answers the host\'s close confirmation and save before close', async () => {
    const { controller, pushes, sent, loaded, native } = setup({ current: { success: true, path: '/p/a.kovalo', project: project() } });
    await loaded();
    pushes.get('closeConfirm')!();
    expect(controller.getState().closeConfirmOpen).toBe(true);
    controller.answerCloseConfirm('save');
    expect(sent).toEqual(['save']);
    expect(await pushes.get('saveBeforeClose')!()).toBe(true);
    native.project.saveProjectFile = vi.fn(async () => ({ success: false, canceled: true })) as never;
    expect(await pushes.get('saveBeforeClose')!()).toBe(false);
  });
});

describe('preview reports', () => {
  it('makes the first clip unundoable and takes the automatic aspect once, never for a project', async () => {
    const fresh = setup({ currentVideo: { success: true, path: video } });
    await fresh.loaded();
    fresh.controller.onDurationChange(2.5);
    expect(fresh.controller.getState().document.clips).toEqual([expect.objectContaining({ id: 'clip-1', sourceOutMs: 2500 })]);
    expect(fresh.controller.history.canUndo).toBe(false);
    fresh.controller.onScreenVideoDimensions(1080, 1920);
    expect(fresh.controller.getState().document.aspectRatio).toBe('9:16');
    fresh.controller.history.pushState({ aspectRatio: '1:1' });
    fresh.controller.onScreenVideoDimensions(1080, 1920);
    expect(fresh.controller.getState().document.aspectRatio).toBe('1:1');

    const opened = setup({ current: { success: true, path: '/p/a.kovalo', project: project({ aspectRatio: '4:3' }) } });
    await opened.loaded();
    opened.controller.onScreenVideoDimensions(1080, 1920);
    expect(opened.controller.getState().document.aspectRatio).toBe('4:3');
  });
});

describe('cursor data and automatic zoom', () => {
  const samples = (n: number) => Array.from({ length: n }, (_, i) => ({ timeMs: i * 100, cx: 0.5, cy: 0.5 }));

  it('waits for two samples and a duration, then suggests once', async () => {
    const suggest = vi.fn<AutoZoomSuggester>(() => []);
    const one = setup({ currentVideo: { success: true, path: video }, suggest, telemetry: async () => samples(1) });
    await one.loaded();
    one.controller.history.pushState({ autoZoomEnabled: true });
    one.controller.onDurationChange(3);
    await vi.waitFor(() => expect(one.controller.getState().cursorData.telemetry).toHaveLength(1));
    expect(suggest).not.toHaveBeenCalled();

    const many = setup({ currentVideo: { success: true, path: video }, suggest, telemetry: async () => samples(5) });
    await many.loaded();
    many.controller.history.pushState({ autoZoomEnabled: true });
    await vi.waitFor(() => expect(many.controller.getState().cursorData.telemetry).toHaveLength(5));
    expect(suggest).not.toHaveBeenCalled();
    many.controller.onDurationChange(3);
    many.controller.onDurationChange(3.5);
    expect(suggest).toHaveBeenCalledTimes(1);
    expect(suggest).toHaveBeenCalledWith({ cursorTelemetry: samples(5), totalMs: 3000, existingRegions: [] });
  });

  it('adds the suggestions as one step numbered by the counter, and drops replies for a video no longer open', async () => {
    const suggest = vi.fn<AutoZoomSuggester>(() => [{ span: { start: 0, end: 800 }, focus: { cx: 0.2, cy: 0.3 }, depth: 2 }]);
    const first = deferred<CursorPositionSample[]>();
    const { controller, loaded } = setup({
      currentVideo: { success: true, path: video },
      suggest,
      telemetry: (path) => (path === video ? first.promise : Promise.resolve(samples(4))),
    });
    await loaded();
    controller.history.pushState({ autoZoomEnabled: true });
    controller.onDurationChange(3);
    await controller.importVideo();
    controller.history.pushState({ autoZoomEnabled: true });
    controller.onDurationChange(3);
    await vi.waitFor(() => expect(suggest).toHaveBeenCalledTimes(1));
    first.resolve(samples(9));
    await flush();
    expect(controller.getState().cursorData.telemetry).toHaveLength(4);
    expect(controller.getState().document.zoomRegions).toEqual([expect.objectContaining({ id: 'zoom-1', source: 'auto', customScale: 1.5 })]);
    controller.history.pushState({ zoomRegions: [] });
    expect(suggest).toHaveBeenCalledTimes(1);
    expect(controller.getState().counters.zoom).toBe(2);
  });
  it('zooms in on a recorded click with the real suggester, reading the telemetry as the host sends it', async () => {
    // Still at one spot, with a click in the middle: the host's samples carry their interaction type.
    const telemetry = [
      ...Array.from({ length: 60 }, (_, i) => ({ timeMs: 2000 + i * 40, cx: 0.7, cy: 0.3 })),
      { timeMs: 3000, cx: 0.7, cy: 0.3, interactionType: 'click' },
    ].sort((a, b) => a.timeMs - b.timeMs);
    const { controller, loaded } = setup({ currentVideo: { success: true, path: video }, suggest: suggestAutoZooms, telemetry: async () => telemetry });
    await loaded();
    controller.history.pushState({ autoZoomEnabled: true });
    await vi.waitFor(() => expect(controller.getState().cursorData.telemetry).toHaveLength(61));
    controller.onDurationChange(10);
    const [region, ...rest] = controller.getState().document.zoomRegions;
    expect(rest).toEqual([]);
    expect(region).toMatchObject({ id: 'zoom-1', source: 'auto', focusMode: 'auto' });
    expect(region.startMs).toBeLessThan(3000);
    expect(region.endMs).toBeGreaterThan(3000);
    expect(region.focus.cx).toBeCloseTo(0.7, 1);
    expect(region.focus.cy).toBeCloseTo(0.3, 1);
  });
});

describe('export from the root', () => {
  it('checks for a video and a ready preview first', async () => {
    const { controller, loaded, toasts } = setup({ currentVideo: { success: true, path: video } });
    await loaded();
    await controller.startExport();
    expect(toasts.error).toHaveBeenCalledWith('errors.videoNotReady');
  });
});


describe('seeking, commands and dropped audio', () => {
  it('moves the video once per frame, to the last of five seeks, while the store shows each', async () => {
    const frames: Array<() => void> = [];
    const { controller, loaded } = setup({ currentVideo: { success: true, path: video }, frames: { request: (cb) => frames.push(cb), cancel: () => undefined } });
    await loaded();
    controller.onDurationChange(10);
    const moves: number[] = [];
    const element = { duration: 10, set currentTime(value: number) { moves.push(value); } } as unknown as HTMLVideoElement;
    controller.attachPlayback({ video: () => element, play: () => undefined, pause: () => undefined });
    const shown: number[] = [];
    controller.playhead.subscribe(() => shown.push(controller.playhead.get()));
    for (const seconds of [1, 2, 3, 4, 5]) controller.onSeek(seconds);
    expect(shown).toEqual([1, 2, 3, 4, 5]);
    expect(frames).toHaveLength(1);
    frames[0]();
    expect(moves).toEqual([5]);
    expect(controller.getState().currentTime).toBe(5);
  });

  it('stops a start the player has not reported yet on the second toggle, and warns only of a start that failed on its own', async () => {
    const { controller, loaded, log } = setup({ currentVideo: { success: true, path: video } });
    await loaded();
    const warn = log.warn;
    const starts: Array<{ resolve(): void; reject(error: Error): void }> = [];
    const pause = vi.fn(() => controller.onPlayStateChange(false));
    const play = () => new Promise<void>((resolve, reject) => void starts.push({ resolve, reject }));
    controller.attachPlayback({ video: () => null, play, pause });
    warn.mockClear();

    controller.togglePlayback();
    controller.togglePlayback();
    expect(starts).toHaveLength(1);
    expect(pause).toHaveBeenCalledTimes(1);
    starts[0].reject(new Error('The play() request was interrupted by a call to pause()'));
    await flush();
    expect(warn).not.toHaveBeenCalled();

    // Reported as started: the next toggle pauses, the one after starts again.
    controller.togglePlayback();
    controller.onPlayStateChange(true);
    controller.togglePlayback();
    expect(pause).toHaveBeenCalledTimes(2);
    controller.togglePlayback();
    expect(starts).toHaveLength(3);
    starts[2].reject(new Error('no decoder'));
    await flush();
    expect(warn).toHaveBeenCalledTimes(1);
    // A failed start leaves nothing pending: the next toggle starts.
    controller.togglePlayback();
    expect(starts).toHaveLength(4);
  });

  it('writes one history entry per command and none for a command with nothing to do', async () => {
    const { controller, loaded } = setup({ currentVideo: { success: true, path: video } });
    await loaded();
    controller.onDurationChange(4);
    const entries = () => controller.history.getHistory().past.length;
    const before = entries();
    const commands = (await import('./panelCommands')).createPanelCommands(controller);
    commands.onSplit(2000);
    expect(entries()).toBe(before + 1);
    commands.onSplit(0);
    commands.onClipEdgeTrim('clip-1', 'left', 0);
    commands.onZoomDelete('missing');
    expect(entries()).toBe(before + 1);
    commands.onZoomAdded({ start: 0, end: 500 });
    expect(controller.getState().selection.selectedZoomId).toBe('zoom-1');
    controller.history.undo();
    commands.onZoomAdded({ start: 0, end: 500 });
    // Undo does not give numbers back.
    expect(controller.getState().selection.selectedZoomId).toBe('zoom-2');
  });

  it.each([
    [{ type: 'audio/mpeg', name: 'voice.mp3' }, true],
    [{ type: '', name: ' VOICE.MP3 ' }, true],
    [{ type: 'video/mp4', name: 'voice.mp3' }, false],
    [{ type: '', name: 'notes.txt' }, false],
    [{ type: 'audio/x-flac', name: 'a' }, true],
  ])('takes %o as audio: %s', async (file, audio) => {
    const { isAudioFile } = await import('./editorController');
    expect(isAudioFile(file)).toBe(audio);
  });

  it('imports the first audio file of a drop and says when none is audio or has no path', async () => {
    const { controller, host, loaded, toasts } = setup({ currentVideo: { success: true, path: video } });
    await loaded();
    const imported = { success: true, projectRelativePath: '/u/imported-audio/h.mp3', fileName: 'voice.mp3', durationMs: 1000, channels: 2, sampleRate: 44100, format: 'mp3', contentHash: 'h' };
    Object.assign(host, {
      getPathForFile: vi.fn(async (f: File) => (f.name === 'nopath.mp3' ? '' : `/drops/${f.name}`)),
      importAudioToProject: vi.fn(async () => imported),
    });
    await controller.dropAudioFiles([new File(['x'], 'notes.txt', { type: 'text/plain' }), new File(['x'], 'voice.mp3', { type: 'audio/mpeg' })]);
    expect(host.importAudioToProject).toHaveBeenCalledWith('/drops/voice.mp3');
    expect(toasts.success).toHaveBeenLastCalledWith('audioImport.success {"fileName":"voice.mp3"}');
    expect(controller.getState().document.audioClips).toHaveLength(1);
    await controller.dropAudioFiles([new File(['x'], 'notes.txt', { type: 'text/plain' })]);
    expect(toasts.error).toHaveBeenLastCalledWith('audioImport.unsupportedFormat', { description: 'audioImport.supportedFormats' });
    await controller.dropAudioFiles([new File(['x'], 'nopath.mp3', { type: '' })]);
    expect(toasts.error).toHaveBeenLastCalledWith('audioImport.failed', { description: 'audioImport.dropPathUnavailable' });
  });
});

describe('clips read from a project that reach past the source', () => {
  it.each([
    { name: 'an end of 1e20 at speed 0', clips: [{ id: 'clip-1', sourceInMs: 0, sourceOutMs: 1e20, speed: 0 }], expected: [[0, 12500, 1]] },
    { name: 'no end at all', clips: [{ id: 'clip-1', sourceInMs: 2000 }], expected: [[2000, 12500, 1]] },
    {
      name: 'one clip inside, one past the end, one wholly after it',
      clips: [
        { id: 'clip-1', sourceInMs: 0, sourceOutMs: 4000, speed: 2 },
        { id: 'clip-2', sourceInMs: 4000, sourceOutMs: 90000, speed: 1 },
        { id: 'clip-3', sourceInMs: 20000, sourceOutMs: 30000, speed: 1 },
      ],
      expected: [
        [0, 4000, 2],
        [4000, 12500, 1],
      ],
    },
    { name: 'only clips after the end', clips: [{ id: 'clip-1', sourceInMs: 20000, sourceOutMs: 30000 }], expected: [[0, 12500, 1]] },
  ])('$name end where the source does, without an undo step or unsaved changes', async ({ clips, expected }) => {
    const { controller, loaded } = setup({ current: { success: true, path: '/p/a.kovalo', project: project({ clips }) } });
    await loaded();
    expect(controller.hasUnsavedChanges()).toBe(false);
    const undoable = controller.history.canUndo;
    controller.onDurationChange(12.5);
    expect(controller.getState().document.clips.map((clip) => [clip.sourceInMs, clip.sourceOutMs, clip.speed])).toEqual(expected);
    expect(controller.hasUnsavedChanges()).toBe(false);
    expect(controller.history.canUndo).toBe(undoable);
  });
});
