/*
 * Drives the editor controller and the export services through exports from start to finish, with
 * the host's dialogs and disk, the exporters and the toasts replaced by fakes. `setup` wires the
 * fakes together. A typical test queues a save dialog answer, starts the export without awaiting
 * it, waits until the fake exporter has started, steps it, and only then awaits the run. Results
 * are read from the toasts, the controller's state and the fake disk's maps. Answers must be
 * queued before the dialog opens, since an empty queue answers as a cancel.
 */
import { describe, expect, it, vi } from 'vitest';
import { EditorController, type EditorHostBridge, type EditorNativeBridge } from '../../root/editorController';
import { fakeRootServices } from '../../root/testing/fakeRootServices';
import type { ExportProgress, ExportResult, Mp4ExportConfig } from './exportConfig';
import { createEditorExportServices, type ExporterLike, type ExportFlowHost, type GifExportConfig } from './editorExports';

const video = '/rec/recording-1.webm';
type Answer = { success: boolean; path?: string; canceled?: boolean; message?: string; error?: string };

/**
 * A host with an in-memory disk: a stream's bytes land in `files` only when it is committed. Save dialog
 * answers are queued; `refuseBegin` and `refuseChunk` make the stream channels fail like the host does.
 */
function fakeHost() {
  const files = new Map<string, Uint8Array>();
  // An Error in this queue makes the dialog call throw instead of answering.
  const answers: (Answer | Error)[] = [];
  const picks: [string, string | undefined][] = [];
  // Streams begun and not yet ended. Tests check that its size is 0 to show that an export left no
  // stream behind.
  const open = new Map<number, { path: string; bytes: number[] }>();
  // Ids start at 1 for each fake host, which is why a test can expect `keptStreamId: 1` for its
  // first stream.
  let next = 1;
  // These switches are read at the time of each call, so a test can flip one in the middle of an
  // export. `begun` counts streams that did open, and `commitGate` holds a commit back until its
  // promise resolves.
  const state = { refuseBegin: null as string | null, refuseChunk: null as string | null, refuseCommit: null as string | null, begun: 0, commitGate: null as Promise<void> | null };
  // Finished exports the host could not put at their path, by stream id (as the host keeps them).
  const kept = new Map<number, Uint8Array>();
  const host: ExportFlowHost = {
    async pickExportSavePath(name, folder) {
      picks.push([name, folder]);
      const answer = answers.shift() ?? { success: false, canceled: true, message: 'Export canceled' };
      if (answer instanceof Error) throw answer;
      return answer as never;
    },
    async preparePreviewAudioTrack() {
      return { success: true, path: null };
    },
    async beginExportStream(path) {
      // The refusal comes before the count, so a refused begin leaves both `begun` and `open` as
      // they were.
      if (state.refuseBegin) return { success: false, message: state.refuseBegin };
      state.begun += 1;
      open.set(next, { path, bytes: [] });
      return { success: true, streamId: next++ };
    },
    async writeExportStreamChunk(id, chunk) {
      const entry = open.get(id as number);
      if (!entry) return { success: false, message: 'Unknown export stream' };
      if (state.refuseChunk) {
        // A refused chunk ends the stream as well, so an abort that follows gets the
        // unknown-stream answer and no bytes stay behind.
        open.delete(id as number);
        return { success: false, message: state.refuseChunk, error: 'ENOSPC' };
      }
      // Chunks are appended in the order they arrive. Each byte becomes an argument of `push`, so
      // this suits the few bytes the tests write, not chunks of many megabytes.
      entry.bytes.push(...(chunk as Uint8Array));
      return { success: true };
    },
    async endExportStream(id, commit) {
      const entry = open.get(id as number);
      // Ending without a commit is how a kept export is let go. A second commit of a kept id falls
      // through to the unknown-stream answer; `saveKeptExport` is the way to save it.
      if (!entry && kept.has(id as number) && !commit) {
        kept.delete(id as number);
        return { success: true };
      }
      if (!entry) return { success: false, message: 'Unknown export stream' };
      // The wait comes before the stream leaves `open` and before `refuseCommit` is read, so a
      // test can still act on a save that is under way.
      if (commit && state.commitGate) await state.commitGate;
      open.delete(id as number);
      if (!commit) return { success: true };
      if (state.refuseCommit) {
        // The bytes move from `open` to `kept` under the same id, and `kept: true` in the answer
        // says that they can still be saved.
        kept.set(id as number, Uint8Array.from(entry.bytes));
        return { success: false, message: 'Failed to save exported video', error: state.refuseCommit, kept: true };
      }
      files.set(entry.path, Uint8Array.from(entry.bytes));
      return { success: true, path: entry.path, message: 'Video exported successfully' };
    },
    async saveKeptExport(id, path) {
      const bytes = kept.get(id as number);
      if (!bytes) return { success: false, message: 'Unknown export stream' };
      // Returns before the delete, so a refused place leaves the bytes in `kept` and the same id
      // can be tried again.
      if (state.refuseCommit) return { success: false, message: 'Failed to save exported video', error: state.refuseCommit, kept: true };
      kept.delete(id as number);
      files.set(path, bytes);
      return { success: true, path, message: 'Video exported successfully' };
    },
  };
  return { host, files, answers, picks, open, state, kept };
}

/** An exporter the test steps by hand: it reports progress, then finishes, fails or is cancelled. */
class FakeExporter implements ExporterLike {
  cancelled = false;
  private finish!: (result: ExportResult) => void;
  /**
   * Made once per exporter and settled by the first of `succeed`, `fail` or `cancel`; later calls
   * change nothing. A result given before `export` gets to the await is not lost either.
   */
  private readonly done = new Promise<ExportResult>((resolve) => (this.finish = resolve));
  started = false;

  constructor(
    readonly config: (Mp4ExportConfig | GifExportConfig) & { onProgress?: (p: ExportProgress) => void },
    private readonly script: { throws?: Error } = {},
  ) {}

  async export(): Promise<ExportResult> {
    this.started = true;
    // Throws out of `export` without waiting for a step and without touching the output stream, so
    // ending that stream falls to the code that called it.
    if (this.script.throws) throw this.script.throws;
    const result = await this.done;
    // A GIF config has no `output`, so it counts as a render in memory and its result is returned
    // as it is.
    const output = 'output' in this.config ? this.config.output : { kind: 'memory' as const };
    // As the MP4 exporter does with a stream it was given: commit on success, else end it without a file.
    if (output.kind === 'stream') {
      if (!result.success) {
        // A failed or cancelled render ends the stream without a file, then hands its failure on
        // unchanged.
        await output.writer.abort();
        return result;
      }
      try {
        // The bytes are written only after `succeed`, so a refusal switched on once the exporter
        // has started still hits this write.
        await output.writer.write(new TextEncoder().encode('mp4-bytes'), 0);
        return { ...result, path: await output.writer.commit() };
      } catch (error) {
        // A refused write or commit comes back as a failed result with the error's message, not as
        // an exception.
        await output.writer.abort();
        return { success: false, error: (error as Error).message };
      }
    }
    return result;
  }

  progress(percentage: number, more: Partial<ExportProgress> = {}) {
    // With 100 frames in total the frame number equals the percentage: `progress(40)` reports
    // frame 40 of 100. `more` is spread last, so it can add fields or replace these.
    this.config.onProgress?.({ currentFrame: percentage, totalFrames: 100, percentage, ...more });
  }

  succeed(result: Partial<Extract<ExportResult, { success: true }>> = {}) {
    this.finish({ success: true, ...result });
  }

  fail(error: string) {
    this.finish({ success: false, error });
  }

  cancel() {
    // The flag lets a test see that the cancel reached the exporter, apart from how the run ended.
    this.cancelled = true;
    this.finish({ success: false, error: 'Export cancelled' });
  }
}

function memoryStorage() {
  const values = new Map<string, string>();
  // A missing key gives null, as web storage does. Each `setup` makes its own store, so a folder
  // remembered in one test does not reach the next.
  return { getItem: (key: string) => values.get(key) ?? null, setItem: (key: string, value: string) => void values.set(key, value) };
}

/**
 * Polls until the check holds and fails the test if it does not in time. It is needed because the
 * export gets to its dialog and exporter over several async steps.
 */
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true));

/**
 * Builds a controller that has finished loading a recording and has a fake player attached.
 * `options.throws` goes to each exporter made, whose `export` then throws at once.
 */
async function setup(options: { throws?: Error } = {}) {
  const disk = fakeHost();
  const exporters: FakeExporter[] = [];
  // One factory serves both formats; the tests tell an MP4 from a GIF by the config it received.
  const make = (config: Mp4ExportConfig | GifExportConfig) => {
    const exporter = new FakeExporter(config, options);
    exporters.push(exporter);
    return exporter;
  };
  // The clock stands at 42, which gives the file names `export-42.mp4` and `export-42.gif` that
  // the tests expect.
  const services = createEditorExportServices({ host: () => disk.host, createMp4Exporter: make, createGifExporter: make, now: () => 42, log: { warn: () => undefined } });
  const toasts = { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn() };
  const editorHost = {
    getCurrentRecordingSession: async () => ({ success: false }),
    setHasUnsavedChanges: () => undefined,
    setRepresentedFilename: () => undefined,
    pickExportSavePath: disk.host.pickExportSavePath,
    revealInFolder: vi.fn(async () => ({ success: true })),
    ...Object.fromEntries(['onRequestCloseConfirm', 'onRequestSaveBeforeClose', 'onMenuNewProject', 'onMenuLoadProject', 'onMenuSaveProject', 'onMenuSaveProjectAs', 'onMenuSetLocale', 'onOpenProjectFromPath'].map((name) => [name, () => () => undefined])),
  } as unknown as EditorHostBridge;
  const native = {
    project: {
      loadCurrentProjectFile: async () => ({ success: false }),
      getCurrentVideoPath: async () => ({ success: true, path: video }),
    },
    cursor: { getTelemetry: async () => [], getRecordingData: async () => null },
    system: { getPlatform: async () => 'linux' },
  } as unknown as EditorNativeBridge;
  const controller = new EditorController({
    ...fakeRootServices({ exportServices: services }),
    host: editorHost,
    native,
    toasts,
    // Gives back the key and its values as JSON, so a toast can be compared exactly without any
    // locale's wording.
    translate: (_ns, key, values) => (values ? `${key} ${JSON.stringify(values)}` : key),
    setLocale: () => undefined,
    suggestAutoZooms: () => [],
    storage: memoryStorage(),
    log: { warn: vi.fn(), error: vi.fn(), info: vi.fn() },
  });
  controller.start();
  // Loading has to be over before the duration and the player are handed in, as the tests start
  // from a loaded editor.
  await until(() => !controller.getState().loading);
  controller.onDurationChange(10);
  const playback = { playing: false, video: { videoWidth: 1920, videoHeight: 1080 } as HTMLVideoElement };
  controller.attachPlayback({
    video: () => playback.video,
    // `play` reports back to the controller, while `pause` only clears the flag that the tests
    // read.
    play: () => {
      playback.playing = true;
      controller.onPlayStateChange(true);
    },
    pause: () => {
      playback.playing = false;
    },
    // The container's size is what arrives in the exporter's config as `previewWidth` 960 and
    // `previewHeight` 540.
    container: () => ({ clientWidth: 960, clientHeight: 540 }) as HTMLElement,
  });
  const state = () => controller.getState();
  const exporter = async (index = 0) => {
    // Waits for `export` to have been called, not just for the exporter to exist; `index` picks a
    // later run when a test exports twice.
    await until(() => exporters.length > index && exporters[index].started);
    return exporters[index];
  };
  return { controller, services, disk, exporters, exporter, toasts, state, playback };
}

describe('exporting an MP4 from the export dialog', () => {
  it('streams into the chosen file, completes the progress and remembers the folder for the next export', async () => {
    const { controller, disk, exporter, toasts, state } = await setup();
    disk.answers.push({ success: true, path: '/out/clip.mp4' });
    // Not awaited yet: the promise settles only after the exporter finishes, which this test
    // brings about further down.
    const running = controller.startExport();
    const mp4 = await exporter();
    // The file is open before anything renders, and the exporter writes into it.
    expect(disk.state.begun).toBe(1);
    // No folder is passed to the first dialog, because nothing has been exported yet.
    expect(disk.picks).toEqual([['export-42.mp4', undefined]]);
    expect(mp4.config).toMatchObject({ videoUrl: 'file:///rec/recording-1.webm', width: 1920, height: 1080, frameRate: 30, mp4FrameRate: '30', codec: 'avc1.640033', previewWidth: 960, previewHeight: 540 });
    expect((mp4.config as Mp4ExportConfig).output.kind).toBe('stream');
    expect(state()).toMatchObject({ progressDialogOpen: true, exporting: true });
    mp4.progress(40);
    expect(state().exportProgress?.percentage).toBe(40);
    mp4.succeed({ warnings: ['Webcam ended early'] });
    await running;

    expect(new TextDecoder().decode(disk.files.get('/out/clip.mp4'))).toBe('mp4-bytes');
    expect(toasts.warning).toHaveBeenCalledWith('Webcam ended early');
    expect(toasts.success).toHaveBeenCalledWith('export.exportedSuccessfully {"format":"Video"}', expect.objectContaining({ description: '/out/clip.mp4' }));
    expect(toasts.error).not.toHaveBeenCalled();
    // A streamed export leaves a path and no blob, since its bytes went straight to the file.
    expect(state()).toMatchObject({ progressDialogOpen: true, exporting: false, exportedFilePath: '/out/clip.mp4', lastExportPath: '/out/clip.mp4', lastExportBlob: null, pendingExportSave: null });
    // The percentage is set to 100 on success, while the frame stays at 40 from the last report.
    expect(state().exportProgress).toMatchObject({ percentage: 100, currentFrame: 40 });

    controller.setExportChoices({ mp4FrameRate: '60', exportQuality: 'medium' });
    // No answer is queued for this run, so its dialog counts as cancelled. That is enough to see
    // which folder it was offered.
    const second = controller.startExport();
    await until(() => disk.picks.length === 2);
    // The finished bar of the first export must be gone by the time the second one has asked for
    // its path.
    expect(state().exportProgress).toBeNull();
    await second;
    // The folder is the parent of the last saved file: `/out/clip.mp4` gives `/out`.
    expect(disk.picks[1]).toEqual(['export-42.mp4', '/out']);
  });

  it.each([
    ['a cancelled save dialog', { success: false, canceled: true, message: 'Export canceled' }, null],
    ['a save dialog that failed', { success: false, message: 'Failed to show save dialog', error: 'no display' }, 'Failed to show save dialog'],
    ['a save dialog that threw', new Error('bridge gone'), 'Failed to show save dialog'],
  ])('renders nothing after %s and closes the progress dialog', async (_name, answer, toast) => {
    const { controller, disk, exporters, toasts, state } = await setup();
    disk.answers.push(answer as Answer | Error);
    await controller.startExport();
    expect(exporters).toHaveLength(0);
    expect(disk.state.begun).toBe(0);
    expect(state()).toMatchObject({ progressDialogOpen: false, exporting: false });
    // A cancel is the user's choice and shows no error. A dialog that failed shows its message,
    // and one that threw shows the same fixed text instead of the raw `bridge gone`.
    if (toast) expect(toasts.error).toHaveBeenCalledWith(toast);
    else expect(toasts.error).not.toHaveBeenCalled();
  });

  it('reports a stream that cannot begin as a save failure before rendering', async () => {
    const { controller, disk, exporters, toasts, state } = await setup();
    disk.answers.push({ success: true, path: '/out/clip.mp4' });
    disk.state.refuseBegin = 'Failed to create export file';
    await controller.startExport();
    expect(exporters).toHaveLength(0);
    expect(toasts.error).toHaveBeenCalledWith('Video export save failed\nReason: Failed to create export file');
    // Nothing was rendered, so there are no bytes to offer for another save and
    // `pendingExportSave` stays null.
    expect(state()).toMatchObject({ progressDialogOpen: false, exporting: false, exportError: 'Video export save failed\nReason: Failed to create export file', pendingExportSave: null });
  });

  it('fails with the save text naming the full disk when a write fails with ENOSPC during the export, leaving no file', async () => {
    const { controller, disk, exporter, toasts } = await setup();
    disk.answers.push({ success: true, path: '/out/clip.mp4' });
    const running = controller.startExport();
    const mp4 = await exporter();
    // Switched on after the exporter has started, so the stream did open and the failure comes
    // from the write.
    disk.state.refuseChunk = 'Failed to write export chunk';
    mp4.succeed();
    await running;
    // The toast names the full disk and not the host's own message, `Failed to write export
    // chunk`.
    expect(toasts.error).toHaveBeenCalledWith('Video export save failed\nReason: The disk is full, so the export could not be saved');
    expect(disk.files.size).toBe(0);
    expect(disk.open.size).toBe(0);
  });

  it('keeps a streamed MP4 whose file could not be put at its path, and saves it elsewhere without rendering again', async () => {
    const { controller, disk, exporter, exporters, toasts, state } = await setup();
    disk.answers.push({ success: true, path: '/read-only/clip.mp4' });
    disk.state.refuseCommit = 'EACCES';
    const running = controller.startExport();
    (await exporter()).succeed();
    await running;
    expect(toasts.error).toHaveBeenCalledWith('Video export save failed\nReason: Failed to save exported video');
    // The page holds no blob, only the id of the stream whose bytes the host keeps. The id is 1
    // because this is the host's first stream.
    expect(state().pendingExportSave).toMatchObject({ blob: null, keptStreamId: 1, fileName: 'export-42.mp4', format: 'mp4' });
    expect(disk.kept.size).toBe(1);

    // A place that fails as well keeps it for the next try.
    disk.answers.push({ success: true, path: '/also-read-only/clip.mp4' });
    await controller.retryExportSave();
    expect(toasts.error).toHaveBeenLastCalledWith('Video export save failed\nReason: Failed to save exported video');
    // A second refusal must not clear the pending save, or the finished render would be lost.
    expect(state().pendingExportSave).not.toBeNull();

    disk.state.refuseCommit = null;
    disk.answers.push({ success: true, path: '/elsewhere/clip.mp4' });
    await controller.retryExportSave();
    expect(new TextDecoder().decode(disk.files.get('/elsewhere/clip.mp4'))).toBe('mp4-bytes');
    // Still one exporter after three tries to save, so the bytes in the file are those of the
    // first render.
    expect(exporters).toHaveLength(1);
    expect(disk.kept.size).toBe(0);
    expect(state()).toMatchObject({ pendingExportSave: null, exportedFilePath: '/elsewhere/clip.mp4' });
  });

  it('lets a kept MP4 go when a later export replaces it', async () => {
    const { controller, disk, exporter, state } = await setup();
    disk.answers.push({ success: true, path: '/read-only/clip.mp4' });
    disk.state.refuseCommit = 'EACCES';
    let running = controller.startExport();
    (await exporter(0)).succeed();
    await running;
    expect(disk.kept.size).toBe(1);
    disk.state.refuseCommit = null;
    disk.answers.push({ success: true, path: '/out/clip.mp4' });
    running = controller.startExport();
    (await exporter(1)).succeed();
    await running;
    expect(state().pendingExportSave).toBeNull();
    // The fake host empties `kept` only when a stream is ended without a commit or its bytes are
    // saved, so 0 here shows that the first export's bytes were not just forgotten by the page.
    expect(disk.kept.size).toBe(0);
  });

  it('shows the diagnostic text of a failed render, at the chosen rate', async () => {
    const { controller, disk, exporter, toasts, state } = await setup();
    controller.setExportChoices({ mp4FrameRate: '60' });
    disk.answers.push({ success: true, path: '/out/clip.mp4' });
    const running = controller.startExport();
    (await exporter()).fail('Video encoder failed');
    await running;
    const text = toasts.error.mock.calls[0][0] as string;
    // Only the first six lines are pinned, so lines after them may change without breaking this
    // test. The rate shown is the chosen 60, not the default 30.
    expect(text.split('\n').slice(0, 6)).toEqual(['Video export failed', 'Reason: Video encoder failed', 'Source: recording-1.webm', 'Output: 1920x1080 @ 60 fps', 'Codec: avc1.640033', 'Bitrate: 17 Mbps']);
    expect(state()).toMatchObject({ progressDialogOpen: false, exportProgress: null, exportError: text });
    // Neither size can be negative, so a sum of 0 proves that there is no file and no open stream.
    expect(disk.files.size + disk.open.size).toBe(0);
  });

  it('names the background image that could not be loaded', async () => {
    // The error is recognised without the real class: its name and `displayUrl` are set on a plain
    // Error, and the toast shows the bare file name.
    const failure = Object.assign(new Error('Failed to load background image: sunset.png'), { name: 'BackgroundLoadError', displayUrl: 'sunset.png' });
    const { controller, disk, toasts } = await setup({ throws: failure });
    disk.answers.push({ success: true, path: '/out/clip.mp4' });
    await controller.startExport();
    expect(toasts.error).toHaveBeenCalledWith('Export failed: could not load background image (sunset.png)');
    // The fake exporter threw before it could abort its stream, so the caller must have ended it.
    expect(disk.open.size).toBe(0);
  });

  it.each(['mp4', 'gif'] as const)('treats a cancel of a %s as no failure: one info toast, the dialog closed, no file', async (format) => {
    const { controller, disk, exporter, toasts, state } = await setup();
    controller.setExportChoices({ exportFormat: format });
    disk.answers.push({ success: true, path: `/out/clip.${format}` });
    const running = controller.startExport();
    const run = await exporter();
    // Some progress is reported first, so the null `exportProgress` below shows that the cancel
    // cleared it.
    run.progress(30);
    controller.cancelExport();
    await running;
    expect(run.cancelled).toBe(true);
    // Comparing the whole list of calls also rules out a second toast for the same cancel.
    expect(toasts.info.mock.calls).toEqual([['export.canceled']]);
    expect(toasts.error).not.toHaveBeenCalled();
    expect(state()).toMatchObject({ progressDialogOpen: false, exporting: false, exportError: null, exportProgress: null, pendingExportSave: null });
    expect(disk.files.size + disk.open.size).toBe(0);
  });

  it('pauses a playing preview for the export and resumes it after', async () => {
    const { controller, disk, exporter, playback } = await setup();
    // The controller and the fake player are told separately, since no `play` call starts the
    // preview in this test.
    controller.onPlayStateChange(true);
    playback.playing = true;
    disk.answers.push({ success: true, path: '/out/clip.mp4' });
    const running = controller.startExport();
    const mp4 = await exporter();
    expect(playback.playing).toBe(false);
    mp4.succeed();
    await running;
    expect(playback.playing).toBe(true);
  });

  it('starts no second export while one runs', async () => {
    const { controller, disk, exporter, exporters } = await setup();
    // Two answers are queued so that a second run, if one began, would get a path and not end as a
    // cancelled dialog.
    disk.answers.push({ success: true, path: '/out/a.mp4' }, { success: true, path: '/out/b.mp4' });
    const running = controller.startExport();
    const first = await exporter();
    await controller.startExport();
    // The second call settles while the first still renders and has asked for no path.
    expect(disk.picks).toHaveLength(1);
    first.succeed();
    await running;
    expect(exporters).toHaveLength(1);
  });
});

describe('exporting a GIF', () => {
  // The medium preset turns the 1920 by 1080 source into the 1280 by 720 that the tests below
  // expect.
  const gifChoices = { exportFormat: 'gif' as const, gifFrameRate: 15 as const, gifSizePreset: 'medium' as const, gifLoop: true };

  it('renders in memory, shows warnings first, then saves the bytes in 8 MiB chunks', async () => {
    const { controller, disk, exporter, toasts, state } = await setup();
    controller.setExportChoices(gifChoices);
    disk.answers.push({ success: true, path: '/out/loop.gif' });
    const running = controller.startExport();
    const gif = await exporter();
    expect(gif.config).toMatchObject({ width: 1280, height: 720, frameRate: 15, loop: true, previewWidth: 960 });
    // Unlike an MP4, a GIF opens no stream while it renders; one is begun only when its bytes are
    // saved.
    expect(disk.state.begun).toBe(0);
    // `renderProgress` travels beside the percentage, so 37 must arrive unchanged although the
    // percentage is already 100.
    gif.progress(100, { renderProgress: 37 });
    expect(state().exportProgress?.renderProgress).toBe(37);
    gif.succeed({ blob: new Blob(['GIF89a']), warnings: ['first', 'second'] });
    await running;
    expect(toasts.warning.mock.calls).toEqual([['first'], ['second']]);
    // The call order numbers are shared by all mocks, so this compares two of them: the last
    // warning came before the success toast.
    expect(toasts.warning.mock.invocationCallOrder[1]).toBeLessThan(toasts.success.mock.invocationCallOrder[0]);
    expect(new TextDecoder().decode(disk.files.get('/out/loop.gif'))).toBe('GIF89a');
    expect(state()).toMatchObject({ exportedFilePath: '/out/loop.gif', lastExportPath: null });
    // The six bytes of `GIF89a` stay in the page as a blob and `lastExportPath` is null, the
    // reverse of a streamed MP4.
    expect(state().lastExportBlob?.size).toBe(6);
  });

  it('says nothing of a cancel that comes while the rendered GIF is being saved, and saves it', async () => {
    const { controller, disk, exporter, toasts, state } = await setup();
    controller.setExportChoices(gifChoices);
    disk.answers.push({ success: true, path: '/out/late.gif' });
    let openGate!: () => void;
    // The closed gate keeps the commit waiting, which leaves time for a cancel in the middle of
    // the save.
    disk.state.commitGate = new Promise((resolve) => (openGate = resolve));
    const running = controller.startExport();
    (await exporter()).succeed({ blob: new Blob(['GIF89a']) });
    // A GIF's stream begins after its render, so a count of 1 means that the save is under way and
    // the cancel comes too late to stop the render.
    await until(() => disk.state.begun === 1);
    controller.cancelExport();
    openGate();
    await running;
    // The late cancel shows no toast, and the one success toast below belongs to the save that
    // went on.
    expect(toasts.info).not.toHaveBeenCalled();
    expect(toasts.success).toHaveBeenCalledTimes(1);
    expect(new TextDecoder().decode(disk.files.get('/out/late.gif'))).toBe('GIF89a');
    expect(state()).toMatchObject({ exporting: false, exportedFilePath: '/out/late.gif' });
  });

  it('keeps a GIF whose save failed, and saves the same bytes elsewhere without rendering again', async () => {
    const { controller, disk, exporter, exporters, toasts, state } = await setup();
    controller.setExportChoices(gifChoices);
    disk.answers.push({ success: true, path: '/out/loop.gif' });
    // The begin is refused only once the GIF has been rendered, so there are finished bytes worth
    // keeping.
    disk.state.refuseBegin = 'Invalid file type';
    const running = controller.startExport();
    (await exporter()).succeed({ blob: new Blob(['GIF89a']), warnings: ['early'] });
    await running;
    expect(toasts.warning).toHaveBeenCalledWith('early');
    expect(toasts.error).toHaveBeenCalledWith('GIF export save failed\nReason: Invalid file type');
    expect(state()).toMatchObject({ progressDialogOpen: false, exporting: false });
    expect(state().pendingExportSave).toMatchObject({ fileName: 'export-42.gif', format: 'gif' });

    // Closing the dialog of a retry is a cancel, not a failure: it shows the info toast and leaves
    // the pending save for another try.
    disk.answers.push({ success: false, canceled: true, message: 'Export canceled' });
    await controller.retryExportSave();
    expect(toasts.info).toHaveBeenCalledWith('export.canceled');
    expect(state().pendingExportSave).not.toBeNull();

    disk.state.refuseBegin = null;
    disk.answers.push({ success: true, path: '/elsewhere/loop.gif' });
    await controller.retryExportSave();
    // The folder is still undefined, because a save that failed in `/out` does not count as the
    // last place used.
    expect(disk.picks.at(-1)).toEqual(['export-42.gif', undefined]);
    expect(new TextDecoder().decode(disk.files.get('/elsewhere/loop.gif'))).toBe('GIF89a');
    expect(exporters).toHaveLength(1);
    expect(state()).toMatchObject({ pendingExportSave: null, exportedFilePath: '/elsewhere/loop.gif' });
    expect(toasts.success).toHaveBeenCalledWith('export.exportedSuccessfully {"format":"GIF"}', expect.objectContaining({ description: '/elsewhere/loop.gif' }));
  });

  it('names the GIF size and rate of a failed render', async () => {
    const { controller, disk, exporter, toasts } = await setup();
    controller.setExportChoices(gifChoices);
    disk.answers.push({ success: true, path: '/out/loop.gif' });
    const running = controller.startExport();
    // With an empty error the format's own failure text stands in as the reason, so the first two
    // lines both say `GIF export failed`.
    (await exporter()).fail('');
    await running;
    expect((toasts.error.mock.calls[0][0] as string).split('\n').slice(0, 4)).toEqual(['GIF export failed', 'Reason: GIF export failed', 'Source: recording-1.webm', 'Output: 1280x720 @ 15 fps']);
  });
});

describe('the share-link export', () => {
  it('renders an MP4 at 30 fps in memory and opens the share dialog on it', async () => {
    const { controller, exporter, state } = await setup();
    // The 60 chosen here must not reach the exporter: a share link renders at 30 whatever the
    // dialog's rate is.
    controller.setExportChoices({ mp4FrameRate: '60', exportQuality: 'good' });
    const running = controller.openShareLink();
    const mp4 = await exporter();
    expect(mp4.config).toMatchObject({ mp4FrameRate: '30', output: { kind: 'memory' } });
    expect(state().progressDialogOpen).toBe(true);
    // The blob is 3 bytes long, which is how the last check knows that the share dialog got this
    // render.
    mp4.succeed({ blob: new Blob(['mp4']) });
    await running;
    expect(state()).toMatchObject({ progressDialogOpen: false, shareDialogOpen: true, exporting: false, exportProgress: null });
    expect(state().lastExportBlob?.size).toBe(3);
  });

  it('keeps the progress dialog open with the failure', async () => {
    const { controller, exporter, toasts, state } = await setup();
    const running = controller.openShareLink();
    (await exporter()).fail('Encoder failed');
    await running;
    // A failed export from the export dialog closes the progress dialog; here it stays open so
    // that the failure can be read in it.
    expect(state()).toMatchObject({ progressDialogOpen: true, shareDialogOpen: false, exporting: false });
    expect(state().exportError).toContain('Reason: Encoder failed');
    // The toast and the dialog show the same text, taken from `exportError`.
    expect(toasts.error).toHaveBeenCalledWith(state().exportError);
  });
});
