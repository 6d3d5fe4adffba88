/**
 * The document session: which media and project file are open, the first load, opening, saving, new
 * project and video import behind the unsaved check, the host's close confirmation, and the preview's
 * reports that fit the document to its source (first clip, clips and zooms inside the source, the
 * automatic aspect). Decisions come from the pure modules of the model.
 */
import type { RecordingSession } from '../../bridge/recordingRecords';
import type { MessageValues } from '../../shared/i18n/localeTypes';
import { automaticAspectPatch } from '../core/automaticAspect';
import { initialIdCounters, mediaRecordOf, projectDocument, sessionDocument, type DocumentMedia } from '../core/documentOpening';
import { buildSaveRecord, currentDocumentSnapshot, hasUnsavedChanges, suggestedProjectName } from '../core/documentSaving';
import { noSelection } from '../core/editorSelection';
import { defaultCursorSettings, initialEditorState } from '../core/editorState';
import { parentFolderOf, pathToFileUrl } from '../core/filePaths';
import { serializeProjectSnapshot } from '../core/projectFile';
import { loadUserPreferences, saveUserPreferences, type PreferenceStorage } from '../core/userPreferences';
import { defaultClipFor, fitVideoClipsToDuration, videoClipsEqual } from '../core/videoClips';
import type { PlaybackSession } from './playbackSession';
import { errorDescription, messageOf, type RootMessages } from './rootMessages';
import type { EditorHostBridge, EditorNativeBridge, RootLog } from './rootPorts';
import type { EditorRootState, PendingProjectAction, RootStore } from './rootStore';
import { mediaRecordIn } from './rootViews';

export interface DocumentSessionDeps {
  host: Pick<EditorHostBridge, 'getCurrentRecordingSession' | 'openVideoFilePicker' | 'sendCloseConfirmResponse'>;
  native: Pick<EditorNativeBridge, 'project'>;
  storage: PreferenceStorage | null;
  /** False in a page opened without the desktop host: nothing can be current, so the first load finds nothing. */
  hostAvailable: boolean;
  now(): number;
  log: RootLog;
}

type ProjectLoadAnswer = { success: boolean; project?: unknown; path?: unknown; warnings?: unknown; message?: unknown };

export class DocumentSession {
  /** The inputs of the last snapshot taken, so an unchanged document is not serialised again. */
  private snapshotMemo: { inputs: unknown[]; snapshot: string | null } | null = null;
  /** The duration the preview last reported, with the video it belongs to. */
  private reportedDuration: { url: string; seconds: number } | null = null;

  constructor(
    private readonly store: RootStore,
    private readonly playback: PlaybackSession,
    private readonly messages: RootMessages,
    private readonly deps: DocumentSessionDeps,
  ) {}

  private get state(): EditorRootState {
    return this.store.state;
  }

  private t(key: string, values?: MessageValues): string {
    return this.messages.t('editor', key, values);
  }

  //#region Unsaved state
  hasUnsavedChanges(): boolean {
    return hasUnsavedChanges(this.state.savedSnapshot, this.currentSnapshot());
  }

  private currentSnapshot(): string | null {
    const { document, exportChoices, cursorSettings } = this.state;
    const media = mediaRecordIn(this.state);
    const inputs = [document, exportChoices, cursorSettings.cursorTheme, JSON.stringify(media)];
    const previous = this.snapshotMemo?.inputs;
    if (previous && inputs.every((input, index) => input === previous[index])) return this.snapshotMemo?.snapshot ?? null;
    const snapshot = currentDocumentSnapshot(media, { state: document, exportChoices, cursorTheme: cursorSettings.cursorTheme });
    this.snapshotMemo = { inputs, snapshot };
    return snapshot;
  }
  //#endregion

  //#region First load
  /** The project the host has open, else the last recording, else its current video, else nothing. */
  async firstLoad(): Promise<void> {
    // The preferences are applied in this same turn, before any reply is handled.
    await Promise.resolve();
    const { native, host } = this.deps;
    if (!this.deps.hostAvailable) {
      this.store.set({ loading: false });
      return;
    }
    try {
      const current = await native.project.loadCurrentProjectFile();
      if (current.success === true && current.project !== undefined) {
        if (this.applyProjectFile(current.project, typeof current.path === 'string' ? current.path : null)) {
          this.messages.showWarnings(current.warnings);
          return;
        }
      }
      const sessionResult = await host.getCurrentRecordingSession();
      if (sessionResult.success && sessionResult.session && this.applySession(sessionResult.session)) return;
      const video = await native.project.getCurrentVideoPath();
      if (video.success === true && typeof video.path === 'string' && video.path !== '') {
        this.openVideo(video.path, { pendingAutomaticAspect: true });
      }
    } catch (error) {
      this.store.set({ fatalError: `Error loading video: ${errorDescription(error)}` });
    } finally {
      this.store.set({ loading: false });
    }
  }

  private applySession(session: RecordingSession): boolean {
    const opened = sessionDocument(session);
    if (!opened) return false;
    if (opened.resetHistory) this.store.history.resetState(opened.document);
    this.store.set({
      ...mediaPatch(opened.media),
      projectPath: null,
      savedSnapshot: serializeProjectSnapshot(mediaRecordOf(opened.media), opened.document),
      pendingAutomaticAspect: true,
    });
    return true;
  }

  /** A video alone: its snapshot is that of the default document, so later edits count as unsaved. */
  private openVideo(path: string, options: { pendingAutomaticAspect: boolean }): void {
    const media: DocumentMedia = { screenVideoPath: path, webcamVideoPath: null, cursorCaptureMode: null };
    this.store.set({
      ...mediaPatch(media),
      fatalError: null,
      projectPath: null,
      savedSnapshot: serializeProjectSnapshot(mediaRecordOf(media), initialEditorState),
      pendingAutomaticAspect: options.pendingAutomaticAspect || this.state.pendingAutomaticAspect,
    });
  }
  //#endregion

  //#region Opening and saving
  /** Applies a parsed project file; false (changing nothing) when it is not a project. */
  applyProjectFile(value: unknown, path: string | null): boolean {
    const opened = projectDocument(value);
    if (!opened) return false;
    this.playback.pause();
    this.store.playhead.set(0);
    // Another document: the last one's undo steps would put its edits over this one's media.
    this.store.history.resetState(opened.document);
    this.store.set({
      isPlaying: false,
      currentTime: 0,
      videoDuration: opened.provisionalDurationSeconds,
      fatalError: null,
      ...mediaPatch(opened.media),
      projectPath: path,
      autoZoomDoneFor: opened.media.screenVideoPath,
      exportChoices: opened.exportChoices,
      cursorSettings: { ...this.state.cursorSettings, cursorTheme: opened.cursorTheme },
      selection: noSelection,
      counters: opened.counters,
      savedSnapshot: serializeProjectSnapshot(mediaRecordOf(opened.media), opened.editor),
    });
    // The preview reports a duration only when it changes: a project on the video already open hears none.
    const known = this.reportedDuration;
    if (known && known.url === this.state.screenVideoUrl) this.onDurationChange(known.seconds);
    return true;
  }

  applyProjectLoadResult(result: ProjectLoadAnswer): void {
    const { messages } = this;
    if (!result.success) {
      messages.failureToast(typeof result.message === 'string' && result.message ? result.message : this.t('project.failedToLoad'), result);
      return;
    }
    const path = typeof result.path === 'string' && result.path !== '' ? result.path : null;
    if (!this.applyProjectFile(result.project, path)) {
      messages.toasts.error(this.t('project.invalidFormat'));
      return;
    }
    messages.showWarnings(result.warnings);
    const folder = path ? parentFolderOf(path) : null;
    if (folder) saveUserPreferences({ projectFolder: folder }, this.deps.storage);
    messages.toasts.success(this.t('project.loadedFrom', { path: path ?? '' }));
  }

  async loadProject(): Promise<void> {
    const path = this.state.pendingProjectPath;
    this.store.set({ pendingProjectPath: null });
    const { project } = this.deps.native;
    try {
      if (path) {
        this.applyProjectLoadResult(await project.loadProjectFileFromPath(path));
        return;
      }
      const folder = loadUserPreferences(this.deps.storage).projectFolder ?? undefined;
      const result = await project.loadProjectFile(folder);
      if (result.canceled === true) return;
      this.applyProjectLoadResult(result);
    } catch (error) {
      this.messages.toasts.error(this.t('project.failedToLoad'), { description: messageOf(error) });
    }
  }

  async saveProject(saveAs: boolean): Promise<boolean> {
    const { toasts } = this.messages;
    if (!this.state.screenVideoUrl) {
      toasts.error(this.t('errors.noVideoLoaded'));
      return false;
    }
    const media = mediaRecordIn(this.state);
    if (!media) {
      toasts.error(this.t('errors.unableToDetermineSourcePath'));
      return false;
    }
    const { projectData, snapshot } = buildSaveRecord(media, {
      state: this.state.document,
      exportChoices: this.state.exportChoices,
      cursorTheme: this.state.cursorSettings.cursorTheme,
    });
    const name = suggestedProjectName(media.screenVideoPath, this.deps.now());
    let result: Awaited<ReturnType<EditorNativeBridge['project']['saveProjectFile']>>;
    try {
      result = await this.deps.native.project.saveProjectFile(projectData, name, saveAs ? undefined : (this.state.projectPath ?? undefined));
    } catch (error) {
      toasts.error(this.t('project.failedToSave'), { description: messageOf(error) });
      return false;
    }
    if (result.canceled === true) {
      toasts.info(this.t('project.saveCanceled'));
      return false;
    }
    if (result.success === true) {
      const path = typeof result.path === 'string' && result.path !== '' ? result.path : this.state.projectPath;
      this.store.set({ projectPath: path, savedSnapshot: snapshot });
      this.messages.showWarnings(result.warnings);
      toasts.success(this.t('project.savedTo', { path: path ?? '' }));
      return true;
    }
    this.messages.failureToast(typeof result.message === 'string' && result.message ? result.message : this.t('project.failedToSave'), result);
    return false;
  }

  private resetDocumentState(): Partial<EditorRootState> {
    this.playback.pause();
    this.store.playhead.set(0);
    return { selection: noSelection, isPlaying: false, currentTime: 0 };
  }

  async startNewProject(): Promise<void> {
    try {
      const result = await this.deps.native.project.clearCurrentVideoPath();
      if (result.success !== true) return;
    } catch {
      return;
    }
    this.store.history.resetState();
    this.store.set({
      ...this.resetDocumentState(),
      // The fatal screen belonged to the last document.
      fatalError: null,
      screenVideoPath: null,
      screenVideoUrl: null,
      webcamVideoPath: null,
      webcamVideoUrl: null,
      projectPath: null,
      savedSnapshot: null,
      cursorSettings: { ...defaultCursorSettings },
      counters: { ...initialIdCounters },
    });
  }

  async importVideo(): Promise<void> {
    try {
      const picked = await this.deps.host.openVideoFilePicker();
      // A picker that could not be shown says why; a dismissed one says nothing.
      if (!picked.success && !picked.canceled) {
        this.messages.failureToast(picked.message || this.t('errors.filePickerFailed'), picked);
        return;
      }
      if (!picked.success || !picked.path) return;
      const result = await this.deps.native.project.setCurrentVideoPath(picked.path);
      if (result.success !== true) return;
      this.store.history.resetState();
      this.store.set({ ...this.resetDocumentState(), webcamVideoPath: null, webcamVideoUrl: null });
      this.openVideo(picked.path, { pendingAutomaticAspect: false });
    } catch (error) {
      this.deps.log.warn('Import video failed:', error);
    }
  }

  /** The empty editor screen opened a video the host made current. */
  videoImportedFromEmptyScreen(path: string): void {
    this.store.set({ webcamVideoPath: null, webcamVideoUrl: null });
    this.openVideo(path, { pendingAutomaticAspect: false });
  }

  /** The empty editor screen opened a project. */
  projectOpenedFromEmptyScreen(project: unknown, path: string | null): void {
    if (!this.applyProjectFile(project, path)) this.messages.toasts.error(this.t('project.invalidFormat'));
  }

  reAddWholeVideo(): void {
    const clip = defaultClipFor(this.state.videoDuration);
    if (!clip) return;
    this.store.set({ selection: { ...this.state.selection, selectedClipId: null } });
    this.store.history.pushState({ clips: [clip] });
  }
  //#endregion

  //#region Unsaved check and close confirmation
  requestNewProject(): void {
    if (this.hasUnsavedChanges()) this.store.set({ pendingProjectAction: 'newProject' });
    else void this.startNewProject();
  }

  requestLoadProject(): void {
    if (this.hasUnsavedChanges()) this.store.set({ pendingProjectPath: null, pendingProjectAction: 'loadProject' });
    else {
      this.store.set({ pendingProjectPath: null });
      void this.loadProject();
    }
  }

  requestImportVideo(): void {
    if (this.hasUnsavedChanges()) this.store.set({ pendingProjectAction: 'importVideo' });
    else void this.importVideo();
  }

  async openProjectFromHost(path: string): Promise<void> {
    if (this.hasUnsavedChanges()) {
      this.store.set({ pendingProjectPath: path, pendingProjectAction: 'loadProject' });
      return;
    }
    try {
      this.applyProjectLoadResult(await this.deps.native.project.loadProjectFileFromPath(path));
    } catch (error) {
      this.messages.toasts.error(this.t('project.failedToLoad'), { description: messageOf(error) });
    }
  }

  private runPendingAction(action: PendingProjectAction): Promise<void> {
    if (action === 'loadProject') return this.loadProject();
    if (action === 'newProject') return this.startNewProject();
    return this.importVideo();
  }

  async answerPendingAction(answer: 'save' | 'discard' | 'cancel'): Promise<void> {
    const action = this.state.pendingProjectAction;
    if (!action) return;
    if (answer === 'cancel') {
      this.store.set({ pendingProjectAction: null, pendingProjectPath: null });
      return;
    }
    this.store.set({ pendingProjectAction: null });
    if (answer === 'save' && !(await this.saveProject(false))) return;
    await this.runPendingAction(action);
  }

  openCloseConfirm(): void {
    this.store.set({ closeConfirmOpen: true });
  }

  answerCloseConfirm(answer: 'save' | 'discard' | 'cancel'): void {
    if (!this.state.closeConfirmOpen) return;
    this.store.set({ closeConfirmOpen: false });
    this.deps.host.sendCloseConfirmResponse(answer);
  }
  //#endregion

  //#region The preview's reports
  /**
   * Zooms brought inside the source once its length is known. That is part of opening the document: it
   * makes no undo step, and a document that had no unsaved changes still has none.
   */
  fitZoomsToSource(changes: readonly { id: string; span: { start: number; end: number } }[]): void {
    const { history } = this.store;
    const spans = new Map(changes.map((change) => [change.id, change.span]));
    if (!history.state.zoomRegions.some((zoom) => spans.has(zoom.id))) return;
    const clean = !this.hasUnsavedChanges();
    history.replacePresent((present) => ({
      zoomRegions: present.zoomRegions.map((zoom) => {
        const span = spans.get(zoom.id);
        return span ? { ...zoom, startMs: Math.round(span.start), endMs: Math.round(span.end) } : zoom;
      }),
    }));
    if (clean) this.store.set({ savedSnapshot: this.currentSnapshot() });
  }

  onDurationChange(seconds: number): void {
    if (!Number.isFinite(seconds)) return;
    const { history } = this.store;
    if (this.state.screenVideoUrl) this.reportedDuration = { url: this.state.screenVideoUrl, seconds };
    this.store.set({ videoDuration: seconds });
    if (this.state.document.clips.length > 0) {
      this.fitClipsToSource(seconds);
      return;
    }
    const clip = defaultClipFor(seconds);
    if (!clip) return;
    // The first clip of a fresh video is not undoable.
    const next = { ...history.state, clips: [clip], appliedRemovals: [] };
    if (videoClipsEqual(next.clips, history.state.clips)) return;
    // A project file without clips is opened, not edited: its whole video is what it shows.
    const clean = this.state.projectPath !== null && !this.hasUnsavedChanges();
    history.resetState(next);
    if (clean) this.store.set({ savedSnapshot: this.currentSnapshot() });
  }

  /** Clips read from a file may reach past the source (or run "to its end"): they end where it does. */
  private fitClipsToSource(seconds: number): void {
    const { history } = this.store;
    const durationMs = Math.round(seconds * 1000);
    if (durationMs < 1) return;
    const clips = history.state.clips;
    if (!clips.some((clip) => clip.sourceOutMs > durationMs)) return;
    const fitted = fitVideoClipsToDuration(clips, durationMs);
    const clean = !this.hasUnsavedChanges();
    const whole = defaultClipFor(seconds);
    history.replacePresent({ clips: fitted.length > 0 ? fitted : whole ? [whole] : [] });
    if (clean) this.store.set({ savedSnapshot: this.currentSnapshot() });
  }

  onScreenVideoDimensions(width: number, height: number): void {
    this.store.set({ videoNaturalSize: width > 0 && height > 0 ? { width, height } : this.state.videoNaturalSize });
    if (!this.state.pendingAutomaticAspect) return;
    this.store.set({ pendingAutomaticAspect: false });
    const patch = automaticAspectPatch(width, height, this.store.history.state);
    if (patch) this.store.history.pushState(patch);
  }

  onPreviewError(message: string): void {
    this.store.set({ fatalError: message });
  }

  /** An audio-only file opened as the video: said as such, the document kept (the fatal screen can save it). */
  onSourceWithoutVideo(): void {
    this.store.set({ fatalError: this.t('errors.noVideoTrack') });
  }

  /** A render failure of the editor's screen: the fatal screen replaces it, the document and its guard stay. */
  onPageFault(error: unknown): void {
    this.deps.log.error('The editor screen failed:', error);
    this.store.set({ fatalError: errorDescription(error) });
  }
  //#endregion
}

function mediaPatch(media: DocumentMedia): Partial<EditorRootState> {
  return {
    screenVideoPath: media.screenVideoPath,
    screenVideoUrl: pathToFileUrl(media.screenVideoPath),
    webcamVideoPath: media.webcamVideoPath,
    webcamVideoUrl: media.webcamVideoPath ? pathToFileUrl(media.webcamVideoPath) : null,
    cursorCaptureMode: media.cursorCaptureMode,
  };
}
