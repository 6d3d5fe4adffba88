// The editor's road from the export button to a file: ask where to save, render with the GIF or MP4
// exporter while the progress dialog follows it, report warnings, write the file and confirm. An MP4 is
// streamed straight into the chosen file; a GIF is rendered in memory and kept when its save fails, so
// the user can choose another place without rendering again.

import type { ExportSavePathResult } from '../../../bridge/fileRecords';
import type { HostBridge } from '../../../bridge/hostBridge';
import { exportSizes, type ExportSettings } from '../../core/exportSettings';
import { fileUrlToPath } from '../../core/filePaths';
import type { EditorExportServices, ExportOutcome, ExportRootAccess, ExportTarget } from './exportServices';
import { DEFAULT_EXPORT_CODEC, type ExportProgress, type ExportRenderSettings, type ExportResult, type Mp4ExportConfig } from './exportConfig';
import { resolveExportDimensions } from './exportDimensions';
import { buildFrameCaptureFileName, captureCurrentFrame, type FrameCaptureDeps } from './frame';
import { GifExporter, type GifExportConfig } from './gif/gifExporter';
import { exportSaveFailedMessage, formatExportFailure, type ExportKind } from './exportFailureTexts';
import { ExportStreamError, ExportStreamWriter, exportHostBridge, type ExportHostBridge } from './exportHost';
import { mp4FrameRateValue } from './mp4/mp4Rates';
import { EXPORT_CANCELLED, Mp4Exporter } from './mp4/mp4Exporter';
import { resolveAudioAssetPath } from '../audio/resolveAudioAssetPath';
import { saveExportBlob } from './saveExportBlob';
import { readExportTuning, windowStorage, type ExportTuning } from './exportTuning';

/** One export run: cancellable while it renders. */
export interface ExporterLike {
  /**
   * Resolves with a failed result on a cancel instead of rejecting: runExporter recognises the
   * cancel by an error equal to EXPORT_CANCELLED, and a rejection ends up in renderExport's catch
   * as an ordinary failure.
   */
  export(): Promise<ExportResult>;
  cancel(): void;
}

export type { GifExportConfig };

/**
 * The picked methods may be absent, so each use below reads the method first and has an answer for
 * a host without it.
 */
export type ExportFlowHost = ExportHostBridge & Partial<Pick<HostBridge, 'pickExportSavePath' | 'preparePreviewAudioTrack'>>;

/**
 * Every member is optional and gets its own default in createEditorExportServices, so a caller can
 * replace one exporter or the clock and keep the rest.
 */
export interface EditorExportDeps {
  /** The window's host bridge; the page's own by default. */
  host?: () => ExportFlowHost | null;
  createMp4Exporter?(config: Mp4ExportConfig, tuning: ExportTuning): ExporterLike;
  createGifExporter?(config: GifExportConfig, tuning: ExportTuning): ExporterLike;
  /** The export switches as set now; read once per export or frame capture. The window's storage by default. */
  readTuning?(): ExportTuning;
  /** Epoch milliseconds, for the proposed file names. */
  now?(): number;
  log?: Pick<Console, 'warn'>;
  frameCapture?: FrameCaptureDeps;
}

/**
 * Stands in for the preview size when none is measured; each side falls back by itself.
 */
const PREVIEW_FALLBACK = { width: 1920, height: 1080 };
const COMPLETED: ExportProgress = { currentFrame: 0, totalFrames: 0, percentage: 100 };
/** Shown from the start of a render, before the exporter reports anything. */
const PREPARING: ExportProgress = { currentFrame: 0, totalFrames: 0, percentage: 0, phase: 'preparing' };

/**
 * Gives an empty string for a thrown value that is neither an Error nor a string, which is why
 * callers follow it with `||` and a text of their own.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');
const kindOf = (format: 'gif' | 'mp4'): ExportKind => (format === 'gif' ? 'GIF' : 'Video');

/**
 * Builds one set of services around shared closures. The run counter belongs to the set, so runs
 * started through two different sets do not replace each other.
 */
export function createEditorExportServices(deps: EditorExportDeps = {}): EditorExportServices {
  // Kept as a function and called at each use, so the bridge is looked up anew instead of being
  // fixed when the services are created.
  const host = deps.host ?? (exportHostBridge as () => ExportFlowHost | null);
  const createMp4Exporter = deps.createMp4Exporter ?? ((config, tuning) => new Mp4Exporter(config, { tuning, encoderRecords: windowStorage() }));
  const createGifExporter = deps.createGifExporter ?? ((config, tuning) => new GifExporter(config, { tuning }));
  const readTuning = deps.readTuning ?? (() => readExportTuning());
  const now = deps.now ?? Date.now;
  const log = deps.log ?? console;
  // Each export run takes a number: a run that a later one replaced (after a cancel) leaves the state alone.
  let latestRun = 0;

  // Asks the host for a separate audio track of the recording. Every obstacle (no host method, no
  // path, a failed reply, a throw) gives undefined, so the render goes on without that track.
  async function supplementalAudioPath(root: ExportRootAccess): Promise<string | undefined> {
    // Taken off the host and called bare, so the bridge method must not depend on `this`; the same
    // holds for pickExportSavePath and saveKeptExport below.
    const prepare = host()?.preparePreviewAudioTrack;
    const videoPath = root.screenVideoPath() ?? fileUrlToPath(root.screenVideoUrl() ?? '');
    if (!prepare || !videoPath) return undefined;
    try {
      const reply = await prepare(videoPath);
      return reply.success && reply.path ? reply.path : undefined;
    } catch {
      return undefined;
    }
  }

  // Needs both the enabled flag and a cleaned file. A path that cannot be resolved against the
  // project gives undefined instead of failing the export.
  function denoisedAudioPath(root: ExportRootAccess): string | undefined {
    const denoise = root.state().recordingAudio?.denoise;
    if (!denoise?.enabled || !denoise.cleanedAudioPath) return undefined;
    try {
      return resolveAudioAssetPath(denoise.cleanedAudioPath, root.projectPath());
    } catch {
      return undefined;
    }
  }

  /** Runs one exporter as the root's running exporter; its cancel is reported apart from failures. */
  async function runExporter(root: ExportRootAccess, exporter: ExporterLike): Promise<ExportResult & { cancelled: boolean }> {
    // Registered before export() is called, so the root already holds the exporter when rendering
    // begins and can cancel it.
    root.setRunningExporter(exporter);
    try {
      const result = await exporter.export();
      // Only a failure carrying exactly this value counts as a cancel; any other error text is
      // reported to the user.
      return { ...result, cancelled: !result.success && result.error === EXPORT_CANCELLED };
    } finally {
      // Once rendered, the file is being saved and nothing of it can be cancelled any more.
      root.releaseRunningExporter(exporter);
    }
  }

  // Renders without saving and answers with an outcome: errors thrown inside the try become `ok:
  // false` with a finished message. The target matters to MP4 alone; the GIF branch does not read
  // it and returns a blob.
  async function renderExport(settings: ExportSettings, root: ExportRootAccess, target: ExportTarget = { kind: 'memory' }): Promise<ExportOutcome> {
    const videoUrl = root.screenVideoUrl();
    if (!videoUrl) return { ok: false, message: 'No video loaded' };
    const video = root.videoElement();
    if (!video) return { ok: false, message: 'Video not ready' };
    // Worked out before the try because the catch needs it to name the right kind in its message.
    const gif = settings.format === 'gif' && settings.gifConfig;
    // Used in the failure texts only; the exporters receive videoUrl.
    const sourcePath = root.screenVideoPath() ?? videoUrl;
    try {
      const state = root.state();
      const choices = root.exportChoices();
      // The cropped size and aspect feed the MP4 dimensions below; a GIF takes its width and
      // height straight from gifConfig.
      const { cropped, aspect } = exportSizes({ width: video.videoWidth, height: video.videoHeight }, state, choices.gifSizePreset);
      const measured = root.previewSize();
      // `||` rather than `??`, so a side measured as 0 falls back too: a preview of 0 by 600 gives
      // 1920 by 600.
      const previewWidth = measured?.width || PREVIEW_FALLBACK.width;
      const previewHeight = measured?.height || PREVIEW_FALLBACK.height;
      // The cast through unknown switches off type checking, so a change to the shape of the
      // root's render settings raises no compile error here.
      const look = root.renderSettings() as unknown as ExportRenderSettings;
      const webcamVideoUrl = root.webcamVideoUrl() ?? undefined;
      const onProgress = (progress: ExportProgress) => root.setProgress(progress);
      const tuning = readTuning();
      // The road to the first frame (the recording's audio track, its index, the workers) reports its own phase.
      onProgress(PREPARING);

      if (settings.format === 'gif' && settings.gifConfig) {
        const { width, height, frameRate, loop } = settings.gifConfig;
        // The look is spread first, so the fields named after it win over any of the same name in
        // the render settings.
        const exporter = createGifExporter({
          ...look,
          videoUrl,
          webcamVideoUrl,
          width,
          height,
          frameRate,
          loop,
          clips: state.clips,
          previewWidth,
          previewHeight,
          onProgress,
        }, tuning);
        const result = await runExporter(root, exporter);
        if (result.success && result.blob) return { ok: true, blob: result.blob, path: null, format: 'gif', width, height, warnings: result.warnings ?? [] };
        // Three cases: the exporter's own error, a success that brought no blob, and a failure
        // without a text.
        const reason = (!result.success && result.error) || (result.success ? 'The GIF exporter returned no file' : 'GIF export failed');
        return {
          ok: false,
          cancelled: result.cancelled,
          message: formatExportFailure({ formatLabel: 'GIF', reason, sourcePath, width, height, frameRate }),
        };
      }

      // What the settings state goes first; the editor's current choices fill in what they leave
      // out. The same rule applies to the frame rate on the next line.
      const quality = settings.quality ?? choices.exportQuality;
      const rateChoice = settings.mp4FrameRate ?? choices.mp4FrameRate;
      // The numeric rate serves the bitrate calculation and the failure text, while the exporter
      // is handed the choice itself as mp4FrameRate.
      const frameRate = mp4FrameRateValue(rateChoice);
      const { width, height, bitrate } = resolveExportDimensions({ quality, sourceWidth: cropped.width, sourceHeight: cropped.height, aspectRatioValue: aspect, frameRate });
      // The config awaits the host's audio track while it is being built, so the exporter is
      // created, and registered as running, only after that reply.
      const exporter = createMp4Exporter({
        ...look,
        videoUrl,
        supplementalOriginalAudioUrl: await supplementalAudioPath(root),
        denoisedOriginalAudioUrl: denoisedAudioPath(root),
        webcamVideoUrl,
        width,
        height,
        // The exporter replaces it with the chosen rate.
        frameRate: 30,
        mp4FrameRate: rateChoice,
        bitrate,
        codec: DEFAULT_EXPORT_CODEC,
        clips: state.clips,
        audioAssets: state.audioAssets,
        audioTracks: state.audioTracks,
        audioClips: state.audioClips,
        recordingAudio: state.recordingAudio,
        audioMix: state.audioMix,
        projectPath: root.projectPath(),
        previewWidth,
        previewHeight,
        output: target,
        onProgress,
      }, tuning);
      const result = await runExporter(root, exporter);
      // Either form of file is accepted: a blob held in memory or the path of a file already
      // written.
      if (result.success && (result.blob || result.path)) {
        return { ok: true, blob: result.blob ?? null, path: result.path ?? null, format: 'mp4', width, height, warnings: result.warnings ?? [] };
      }
      const reason = (!result.success && result.error) || (result.success ? 'The exporter returned no file' : 'Export failed');
      return {
        ok: false,
        cancelled: result.cancelled,
        message: formatExportFailure({ formatLabel: 'Video', reason, sourcePath, width, height, frameRate, codec: DEFAULT_EXPORT_CODEC, bitrate }),
      };
    } catch (error) {
      // Recognised by its name instead of its class, so the error's `name` must stay
      // 'BackgroundLoadError' for this message to appear.
      const background = error as { name?: string; displayUrl?: string; url?: string };
      if (background?.name === 'BackgroundLoadError') {
        return { ok: false, message: `Export failed: could not load background image (${background.displayUrl ?? background.url ?? ''})` };
      }
      // Leaves out size and rate, which may not have been worked out when the error was thrown.
      // With no `cancelled` flag, exportAndSave shows it as a failure.
      return { ok: false, message: formatExportFailure({ formatLabel: gif ? 'GIF' : 'Video', reason: messageOf(error) || 'Unknown error', sourcePath }) };
    }
  }

  // A missing dialog and a throwing one both become a failed result without `canceled`, which is
  // what makes exportAndSave show an error instead of staying silent.
  async function pickSavePath(fileName: string, root: ExportRootAccess): Promise<ExportSavePathResult> {
    const pick = host()?.pickExportSavePath;
    if (!pick) return { success: false, message: 'Failed to show save dialog', error: 'The save dialog is not available in this window' };
    try {
      return await pick(fileName, root.exportFolder());
    } catch (error) {
      return { success: false, message: 'Failed to show save dialog', error: messageOf(error) };
    }
  }

  // Order matters: the path is chosen before any export state changes, the stream is opened before
  // rendering, and the finally undoes the busy state on every way out.
  async function exportAndSave(settings: ExportSettings, root: ExportRootAccess): Promise<void> {
    if (!root.screenVideoUrl()) return root.toastError('No video loaded');
    if (!root.videoElement()) return root.toastError('Video not ready');
    const format = settings.format === 'gif' ? 'gif' : 'mp4';
    const kind = kindOf(format);
    // With now() at 1000, an MP4 is proposed as export-1000.mp4.
    const fileName = `export-${now()}.${format}`;

    const picked = await pickSavePath(fileName, root);
    if (!picked.success || !picked.path) {
      root.closeProgressDialog();
      // A dismissed dialog says nothing; one that could not be shown says so.
      if (!picked.success && !picked.canceled) {
        if (picked.error) log.warn('Failed to show save dialog:', picked.error);
        root.toastError(picked.message || 'Failed to show save dialog', picked);
      }
      return;
    }
    const path = picked.path;

    // Taken only once a path is chosen, so dismissing the dialog does not replace a run that is
    // still going.
    const run = ++latestRun;
    // If run 1 is cancelled and run 2 starts while run 1 is winding down, latestRun is 2 and run 1
    // gets false here, so it no longer touches the state of run 2.
    const current = () => run === latestRun;
    root.setExporting(true);
    root.setProgress(PREPARING);
    root.setExportError(null);
    root.setExportedFilePath(null);
    // Read before pausing, because the finally uses it to restart playback whether the export
    // succeeded, failed or was cancelled.
    const resume = root.isPlaying();
    if (resume) root.pause();

    // Stays false on every early return; the finally reads it to choose between a finished
    // progress display and a closed dialog.
    let saved = false;
    let writer: ExportStreamWriter | null = null;
    const fail = (message: string) => {
      if (!current()) return;
      root.setExportError(message);
      root.toastError(message);
    };
    try {
      // An MP4 is written as it is made: the file is opened before anything is rendered.
      if (format === 'mp4') {
        // Has its own catch so that a file that cannot be opened is reported as a save failure.
        // The return still passes through the finally.
        try {
          writer = await ExportStreamWriter.open(path, host());
        } catch (error) {
          fail(exportSaveFailedMessage(kind, error instanceof ExportStreamError ? error.message : messageOf(error) || 'Failed to save video'));
          return;
        }
      }
      const outcome = await renderExport(settings, root, writer ? { kind: 'stream', writer } : { kind: 'memory' });
      // A replaced run drops its result here, but its writer is still aborted in the finally.
      if (!current()) return;
      if (!outcome.ok) {
        // A cancel was reported by the cancel itself; the stream ended without a file.
        if (outcome.cancelled) return;
        // A failure recorded by the writer takes precedence over the outcome's message, so the
        // user reads about the file and not about the render it stopped.
        const streamFailure = writer?.failure;
        // The file was made but could not be put at its path: the host keeps it for "Choose Save Location".
        if (streamFailure?.kept && writer) root.setPendingExportSave({ blob: null, keptStreamId: writer.streamId, fileName, format });
        fail(streamFailure ? exportSaveFailedMessage(kind, streamFailure.message) : outcome.message);
        return;
      }
      // Set before the blob is written, so the last export is known even if saving fails. The path
      // is recorded only when there is no blob.
      root.setLastExport({ blob: outcome.blob, path: outcome.blob ? null : outcome.path });
      for (const warning of outcome.warnings) root.toastWarning(warning);
      // A path without a blob means the file is already in place, so nothing is left to write.
      if (outcome.path && !outcome.blob) {
        root.setPendingExportSave(null);
        root.onExported(kind, outcome.path);
        saved = true;
        return;
      }
      // The cast holds because renderExport reports success only with a blob or a path, and the
      // path-only case has returned above.
      const blob = outcome.blob as Blob;
      const reply = await saveExportBlob(blob, path, host());
      // Checked again because another run may have started while the blob was being written.
      if (!current()) return;
      if (reply.success && reply.path) {
        root.setPendingExportSave(null);
        root.onExported(kind, reply.path);
        saved = true;
      } else {
        // Keeps the rendered blob so that savePendingExport can write it to another path.
        root.setPendingExportSave({ blob, fileName, format });
        fail(exportSaveFailedMessage(kind, (!reply.success && reply.message) || (format === 'gif' ? 'Failed to save GIF' : 'Failed to save video')));
      }
    } catch (error) {
      fail(messageOf(error) || 'Unknown error while saving the export');
    } finally {
      // Ends a stream that no exporter took over; one the exporter committed or ended stays as it is.
      await writer?.abort();
      if (resume) root.play();
      if (current()) {
        root.setExporting(false);
        root.setRunningExporter(null);
        if (saved) {
          // Keeps the last reported frame counts and forces the percentage: a final report of 98
          // is shown as 100.
          root.setProgress({ ...(root.progress() ?? COMPLETED), percentage: 100 });
        } else {
          root.closeProgressDialog();
          root.setProgress(null);
        }
      }
    }
  }

  return {
    exportAndSave,
    renderExport,
    // Hands the capture a view of the root made for this call; the playback functions are wrapped
    // so that they run as methods of the root.
    captureCurrentFrame: (root) =>
      captureCurrentFrame(
        {
          preview: {
            video: root.videoElement(),
            webcamVideo: root.webcamVideoElement?.() ?? null,
            containerRef: { current: root.previewContainer?.() ?? null },
            isPlaying: () => root.isPlaying(),
            pause: () => root.pause(),
          },
          videoLoaded: !!root.screenVideoUrl(),
          render: root.renderSettings(),
          aspectRatio: root.state().aspectRatio,
          playheadSeconds: root.currentTime(),
          notifyNoVideo: () => root.toastError('No video loaded'),
        },
        { ...deps.frameCapture, tuning: readTuning().renderer },
      ),
    // The inner call is the imported function, not this property; the wrapper adds the current
    // host.
    saveExportBlob: (blob, path) => saveExportBlob(blob, path, host()),
    // A blob in memory goes first, otherwise the stream the host kept. The id is compared with
    // undefined, so an id of 0 still counts.
    async savePendingExport(pending, path) {
      if (pending.blob) return saveExportBlob(pending.blob, path, host());
      const save = host()?.saveKeptExport;
      if (pending.keptStreamId === undefined || !save) return { success: false, message: 'Failed to save export' };
      return save(pending.keptStreamId, path);
    },
    // An export pending as a blob has nothing to release at the host. For a kept stream a
    // rejection is swallowed, so discarding does not fail on it.
    async discardPendingExport(pending) {
      if (pending.keptStreamId === undefined) return;
      await host()?.endExportStream?.(pending.keptStreamId, false).catch(() => undefined);
    },
    buildFrameCaptureFileName,
    exportSaveFailedMessage,
  };
}

/** The services of the editor window. */
export const editorExportServices = createEditorExportServices();
