/**
 * The export session: the export dialog and its choices, starting an export and cancelling it, the
 * progress dialog, saving again an export whose save failed, the render the share dialog works on, and
 * saving or copying the current frame. Rendering, encoding and saving sit behind the export services.
 */
import type { MessageValues } from '../../shared/i18n/localeTypes';
import { buildExportSettings } from '../core/exportSettings';
import type { ExportChoices } from '../core/editorState';
import { parentFolderOf } from '../core/filePaths';
import { loadUserPreferences, saveUserPreferences, type PreferenceStorage } from '../core/userPreferences';
import type { EditorExportServices, ExportRootAccess, RunningExporter } from '../media/export';
import type { PlaybackSession } from './playbackSession';
import { messageOf, type RootMessages } from './rootMessages';
import type { EditorHostBridge, EditorNativeBridge } from './rootPorts';
import type { RootStore } from './rootStore';
import { exportSizesIn, renderSettingsIn } from './rootViews';

/**
 * The host shows the save dialog and reveals files, the native side takes a copied frame, and the
 * storage remembers the export folder between saves.
 */
export interface ExportSessionDeps {
  services: EditorExportServices;
  host: Pick<EditorHostBridge, 'pickExportSavePath' | 'revealInFolder'>;
  native: Pick<EditorNativeBridge, 'system'>;
  storage: PreferenceStorage | null;
}

export class ExportSession {
  /**
   * What `cancelExport` acts on. The export services register and release it through the root
   * access; while it is null there is nothing to cancel.
   */
  private runningExporter: RunningExporter | null = null;

  constructor(
    private readonly store: RootStore,
    private readonly playback: PlaybackSession,
    private readonly messages: RootMessages,
    private readonly deps: ExportSessionDeps,
  ) {}

  get services(): EditorExportServices {
    return this.deps.services;
  }

  private t(key: string, values?: MessageValues): string {
    return this.messages.t('editor', key, values);
  }

  setExportDialogOpen(open: boolean): void {
    this.store.set({ exportDialogOpen: open });
  }

  /** Export choices are not undoable; they are saved with the project. */
  setExportChoices(patch: Partial<ExportChoices>): void {
    this.store.set({ exportChoices: { ...this.store.state.exportChoices, ...patch } });
  }

  exportSizes(): ReturnType<typeof exportSizesIn> {
    return exportSizesIn(this.store.state);
  }

  /**
   * Read from the storage on each call, so the next save dialog already starts from a folder that
   * the last save remembered.
   */
  private exportFolder(): string | undefined {
    return loadUserPreferences(this.deps.storage).exportFolder ?? undefined;
  }

  /**
   * What the export services may read and change. The readers are functions that look at the store
   * when called, so a long export sees present values and not those from its start.
   */
  private rootAccess(): ExportRootAccess {
    const { store, playback } = this;
    // Bound because the setters below call it without the store in front of it.
    const set = store.set.bind(store);
    return {
      renderSettings: () => renderSettingsIn(store.state),
      // The edited state comes from the history, while the neighbouring readers take theirs from
      // `store.state`.
      state: () => store.history.state,
      exportChoices: () => store.state.exportChoices,
      screenVideoUrl: () => store.state.screenVideoUrl,
      screenVideoPath: () => store.state.screenVideoPath,
      webcamVideoUrl: () => store.state.webcamVideoUrl,
      projectPath: () => store.state.projectPath,
      videoElement: () => playback.videoElement(),
      webcamVideoElement: () => playback.webcamVideoElement(),
      previewContainer: () => playback.previewContainer(),
      previewSize: () => {
        const container = playback.previewContainer();
        return container ? { width: container.clientWidth, height: container.clientHeight } : null;
      },
      currentTime: () => store.playhead.get(),
      exportFolder: () => this.exportFolder(),
      isPlaying: () => store.state.isPlaying,
      pause: () => playback.pause(),
      play: () => playback.resume(),
      progress: () => store.state.exportProgress,
      setExporting: (exporting) => set({ exporting }),
      setProgress: (exportProgress) => set({ exportProgress }),
      setExportError: (exportError) => set({ exportError }),
      setExportedFilePath: (exportedFilePath) => set({ exportedFilePath }),
      // Setting null discards the previous export as well; setting the same object again discards
      // nothing. The discard is not waited for, so the store changes at once.
      setPendingExportSave: (pendingExportSave) => {
        const previous = store.state.pendingExportSave;
        // An export kept by the host that another replaces is let go there too.
        if (previous && previous !== pendingExportSave) void this.services.discardPendingExport(previous);
        set({ pendingExportSave });
      },
      setLastExport: ({ blob, path }) => set({ lastExportBlob: blob, lastExportPath: path }),
      setRunningExporter: (exporter) => {
        this.runningExporter = exporter;
      },
      // Compares before clearing, so a late release by an earlier exporter cannot take away the
      // one that is running now.
      releaseRunningExporter: (exporter) => {
        if (this.runningExporter === exporter) this.runningExporter = null;
      },
      closeProgressDialog: () => set({ progressDialogOpen: false }),
      onExported: (kind, path) => this.onExported(kind, path),
      toastError: (message, cause) => this.messages.failureToast(message, cause),
      toastWarning: (message) => this.messages.toasts.warning(message),
    };
  }

  /**
   * The dialog closes even when the export is then refused. `exporting` is not set here: the
   * services receive `setExporting` for that in the root access.
   */
  async startExport(): Promise<void> {
    const { store, messages } = this;
    store.set({ exportDialogOpen: false });
    // One export at a time.
    if (store.state.exporting) return;
    if (!store.state.screenVideoUrl) {
      messages.toasts.error(this.t('errors.noVideoLoaded'));
      return;
    }
    // A video can have its URL before the preview has an element for it, so this case gets a
    // message of its own.
    if (!this.playback.videoElement()) {
      messages.toasts.error(this.t('errors.videoNotReady'));
      return;
    }
    const sizes = this.exportSizes();
    const settings = buildExportSettings(store.state.exportChoices, sizes.gif);
    // The last export's finished progress would show its completion view again (and close it) while the
    // save dialog of this one is open.
    store.set({ progressDialogOpen: true, exportError: null, exportedFilePath: null, exportProgress: null });
    try {
      await this.services.exportAndSave(settings, this.rootAccess());
    } catch (error) {
      // `exporting` must be cleared here too. Left set after a throw, it would make the check
      // above ignore every later export.
      store.set({ progressDialogOpen: false, exporting: false, exportProgress: null });
      messages.toasts.error(messageOf(error) || 'Unknown error while saving the export');
    }
  }

  /**
   * Resets the store at once instead of waiting for the export's promise to end. As the exporter
   * is let go here, a second call returns early and shows no second toast.
   */
  cancelExport(): void {
    const exporter = this.runningExporter;
    if (!exporter) return;
    exporter.cancel();
    this.runningExporter = null;
    this.messages.toasts.info(this.t('export.canceled'));
    this.store.set({ progressDialogOpen: false, exporting: false, exportProgress: null, exportError: null, exportedFilePath: null });
  }

  closeProgressDialog(): void {
    this.store.set({ progressDialogOpen: false });
  }

  onExported(kind: 'GIF' | 'Video', path: string): void {
    this.store.set({ exportedFilePath: path });
    const folder = parentFolderOf(path);
    // If no folder can be derived from the path, the remembered one stays as it is.
    if (folder) saveUserPreferences({ exportFolder: folder }, this.deps.storage);
    this.messages.toasts.success(this.t('export.exportedSuccessfully', { format: kind }), {
      description: path,
      action: { label: this.messages.t('common', 'actions.showInFolder'), onClick: () => void this.reveal(path) },
    });
  }

  /**
   * Failures end as toasts, both a refused answer and a throw, so the toast buttons can call this
   * without waiting for it.
   */
  async reveal(path: string): Promise<void> {
    const { toasts } = this.messages;
    try {
      const result = await this.deps.host.revealInFolder(path);
      if (!result.success) toasts.error(result.error || result.message || 'Failed to reveal item in folder.');
    } catch (error) {
      toasts.error(`Error revealing in folder: ${String(error)}`);
    }
  }

  /**
   * The kept export leaves the store only after a successful save. A cancelled or failed dialog
   * and a failed write all leave it there for another try.
   */
  async retryExportSave(): Promise<void> {
    const pending = this.store.state.pendingExportSave;
    if (!pending) return;
    const { toasts } = this.messages;
    const kind = pending.format === 'gif' ? 'GIF' : 'Video';
    // Taken off the services and called on its own, so it must not rely on `this`.
    const { exportSaveFailedMessage } = this.services;
    try {
      const picked = await this.deps.host.pickExportSavePath(pending.fileName, this.exportFolder());
      // No success and no cancel means that the dialog itself failed. The next check then takes
      // the cancel, and also a success that came without a path.
      if (!picked.success && !picked.canceled) {
        this.messages.failureToast(picked.message || this.t('errors.saveDialogFailed'), picked);
        return;
      }
      if (!picked.success || !picked.path) {
        toasts.info(this.t('export.canceled'));
        return;
      }
      const saved = await this.services.savePendingExport(pending, picked.path);
      if (saved.success && saved.path) {
        // Cleared directly in the store. The setter in the root access would also ask the services
        // to discard the export that was just saved.
        this.store.set({ pendingExportSave: null });
        this.onExported(kind, saved.path);
      } else {
        toasts.error(exportSaveFailedMessage(kind, saved.message || 'Failed to save export'));
      }
    } catch (error) {
      toasts.error(exportSaveFailedMessage(kind, messageOf(error) || 'Failed to save exported video'));
    }
  }

  /** A render in memory for the share dialog, handed to `onReady` when it is done. */
  async createShareLinkExport(onReady: (blob: Blob) => void): Promise<void> {
    const { store, playback, messages } = this;
    if (store.state.exporting) return;
    if (!store.state.screenVideoUrl || !playback.videoElement()) {
      messages.toasts.error(this.t('errors.noVideoLoaded'));
      return;
    }
    const wasPlaying = store.state.isPlaying;
    // Set before the first `await`, so a second request made in the meantime already finds
    // `exporting` and returns.
    store.set({ exporting: true, exportProgress: null, exportError: null, progressDialogOpen: true });
    if (wasPlaying) playback.pause();
    // An error thrown by the render or by `onReady` goes on to the caller, after the cleanup at
    // the end has run.
    try {
      const outcome = await this.services.renderExport(
        { format: 'mp4', quality: store.state.exportChoices.exportQuality, mp4FrameRate: '30' },
        this.rootAccess(),
      );
      if (outcome.ok && outcome.blob) {
        // This blob was never written to disk, so the path of an earlier export must not stay
        // beside it.
        store.set({ lastExportBlob: outcome.blob, lastExportPath: null, progressDialogOpen: false });
        // Runs while `exporting` is still true, so an export started directly from this callback
        // would be ignored.
        onReady(outcome.blob);
      } else if (!outcome.ok && outcome.cancelled) {
        // The cancel said so already.
      } else {
        const message = outcome.ok ? 'The exporter returned no file' : outcome.message;
        // The progress dialog stays open on this branch, with the error in the store beside it.
        store.set({ exportError: message });
        messages.toasts.error(message);
      }
    } finally {
      // Reached after success, cancel and failure alike. Playback resumes only if it was running
      // before the render.
      if (wasPlaying) playback.resume();
      this.runningExporter = null;
      store.set({ exporting: false, exportProgress: null });
    }
  }

  /** Save or copy the current frame; one at a time, a request while busy is ignored. */
  async frameCommand(kind: 'save' | 'copy'): Promise<void> {
    const { store, messages, services } = this;
    if (store.state.frameCommandBusy) return;
    // Set before the first `await`; the `finally` below clears it on every way out, the early
    // returns included.
    store.set({ frameCommandBusy: true });
    const { toasts } = messages;
    try {
      const blob = await services.captureCurrentFrame(this.rootAccess());
      if (!blob) return;
      if (kind === 'copy') {
        await this.deps.native.system.copyImageToClipboard(new Uint8Array(await blob.arrayBuffer()));
        toasts.success(this.t('previewMenu.frameCopied'));
        return;
      }
      const name = services.buildFrameCaptureFileName(store.state.projectPath, store.playhead.get());
      const picked = await this.deps.host.pickExportSavePath(name, this.exportFolder());
      // Sorts the dialog's answers as `retryExportSave` does, except that a cancel here passes
      // without a toast.
      if (!picked.success && !picked.canceled) {
        messages.failureToast(picked.message || this.t('previewMenu.frameSaveFailed'), picked);
        return;
      }
      if (!picked.success || !picked.path) return;
      const saved = await services.saveExportBlob(blob, picked.path);
      if (!saved.success || !saved.path) {
        toasts.error(saved.message || this.t('previewMenu.frameSaveFailed'));
        return;
      }
      // Uses the path reported by the save, not the picked one. The folder is remembered as after
      // an export, but `exportedFilePath` stays untouched because a frame is not an export.
      const folder = parentFolderOf(saved.path);
      if (folder) saveUserPreferences({ exportFolder: folder }, this.deps.storage);
      // A constant of its own keeps the type `string` inside the callback, where the check on
      // `saved.path` no longer counts for TypeScript.
      const path = saved.path;
      toasts.success(this.t('previewMenu.frameSaved'), {
        description: path,
        action: { label: messages.t('common', 'actions.showInFolder'), onClick: () => void this.reveal(path) },
      });
    } catch (error) {
      const background = error as { name?: string; displayUrl?: string; url?: string };
      // Recognised by its name rather than its class. The message prefers `displayUrl`, then
      // `url`, and falls back to empty text.
      if (background?.name === 'BackgroundLoadError') {
        toasts.error(this.t('errors.exportBackgroundLoadFailed', { url: background.displayUrl ?? background.url ?? '' }));
      } else {
        toasts.error(this.t('previewMenu.frameCaptureFailed'));
      }
    } finally {
      store.set({ frameCommandBusy: false });
    }
  }
}
