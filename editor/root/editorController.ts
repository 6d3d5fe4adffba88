/**
 * The editor root's state and operations outside React: which media are open, the project file, the saved
 * snapshot, cursor data, dialogs and export state around the document's history. Components read it
 * through `subscribe` / `getState`; every operation reads the state of its own moment, so host replies and
 * menu commands arriving at any time act on what is current then. Decisions come from the pure modules.
 */
import { failureCauseTextKey } from '../../bridge/bridgeResult';
import type { HostBridge } from '../../bridge/hostBridge';
import type { NativeBridgeClient } from '../../bridge/nativeBridgeClient';
import type { RecordingSession } from '../../bridge/recordingRecords';
import type { MessageNamespace, MessageValues } from '../../shared/i18n/localeTypes';
import { zoomDepthScales } from '../render/zoomDepthScales';
import { getBackendClient, isBackendConfigured, type BackendPort } from '../../cloud/backend';
import { idleCloudFlowFlags, type CloudEditorPort, type CloudFlowFlags } from '../../cloud/flows/cloudEditorPort';
import { importGeneratedAudio } from '../../cloud/media/importGeneratedAudio';
import { unavailableCloudAudio, type CloudAudio } from '../../cloud/media/cloudAudio';
import { createCloudOperations, type CloudOperations } from './cloudOperations';
import { autoZoomStep, zoomRegionsFromSuggestions, type AutoZoomSuggester } from '../core/autoZoomGate';
import { automaticAspectPatch } from '../core/automaticAspect';
import {
  initialIdCounters,
  mediaRecordOf,
  projectDocument,
  sessionDocument,
  type DocumentMedia,
  type IdCounters,
} from '../core/documentOpening';
import {
  buildSaveRecord,
  currentDocumentSnapshot,
  documentNameSource,
  editorWindowTitle,
  hasUnsavedChanges,
  suggestedProjectName,
} from '../core/documentSaving';
import { EditorHistoryStore } from '../core/editorHistory';
import {
  copySelection,
  noSelection,
  pasteClipboardItem,
  reconcileSelection,
  type CommandContext,
  type CommandOutcome,
  type EditorClipboardItem,
  type SingleSelection,
  type TimelineSelectionItem,
} from '../core/editorSelection';
import { addImportedAudio, type ImportedAudio } from '../core/editingCommands';
import { sourceSecondsForOutput } from '../core/timeMapping';
import {
  defaultCursorSettings,
  defaultExportChoices,
  initialEditorState,
  type CursorSettings,
  type EditorState,
  type ExportChoices,
} from '../core/editorState';
import { buildExportSettings, exportSizes } from '../core/exportSettings';
import { fileUrlToPath, parentFolderOf, pathToFileUrl } from '../core/filePaths';
import { createPlayheadStore, type PlayheadStore } from '../core/playheadStore';
import { serializeProjectSnapshot } from '../core/projectFile';
import { buildRenderSettings, isEditableCursorAvailable, type CursorData, type RenderSettings } from '../core/renderSettings';
import { loadUserPreferences, saveUserPreferences, type PreferenceStorage, type UserPreferences } from '../core/userPreferences';
import { defaultClipFor, fitVideoClipsToDuration, videoClipsEqual } from '../core/videoClips';
import { editorExportServices } from '../media/export/editorExports';
import {
  type EditorExportServices,
  type ExportProgress,
  type ExportRootAccess,
  type PendingExportSave,
  type RunningExporter,
} from './exportServices';

/** The host bridge members the editor root calls. */
export type EditorHostBridge = Pick<
  HostBridge,
  | 'getCurrentRecordingSession'
  | 'openVideoFilePicker'
  | 'approveDroppedVideoPath'
  | 'getPathForFile'
  | 'loadProjectFileFromPath'
  | 'setHasUnsavedChanges'
  | 'setRepresentedFilename'
  | 'onRequestCloseConfirm'
  | 'sendCloseConfirmResponse'
  | 'onRequestSaveBeforeClose'
  | 'onMenuNewProject'
  | 'onMenuLoadProject'
  | 'onMenuSaveProject'
  | 'onMenuSaveProjectAs'
  | 'onMenuSetLocale'
  | 'onOpenProjectFromPath'
  | 'showEditorMenu'
  | 'pickExportSavePath'
  | 'revealInFolder'
  | 'onMenuEditAction'
  | 'performEditCommand'
  | 'openAudioFilePicker'
  | 'importAudioToProject'
  | 'importGeneratedAudioToProject'
  | 'beginGeneratedAudioUpload'
  | 'writeGeneratedAudioUploadChunk'
  | 'endGeneratedAudioUpload'
>;

export type EditorNativeBridge = Pick<NativeBridgeClient, 'project' | 'cursor' | 'system'>;

export interface EditorToasts {
  success(title: string, options?: ToastOptions): void;
  error(title: string, options?: ToastOptions): void;
  info(title: string, options?: ToastOptions): void;
  warning(title: string, options?: ToastOptions): void;
  /** A long run's toast under its id, updated in place by the next call with that id. */
  loading?(title: string, options: ToastOptions & { id: string }): void;
  dismiss?(id: string): void;
}

export interface ToastOptions {
  id?: string;
  description?: string;
  action?: { label: string; onClick: () => void };
}

export type Translate = (namespace: MessageNamespace, key: string, values?: MessageValues) => string;

export interface EditorControllerDeps {
  host: EditorHostBridge;
  native: EditorNativeBridge;
  toasts: EditorToasts;
  translate: Translate;
  setLocale(code: string): void;
  suggestAutoZooms: AutoZoomSuggester;
  exportServices?: EditorExportServices;
  /** The recording's audio for the cloud features; decoding in the window by default. */
  cloudAudio?: CloudAudio;
  /** The hosted backend: the window's client and whether this build has one. */
  backend?: () => BackendPort;
  backendConfigured?: () => boolean;
  storage?: PreferenceStorage | null;
  /** False in a page opened without the desktop host: nothing can be current, so the first load finds nothing. */
  hostAvailable?: boolean;
  setDocumentTitle?(title: string): void;
  /** Whether the window's focused element takes text (the Edit menu then edits it). */
  focusedElementIsEditable?(): boolean;
  requestAnimationFrame?(callback: () => void): number;
  cancelAnimationFrame?(handle: number): void;
  now?: () => number;
  log?: Pick<Console, 'warn' | 'error' | 'info'>;
}

export type PendingProjectAction = 'loadProject' | 'newProject' | 'importVideo';
export type EmptyScreenError = 'unsupported-format' | 'load-failed';

export interface EditorRootState extends CloudFlowFlags {
  loading: boolean;
  fatalError: string | null;
  screenVideoPath: string | null;
  screenVideoUrl: string | null;
  webcamVideoPath: string | null;
  webcamVideoUrl: string | null;
  cursorCaptureMode: DocumentMedia['cursorCaptureMode'];
  projectPath: string | null;
  savedSnapshot: string | null;
  videoDuration: number;
  platform: string | null;
  cursorData: CursorData;
  cursorSettings: CursorSettings;
  exportChoices: ExportChoices;
  counters: IdCounters;
  pendingAutomaticAspect: boolean;
  autoZoomDoneFor: string | null;
  pendingProjectAction: PendingProjectAction | null;
  pendingProjectPath: string | null;
  closeConfirmOpen: boolean;
  preferencesLoaded: boolean;
  settingsRailWidth: number | null;
  selection: SingleSelection;
  timelineSelection: readonly TimelineSelectionItem[];
  cropMode: boolean;
  fullScreen: boolean;
  /** The rail's width while its resizer is dragged; the saved width otherwise. */
  liveRailWidth: number | null;
  shareRefreshKey: number;
  /** The dialogs of the cloud features and the title bar; each shown by its own flag. */
  shareDialogOpen: boolean;
  featureIdeaOpen: boolean;
  reportAiContentOpen: boolean;
  removeSilencesOpen: boolean;
  isPlaying: boolean;
  /** Output seconds shown while not playing; the store has the live value. */
  currentTime: number;
  videoNaturalSize: { width: number; height: number } | null;
  exportDialogOpen: boolean;
  progressDialogOpen: boolean;
  exporting: boolean;
  exportProgress: ExportProgress | null;
  exportError: string | null;
  exportedFilePath: string | null;
  pendingExportSave: PendingExportSave | null;
  /** The last rendered export for sharing: in memory, or the file a streamed export saved. */
  lastExportBlob: Blob | null;
  lastExportPath: string | null;
  frameCommandBusy: boolean;
  /** The state of the document each render shows; kept here so one subscription serves both. */
  document: EditorState;
  canUndo: boolean;
  canRedo: boolean;
}

/** What the preview gives the root to drive the video. */
export interface VideoPlaybackHandle {
  video(): HTMLVideoElement | null;
  webcamVideo?(): HTMLVideoElement | null;
  play(): Promise<void> | void;
  pause(): void;
  /** The preview's container; its client size is the preview size exports scale against. */
  container?(): HTMLElement | null;
}

const emptyCursorData: CursorData = Object.freeze({ telemetry: [], recordingData: null }) as CursorData;

function errorDescription(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class EditorController {
  readonly history = new EditorHistoryStore();
  readonly playhead: PlayheadStore = createPlayheadStore(0);
  private state: EditorRootState;
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: Array<() => void> = [];
  private playback: VideoPlaybackHandle | null = null;
  /** A start the toggle asked for that the player has not reported yet: a second toggle stops it. */
  private playStarting = false;
  private runningExporter: RunningExporter | null = null;
  readonly exportServices: EditorExportServices;
  private readonly now: () => number;
  private readonly log: Pick<Console, 'warn' | 'error' | 'info'>;
  private started = false;
  // What the last sync saw, so each effect runs only when its inputs change.
  private seen: {
    unsaved?: boolean;
    titleKey?: string;
    cursorPath?: string | null;
    preferencesKey?: string;
    snapshotInputs?: unknown[];
    snapshot?: string | null;
    autoZoomKey?: unknown[];
    clipCount?: number;
    screenVideoUrl?: string | null;
  } = {};
  private cursorLoadToken = 0;
  /** One item, deep-copied; never cleared and never saved. */
  private clipboard: EditorClipboardItem | null = null;
  /** Output seconds the commands read; follows the store. */
  private pendingSeek: number | null = null;
  private seekFrame: number | null = null;
  /** The duration the preview last reported, with the video it belongs to. */
  private reportedDuration: { url: string; seconds: number } | null = null;
  /** The cloud features' operations, made on first use. */
  private cloudOperations: CloudOperations | null = null;

  constructor(private readonly deps: EditorControllerDeps) {
    this.exportServices = deps.exportServices ?? editorExportServices;
    this.now = deps.now ?? Date.now;
    this.log = deps.log ?? console;
    this.state = {
      loading: true,
      fatalError: null,
      screenVideoPath: null,
      screenVideoUrl: null,
      webcamVideoPath: null,
      webcamVideoUrl: null,
      cursorCaptureMode: null,
      projectPath: null,
      savedSnapshot: null,
      videoDuration: 0,
      platform: null,
      cursorData: emptyCursorData,
      cursorSettings: { ...defaultCursorSettings },
      exportChoices: { ...defaultExportChoices },
      counters: { ...initialIdCounters },
      pendingAutomaticAspect: false,
      autoZoomDoneFor: null,
      pendingProjectAction: null,
      pendingProjectPath: null,
      closeConfirmOpen: false,
      preferencesLoaded: false,
      settingsRailWidth: null,
      selection: noSelection,
      timelineSelection: [],
      cropMode: false,
      fullScreen: false,
      liveRailWidth: null,
      shareRefreshKey: 0,
      shareDialogOpen: false,
      featureIdeaOpen: false,
      reportAiContentOpen: false,
      ...idleCloudFlowFlags,
      isPlaying: false,
      currentTime: 0,
      videoNaturalSize: null,
      exportDialogOpen: false,
      progressDialogOpen: false,
      exporting: false,
      exportProgress: null,
      exportError: null,
      exportedFilePath: null,
      pendingExportSave: null,
      lastExportBlob: null,
      lastExportPath: null,
      frameCommandBusy: false,
      document: this.history.state,
      canUndo: false,
      canRedo: false,
    };
    this.subscriptions.push(
      this.history.subscribe(() => {
        this.set({ document: this.history.state, canUndo: this.history.canUndo, canRedo: this.history.canRedo });
      }),
    );
  }

  //#region Store
  getState = (): EditorRootState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected set(patch: Partial<EditorRootState>): void {
    this.state = { ...this.state, ...patch };
    this.sync();
    for (const listener of [...this.listeners]) listener();
  }

  private t(namespace: MessageNamespace, key: string, values?: MessageValues): string {
    return this.deps.translate(namespace, key, values);
  }
  //#endregion

  //#region Lifecycle
  /** Subscribes to the host, applies the preferences and starts the first load (in that turn). */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { host } = this.deps;
    // A page outside the desktop host has a partial bridge or none: what is missing is not subscribed.
    const on = (subscribe: () => () => void) => {
      try {
        this.subscriptions.push(subscribe());
      } catch (error) {
        this.log.warn('Could not subscribe to the host:', error);
      }
    };
    on(() => host.onMenuNewProject(() => this.requestNewProject()));
    on(() => host.onMenuLoadProject(() => this.requestLoadProject()));
    on(() => host.onMenuSaveProject(() => void this.saveProject(false)));
    on(() => host.onMenuSaveProjectAs(() => void this.saveProject(true)));
    on(() => host.onMenuSetLocale((code) => this.deps.setLocale(code)));
    on(() => host.onOpenProjectFromPath((path) => void this.openProjectFromHost(path)));
    on(() => host.onRequestCloseConfirm(() => this.set({ closeConfirmOpen: true })));
    on(() => host.onRequestSaveBeforeClose(() => this.saveProject(false)));
    on(() => host.onMenuEditAction((action) => this.editMenuAction(action)));

    const firstLoad = this.firstLoad();
    this.applyPreferences();
    this.reportUnsaved(false);
    void firstLoad;
    void Promise.resolve().then(() => this.deps.native.system.getPlatform()).then(
      (platform) => this.set({ platform }),
      () => undefined,
    );
  }

  dispose(): void {
    if (this.seekFrame !== null) this.deps.cancelAnimationFrame?.(this.seekFrame);
    this.seekFrame = null;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.cursorLoadToken++;
  }

  private applyPreferences(): void {
    const preferences = loadUserPreferences(this.deps.storage);
    this.history.updateState({ padding: preferences.padding, aspectRatio: preferences.aspectRatio });
    // Its own step: the user's first gesture must not fold into it.
    this.history.commitState();
    this.set({
      exportChoices: {
        ...this.state.exportChoices,
        exportQuality: preferences.exportQuality,
        exportFormat: preferences.exportFormat,
        mp4FrameRate: preferences.mp4FrameRate,
      },
      settingsRailWidth: preferences.settingsRailWidth,
      preferencesLoaded: true,
    });
  }

  private async firstLoad(): Promise<void> {
    // The preferences are applied in this same turn, before any reply is handled.
    await Promise.resolve();
    const { native, host } = this.deps;
    if (this.deps.hostAvailable === false) {
      this.set({ loading: false });
      return;
    }
    try {
      const current = await native.project.loadCurrentProjectFile();
      if (current.success === true && current.project !== undefined) {
        if (this.applyProjectFile(current.project, typeof current.path === 'string' ? current.path : null)) {
          this.showWarnings(current.warnings);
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
      this.set({ fatalError: `Error loading video: ${errorDescription(error)}` });
    } finally {
      this.set({ loading: false });
    }
  }

  private applySession(session: RecordingSession): boolean {
    const opened = sessionDocument(session);
    if (!opened) return false;
    if (opened.resetHistory) this.history.resetState(opened.document);
    this.set({
      ...this.mediaPatch(opened.media),
      projectPath: null,
      savedSnapshot: serializeProjectSnapshot(mediaRecordOf(opened.media), opened.document),
      pendingAutomaticAspect: true,
    });
    return true;
  }

  /** A video alone: its snapshot is that of the default document, so later edits count as unsaved. */
  private openVideo(path: string, options: { pendingAutomaticAspect: boolean }): void {
    const media: DocumentMedia = { screenVideoPath: path, webcamVideoPath: null, cursorCaptureMode: null };
    this.set({
      ...this.mediaPatch(media),
      fatalError: null,
      projectPath: null,
      savedSnapshot: serializeProjectSnapshot(mediaRecordOf(media), initialEditorState),
      pendingAutomaticAspect: options.pendingAutomaticAspect || this.state.pendingAutomaticAspect,
    });
  }

  private mediaPatch(media: DocumentMedia): Partial<EditorRootState> {
    return {
      screenVideoPath: media.screenVideoPath,
      screenVideoUrl: pathToFileUrl(media.screenVideoPath),
      webcamVideoPath: media.webcamVideoPath,
      webcamVideoUrl: media.webcamVideoPath ? pathToFileUrl(media.webcamVideoPath) : null,
      cursorCaptureMode: media.cursorCaptureMode,
    };
  }

  private showWarnings(warnings: unknown): void {
    if (!Array.isArray(warnings)) return;
    for (const warning of warnings) if (typeof warning === 'string') this.deps.toasts.warning(warning);
  }
  //#endregion

  //#region Derived values
  mediaRecord(): ReturnType<typeof mediaRecordOf> | null {
    const { screenVideoPath, screenVideoUrl, webcamVideoPath, webcamVideoUrl, cursorCaptureMode } = this.state;
    const screen = screenVideoPath ?? (screenVideoUrl ? fileUrlToPath(screenVideoUrl) : null);
    if (!screen) return null;
    const webcam = webcamVideoPath ?? (webcamVideoUrl ? fileUrlToPath(webcamVideoUrl) : null);
    return mediaRecordOf({ screenVideoPath: screen, webcamVideoPath: webcam, cursorCaptureMode });
  }

  hasUnsavedChanges(): boolean {
    return hasUnsavedChanges(this.state.savedSnapshot, this.currentSnapshot());
  }

  private currentSnapshot(): string | null {
    const { document, exportChoices, cursorSettings } = this.state;
    const media = this.mediaRecord();
    const inputs = [document, exportChoices, cursorSettings.cursorTheme, JSON.stringify(media)];
    const previous = this.seen.snapshotInputs;
    if (previous && inputs.every((input, index) => input === previous[index])) return this.seen.snapshot ?? null;
    const snapshot = currentDocumentSnapshot(media, { state: document, exportChoices, cursorTheme: cursorSettings.cursorTheme });
    this.seen.snapshotInputs = inputs;
    this.seen.snapshot = snapshot;
    return snapshot;
  }

  cursorDataPath(): string | null {
    const { screenVideoPath, screenVideoUrl } = this.state;
    return screenVideoPath ?? (screenVideoUrl ? fileUrlToPath(screenVideoUrl) : null);
  }

  isMac(): boolean {
    return this.state.platform === 'darwin';
  }

  canExport(): boolean {
    return this.state.screenVideoUrl !== null && this.state.document.clips.length > 0;
  }

  editableCursorAvailable(): boolean {
    return isEditableCursorAvailable({
      cursorCaptureMode: this.state.cursorCaptureMode,
      platform: this.state.platform,
      recordingData: this.state.cursorData.recordingData,
    });
  }

  renderSettings(): RenderSettings {
    return buildRenderSettings(this.state.document, this.state.cursorSettings, this.state.cursorData, this.editableCursorAvailable());
  }

  exportSizes() {
    const { document, exportChoices, videoNaturalSize } = this.state;
    return exportSizes(videoNaturalSize ?? {}, document, exportChoices.gifSizePreset);
  }
  //#endregion

  //#region Effects of each change
  private sync(): void {
    if (!this.started) return;
    const state = this.state;

    const unsaved = this.hasUnsavedChanges();
    if (unsaved !== this.seen.unsaved) this.reportUnsaved(unsaved);

    const source = documentNameSource(state.projectPath, state.screenVideoPath, state.screenVideoUrl);
    const titleKey = JSON.stringify([source, this.isMac(), state.projectPath]);
    if (titleKey !== this.seen.titleKey) {
      this.seen.titleKey = titleKey;
      this.deps.setDocumentTitle?.(editorWindowTitle(source, this.isMac()));
      this.deps.host.setRepresentedFilename?.(state.projectPath ?? undefined);
    }

    const cursorPath = this.cursorDataPath();
    if (cursorPath !== this.seen.cursorPath) {
      this.seen.cursorPath = cursorPath;
      void this.loadCursorData(cursorPath);
    }

    if (state.preferencesLoaded) {
      const { padding, aspectRatio } = state.document;
      const { exportQuality, exportFormat, mp4FrameRate } = state.exportChoices;
      const preferences: Partial<UserPreferences> = { padding, aspectRatio, exportQuality, exportFormat, mp4FrameRate };
      const preferencesKey = JSON.stringify(preferences);
      if (preferencesKey !== this.seen.preferencesKey) {
        this.seen.preferencesKey = preferencesKey;
        saveUserPreferences(preferences, this.deps.storage);
      }
    }

    const autoZoomKey = [state.document.autoZoomEnabled, cursorPath, state.cursorData.telemetry, state.videoDuration, state.document.zoomRegions];
    const previousAutoZoom = this.seen.autoZoomKey;
    if (!previousAutoZoom || autoZoomKey.some((value, index) => value !== previousAutoZoom[index])) {
      this.seen.autoZoomKey = autoZoomKey;
      this.runAutomaticZoom();
    }

    const reconciled = reconcileSelection(state.document, state.selection, state.timelineSelection);
    if (reconciled.selection !== state.selection || reconciled.timelineSelection !== state.timelineSelection) {
      this.set({ selection: reconciled.selection, timelineSelection: reconciled.timelineSelection });
      return;
    }

    const clipCount = state.document.clips.length;
    if (clipCount !== this.seen.clipCount) {
      this.seen.clipCount = clipCount;
      if (clipCount === 0 && state.isPlaying) this.pausePlayback();
    }

    if (state.screenVideoUrl !== this.seen.screenVideoUrl) {
      this.seen.screenVideoUrl = state.screenVideoUrl;
      // Another video ends crop mode.
      if (state.cropMode) this.setCropMode(false);
    }
  }

  private reportUnsaved(unsaved: boolean): void {
    this.seen.unsaved = unsaved;
    this.deps.host.setHasUnsavedChanges?.(unsaved);
  }

  private async loadCursorData(path: string | null): Promise<void> {
    const token = ++this.cursorLoadToken;
    if (!path) {
      this.set({ cursorData: emptyCursorData });
      return;
    }
    const { cursor } = this.deps.native;
    const [telemetry, recordingData] = await Promise.all([
      cursor.getTelemetry(path).catch(() => []),
      cursor.getRecordingData(path).catch(() => null),
    ]);
    // A reply for a video that is no longer open is dropped.
    if (token !== this.cursorLoadToken) return;
    this.set({ cursorData: { telemetry: Array.isArray(telemetry) ? telemetry : [], recordingData: recordingData ?? null } });
  }

  private runAutomaticZoom(): void {
    const { document, cursorData, videoDuration, autoZoomDoneFor } = this.state;
    const path = this.cursorDataPath();
    const step = autoZoomStep({
      autoZoomEnabled: document.autoZoomEnabled,
      cursorDataPath: path,
      doneForPath: autoZoomDoneFor,
      telemetryCount: cursorData.telemetry.length,
      durationSeconds: videoDuration,
      zoomCount: document.zoomRegions.length,
    });
    if (step === 'skip' || step === 'wait') return;
    if (step === 'done') {
      this.set({ autoZoomDoneFor: path });
      return;
    }
    const suggestions = this.deps.suggestAutoZooms({
      cursorTelemetry: cursorData.telemetry,
      totalMs: Math.round(videoDuration * 1000),
      existingRegions: [],
    });
    const { regions, nextNumber } = zoomRegionsFromSuggestions(suggestions, this.state.counters.zoom, zoomDepthScales);
    this.set({ autoZoomDoneFor: path, counters: { ...this.state.counters, zoom: nextNumber } });
    if (regions.length > 0) this.history.pushState((present) => ({ zoomRegions: [...present.zoomRegions, ...regions] }));
  }
  //#endregion

  //#region Opening and saving
  /** Applies a parsed project file; false (changing nothing) when it is not a project. */
  applyProjectFile(value: unknown, path: string | null): boolean {
    const opened = projectDocument(value);
    if (!opened) return false;
    this.pausePlayback();
    this.playhead.set(0);
    // Another document: the last one's undo steps would put its edits over this one's media.
    this.history.resetState(opened.document);
    this.set({
      isPlaying: false,
      currentTime: 0,
      videoDuration: opened.provisionalDurationSeconds,
      fatalError: null,
      ...this.mediaPatch(opened.media),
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

  applyProjectLoadResult(result: { success: boolean; project?: unknown; path?: unknown; warnings?: unknown; message?: unknown }): void {
    if (!result.success) {
      this.failureToast(typeof result.message === 'string' && result.message ? result.message : this.t('editor', 'project.failedToLoad'), result);
      return;
    }
    const path = typeof result.path === 'string' && result.path !== '' ? result.path : null;
    if (!this.applyProjectFile(result.project, path)) {
      this.deps.toasts.error(this.t('editor', 'project.invalidFormat'));
      return;
    }
    this.showWarnings(result.warnings);
    const folder = path ? parentFolderOf(path) : null;
    if (folder) saveUserPreferences({ projectFolder: folder }, this.deps.storage);
    this.deps.toasts.success(this.t('editor', 'project.loadedFrom', { path: path ?? '' }));
  }

  async loadProject(): Promise<void> {
    const path = this.state.pendingProjectPath;
    this.set({ pendingProjectPath: null });
    try {
      if (path) {
        this.applyProjectLoadResult(await this.deps.native.project.loadProjectFileFromPath(path));
        return;
      }
      const folder = loadUserPreferences(this.deps.storage).projectFolder ?? undefined;
      const result = await this.deps.native.project.loadProjectFile(folder);
      if (result.canceled === true) return;
      this.applyProjectLoadResult(result);
    } catch (error) {
      this.deps.toasts.error(this.t('editor', 'project.failedToLoad'), { description: messageOf(error) });
    }
  }

  async saveProject(saveAs: boolean): Promise<boolean> {
    const { toasts } = this.deps;
    if (!this.state.screenVideoUrl) {
      toasts.error(this.t('editor', 'errors.noVideoLoaded'));
      return false;
    }
    const media = this.mediaRecord();
    if (!media) {
      toasts.error(this.t('editor', 'errors.unableToDetermineSourcePath'));
      return false;
    }
    const { projectData, snapshot } = buildSaveRecord(media, {
      state: this.state.document,
      exportChoices: this.state.exportChoices,
      cursorTheme: this.state.cursorSettings.cursorTheme,
    });
    const name = suggestedProjectName(media.screenVideoPath, this.now());
    let result: Awaited<ReturnType<EditorNativeBridge['project']['saveProjectFile']>>;
    try {
      result = await this.deps.native.project.saveProjectFile(projectData, name, saveAs ? undefined : (this.state.projectPath ?? undefined));
    } catch (error) {
      toasts.error(this.t('editor', 'project.failedToSave'), { description: messageOf(error) });
      return false;
    }
    if (result.canceled === true) {
      toasts.info(this.t('editor', 'project.saveCanceled'));
      return false;
    }
    if (result.success === true) {
      const path = typeof result.path === 'string' && result.path !== '' ? result.path : this.state.projectPath;
      this.set({ projectPath: path, savedSnapshot: snapshot });
      this.showWarnings(result.warnings);
      toasts.success(this.t('editor', 'project.savedTo', { path: path ?? '' }));
      return true;
    }
    this.failureToast(typeof result.message === 'string' && result.message ? result.message : this.t('editor', 'project.failedToSave'), result);
    return false;
  }

  private resetDocumentState(): Partial<EditorRootState> {
    this.pausePlayback();
    this.playhead.set(0);
    return { selection: noSelection, isPlaying: false, currentTime: 0 };
  }

  async startNewProject(): Promise<void> {
    try {
      const result = await this.deps.native.project.clearCurrentVideoPath();
      if (result.success !== true) return;
    } catch {
      return;
    }
    this.history.resetState();
    this.set({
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
        this.failureToast(picked.message || 'Failed to open file picker', picked);
        return;
      }
      if (!picked.success || !picked.path) return;
      const result = await this.deps.native.project.setCurrentVideoPath(picked.path);
      if (result.success !== true) return;
      this.history.resetState();
      this.set({ ...this.resetDocumentState(), webcamVideoPath: null, webcamVideoUrl: null });
      this.openVideo(picked.path, { pendingAutomaticAspect: false });
    } catch (error) {
      this.log.warn('Import video failed:', error);
    }
  }

  /** The empty editor screen opened a video the host made current. */
  videoImportedFromEmptyScreen(path: string): void {
    this.set({ webcamVideoPath: null, webcamVideoUrl: null });
    this.openVideo(path, { pendingAutomaticAspect: false });
  }

  /** The empty editor screen opened a project. */
  projectOpenedFromEmptyScreen(project: unknown, path: string | null): void {
    if (!this.applyProjectFile(project, path)) this.deps.toasts.error(this.t('editor', 'project.invalidFormat'));
  }

  reAddWholeVideo(): void {
    const clip = defaultClipFor(this.state.videoDuration);
    if (!clip) return;
    this.set({ selection: { ...this.state.selection, selectedClipId: null } });
    this.history.pushState({ clips: [clip] });
  }
  //#endregion

  //#region Unsaved check and close confirmation
  requestNewProject(): void {
    if (this.hasUnsavedChanges()) this.set({ pendingProjectAction: 'newProject' });
    else void this.startNewProject();
  }

  requestLoadProject(): void {
    if (this.hasUnsavedChanges()) this.set({ pendingProjectPath: null, pendingProjectAction: 'loadProject' });
    else {
      this.set({ pendingProjectPath: null });
      void this.loadProject();
    }
  }

  requestImportVideo(): void {
    if (this.hasUnsavedChanges()) this.set({ pendingProjectAction: 'importVideo' });
    else void this.importVideo();
  }

  async openProjectFromHost(path: string): Promise<void> {
    if (this.hasUnsavedChanges()) {
      this.set({ pendingProjectPath: path, pendingProjectAction: 'loadProject' });
      return;
    }
    try {
      this.applyProjectLoadResult(await this.deps.native.project.loadProjectFileFromPath(path));
    } catch (error) {
      this.deps.toasts.error(this.t('editor', 'project.failedToLoad'), { description: messageOf(error) });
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
      this.set({ pendingProjectAction: null, pendingProjectPath: null });
      return;
    }
    this.set({ pendingProjectAction: null });
    if (answer === 'save' && !(await this.saveProject(false))) return;
    await this.runPendingAction(action);
  }

  answerCloseConfirm(answer: 'save' | 'discard' | 'cancel'): void {
    if (!this.state.closeConfirmOpen) return;
    this.set({ closeConfirmOpen: false });
    this.deps.host.sendCloseConfirmResponse(answer);
  }
  //#endregion

  //#region Preview reports
  attachPlayback(handle: VideoPlaybackHandle | null): void {
    this.playback = handle;
  }

  videoElement(): HTMLVideoElement | null {
    return this.playback?.video() ?? null;
  }

  /**
   * Zooms brought inside the source once its length is known. That is part of opening the document: it
   * makes no undo step, and a document that had no unsaved changes still has none.
   */
  fitZoomsToSource(changes: readonly { id: string; span: { start: number; end: number } }[]): void {
    const spans = new Map(changes.map((change) => [change.id, change.span]));
    if (!this.history.state.zoomRegions.some((zoom) => spans.has(zoom.id))) return;
    const clean = !this.hasUnsavedChanges();
    this.history.replacePresent((present) => ({
      zoomRegions: present.zoomRegions.map((zoom) => {
        const span = spans.get(zoom.id);
        return span ? { ...zoom, startMs: Math.round(span.start), endMs: Math.round(span.end) } : zoom;
      }),
    }));
    if (clean) this.set({ savedSnapshot: this.currentSnapshot() });
  }

  onDurationChange(seconds: number): void {
    if (!Number.isFinite(seconds)) return;
    if (this.state.screenVideoUrl) this.reportedDuration = { url: this.state.screenVideoUrl, seconds };
    this.set({ videoDuration: seconds });
    if (this.state.document.clips.length > 0) {
      this.fitClipsToSource(seconds);
      return;
    }
    const clip = defaultClipFor(seconds);
    if (!clip) return;
    // The first clip of a fresh video is not undoable.
    const next = { ...this.history.state, clips: [clip], appliedRemovals: [] };
    if (videoClipsEqual(next.clips, this.history.state.clips)) return;
    // A project file without clips is opened, not edited: its whole video is what it shows.
    const clean = this.state.projectPath !== null && !this.hasUnsavedChanges();
    this.history.resetState(next);
    if (clean) this.set({ savedSnapshot: this.currentSnapshot() });
  }

  /** Clips read from a file may reach past the source (or run "to its end"): they end where it does. */
  private fitClipsToSource(seconds: number): void {
    const durationMs = Math.round(seconds * 1000);
    if (durationMs < 1) return;
    const clips = this.history.state.clips;
    if (!clips.some((clip) => clip.sourceOutMs > durationMs)) return;
    const fitted = fitVideoClipsToDuration(clips, durationMs);
    const clean = !this.hasUnsavedChanges();
    const whole = defaultClipFor(seconds);
    this.history.replacePresent({ clips: fitted.length > 0 ? fitted : whole ? [whole] : [] });
    if (clean) this.set({ savedSnapshot: this.currentSnapshot() });
  }

  onScreenVideoDimensions(width: number, height: number): void {
    this.set({ videoNaturalSize: width > 0 && height > 0 ? { width, height } : this.state.videoNaturalSize });
    if (!this.state.pendingAutomaticAspect) return;
    this.set({ pendingAutomaticAspect: false });
    const patch = automaticAspectPatch(width, height, this.history.state);
    if (patch) this.history.pushState(patch);
  }

  onTimeUpdate(seconds: number): void {
    this.playhead.set(seconds);
    if (!this.state.isPlaying) this.set({ currentTime: seconds });
  }

  onPlayStateChange(playing: boolean): void {
    this.playStarting = false;
    this.set(playing ? { isPlaying: true } : { isPlaying: false, currentTime: this.playhead.get() });
  }

  onPreviewError(message: string): void {
    this.set({ fatalError: message });
  }

  /** An audio-only file opened as the video: said as such, the document kept (the fatal screen can save it). */
  onSourceWithoutVideo(): void {
    this.set({ fatalError: this.t('editor', 'errors.noVideoTrack') });
  }

  /** A render failure of the editor's screen: the fatal screen replaces it, the document and its guard stay. */
  onPageFault(error: unknown): void {
    this.log.error('The editor screen failed:', error);
    this.set({ fatalError: errorDescription(error) });
  }

  pausePlayback(): void {
    this.playStarting = false;
    try {
      this.playback?.pause();
    } catch {
      // A preview that can't pause is as good as paused.
    }
    if (this.state.isPlaying) this.set({ isPlaying: false });
  }

  togglePlayback(): void {
    if (!this.playback) return;
    if (this.state.isPlaying || this.playStarting) {
      this.pausePlayback();
      return;
    }
    this.playStarting = true;
    Promise.resolve(this.playback.play()).catch((error) => {
      // A start stopped by the next toggle is no failure.
      if (!this.playStarting) return;
      this.playStarting = false;
      this.log.warn('Playback failed to start:', error);
    });
  }
  //#endregion

  //#region Export
  setExportDialogOpen(open: boolean): void {
    this.set({ exportDialogOpen: open });
  }

  /** Export choices are not undoable; they are saved with the project. */
  setExportChoices(patch: Partial<ExportChoices>): void {
    this.set({ exportChoices: { ...this.state.exportChoices, ...patch } });
  }

  private exportFolder(): string | undefined {
    return loadUserPreferences(this.deps.storage).exportFolder ?? undefined;
  }

  private rootAccess(): ExportRootAccess {
    return {
      renderSettings: () => this.renderSettings(),
      state: () => this.history.state,
      exportChoices: () => this.state.exportChoices,
      screenVideoUrl: () => this.state.screenVideoUrl,
      screenVideoPath: () => this.state.screenVideoPath,
      webcamVideoUrl: () => this.state.webcamVideoUrl,
      projectPath: () => this.state.projectPath,
      videoElement: () => this.videoElement(),
      webcamVideoElement: () => this.playback?.webcamVideo?.() ?? null,
      previewContainer: () => this.playback?.container?.() ?? null,
      previewSize: () => {
        const container = this.playback?.container?.();
        return container ? { width: container.clientWidth, height: container.clientHeight } : null;
      },
      currentTime: () => this.playhead.get(),
      exportFolder: () => this.exportFolder(),
      isPlaying: () => this.state.isPlaying,
      pause: () => this.pausePlayback(),
      play: () => void Promise.resolve(this.playback?.play()).catch(() => undefined),
      progress: () => this.state.exportProgress,
      setExporting: (exporting) => this.set({ exporting }),
      setProgress: (exportProgress) => this.set({ exportProgress }),
      setExportError: (exportError) => this.set({ exportError }),
      setExportedFilePath: (exportedFilePath) => this.set({ exportedFilePath }),
      setPendingExportSave: (pendingExportSave) => {
        const previous = this.state.pendingExportSave;
        // An export kept by the host that another replaces is let go there too.
        if (previous && previous !== pendingExportSave) void this.exportServices.discardPendingExport(previous);
        this.set({ pendingExportSave });
      },
      setLastExport: ({ blob, path }) => this.set({ lastExportBlob: blob, lastExportPath: path }),
      setRunningExporter: (exporter) => {
        this.runningExporter = exporter;
      },
      releaseRunningExporter: (exporter) => {
        if (this.runningExporter === exporter) this.runningExporter = null;
      },
      closeProgressDialog: () => this.set({ progressDialogOpen: false }),
      onExported: (kind, path) => this.onExported(kind, path),
      toastError: (message, cause) => this.failureToast(message, cause),
      toastWarning: (message) => this.deps.toasts.warning(message),
    };
  }

  async startExport(): Promise<void> {
    this.set({ exportDialogOpen: false });
    // One export at a time.
    if (this.state.exporting) return;
    if (!this.state.screenVideoUrl) {
      this.deps.toasts.error(this.t('editor', 'errors.noVideoLoaded'));
      return;
    }
    if (!this.videoElement()) {
      this.deps.toasts.error(this.t('editor', 'errors.videoNotReady'));
      return;
    }
    const sizes = this.exportSizes();
    const settings = buildExportSettings(this.state.exportChoices, sizes.gif);
    // The last export's finished progress would show its completion view again (and close it) while the
    // save dialog of this one is open.
    this.set({ progressDialogOpen: true, exportError: null, exportedFilePath: null, exportProgress: null });
    try {
      await this.exportServices.exportAndSave(settings, this.rootAccess());
    } catch (error) {
      this.set({ progressDialogOpen: false, exporting: false, exportProgress: null });
      this.deps.toasts.error(messageOf(error) || 'Unknown error while saving the export');
    }
  }

  cancelExport(): void {
    const exporter = this.runningExporter;
    if (!exporter) return;
    exporter.cancel();
    this.runningExporter = null;
    this.deps.toasts.info(this.t('editor', 'export.canceled'));
    this.set({ progressDialogOpen: false, exporting: false, exportProgress: null, exportError: null, exportedFilePath: null });
  }

  closeProgressDialog(): void {
    this.set({ progressDialogOpen: false });
  }

  onExported(kind: 'GIF' | 'Video', path: string): void {
    this.set({ exportedFilePath: path });
    const folder = parentFolderOf(path);
    if (folder) saveUserPreferences({ exportFolder: folder }, this.deps.storage);
    this.deps.toasts.success(this.t('editor', 'export.exportedSuccessfully', { format: kind }), {
      description: path,
      action: { label: this.t('common', 'actions.showInFolder'), onClick: () => void this.reveal(path) },
    });
  }

  async reveal(path: string): Promise<void> {
    try {
      const result = await this.deps.host.revealInFolder(path);
      if (!result.success) this.deps.toasts.error(result.error || result.message || 'Failed to reveal item in folder.');
    } catch (error) {
      this.deps.toasts.error(`Error revealing in folder: ${String(error)}`);
    }
  }

  async retryExportSave(): Promise<void> {
    const pending = this.state.pendingExportSave;
    if (!pending) return;
    const kind = pending.format === 'gif' ? 'GIF' : 'Video';
    const { exportSaveFailedMessage } = this.exportServices;
    try {
      const picked = await this.deps.host.pickExportSavePath(pending.fileName, this.exportFolder());
      if (!picked.success && !picked.canceled) {
        this.failureToast(picked.message || 'Failed to show save dialog', picked);
        return;
      }
      if (!picked.success || !picked.path) {
        this.deps.toasts.info(this.t('editor', 'export.canceled'));
        return;
      }
      const saved = await this.exportServices.savePendingExport(pending, picked.path);
      if (saved.success && saved.path) {
        this.set({ pendingExportSave: null });
        this.onExported(kind, saved.path);
      } else {
        this.deps.toasts.error(exportSaveFailedMessage(kind, saved.message || 'Failed to save export'));
      }
    } catch (error) {
      this.deps.toasts.error(exportSaveFailedMessage(kind, messageOf(error) || 'Failed to save exported video'));
    }
  }

  async createShareLinkExport(onReady: (blob: Blob) => void): Promise<void> {
    if (this.state.exporting) return;
    if (!this.state.screenVideoUrl || !this.videoElement()) {
      this.deps.toasts.error(this.t('editor', 'errors.noVideoLoaded'));
      return;
    }
    const wasPlaying = this.state.isPlaying;
    this.set({ exporting: true, exportProgress: null, exportError: null, progressDialogOpen: true });
    if (wasPlaying) this.pausePlayback();
    try {
      const outcome = await this.exportServices.renderExport(
        { format: 'mp4', quality: this.state.exportChoices.exportQuality, mp4FrameRate: '30' },
        this.rootAccess(),
      );
      if (outcome.ok && outcome.blob) {
        this.set({ lastExportBlob: outcome.blob, lastExportPath: null, progressDialogOpen: false });
        onReady(outcome.blob);
      } else if (!outcome.ok && outcome.cancelled) {
        // The cancel said so already.
      } else {
        const message = outcome.ok ? 'The exporter returned no file' : outcome.message;
        this.set({ exportError: message });
        this.deps.toasts.error(message);
      }
    } finally {
      if (wasPlaying) void Promise.resolve(this.playback?.play()).catch(() => undefined);
      this.runningExporter = null;
      this.set({ exporting: false, exportProgress: null });
    }
  }

  /** Save or copy the current frame; one at a time, a request while busy is ignored. */
  async frameCommand(kind: 'save' | 'copy'): Promise<void> {
    if (this.state.frameCommandBusy) return;
    this.set({ frameCommandBusy: true });
    const { toasts } = this.deps;
    try {
      const blob = await this.exportServices.captureCurrentFrame(this.rootAccess());
      if (!blob) return;
      if (kind === 'copy') {
        await this.deps.native.system.copyImageToClipboard(new Uint8Array(await blob.arrayBuffer()));
        toasts.success(this.t('editor', 'previewMenu.frameCopied'));
        return;
      }
      const name = this.exportServices.buildFrameCaptureFileName(this.state.projectPath, this.playhead.get());
      const picked = await this.deps.host.pickExportSavePath(name, this.exportFolder());
      if (!picked.success && !picked.canceled) {
        this.failureToast(picked.message || this.t('editor', 'previewMenu.frameSaveFailed'), picked);
        return;
      }
      if (!picked.success || !picked.path) return;
      const saved = await this.exportServices.saveExportBlob(blob, picked.path);
      if (!saved.success || !saved.path) {
        toasts.error(saved.message || this.t('editor', 'previewMenu.frameSaveFailed'));
        return;
      }
      const folder = parentFolderOf(saved.path);
      if (folder) saveUserPreferences({ exportFolder: folder }, this.deps.storage);
      const path = saved.path;
      toasts.success(this.t('editor', 'previewMenu.frameSaved'), {
        description: path,
        action: { label: this.t('common', 'actions.showInFolder'), onClick: () => void this.reveal(path) },
      });
    } catch (error) {
      const background = error as { name?: string; displayUrl?: string; url?: string };
      if (background?.name === 'BackgroundLoadError') {
        toasts.error(this.t('editor', 'errors.exportBackgroundLoadFailed', { url: background.displayUrl ?? background.url ?? '' }));
      } else {
        toasts.error(this.t('editor', 'previewMenu.frameCaptureFailed'));
      }
    } finally {
      this.set({ frameCommandBusy: false });
    }
  }
  //#endregion

  //#region Commands
  get suggestAutoZooms(): AutoZoomSuggester {
    return this.deps.suggestAutoZooms;
  }

  /** The automatic-zoom toggle counts as the video's automatic zoom. */
  markAutoZoomDone(): void {
    this.set({ autoZoomDoneFor: this.cursorDataPath() });
  }

  setCursorSettings(patch: Partial<CursorSettings>): void {
    this.set({ cursorSettings: { ...this.state.cursorSettings, ...patch } });
  }

  /** What every command reads: the present and the root values of this moment. */
  commandContext(): CommandContext {
    return {
      state: this.history.state,
      selection: this.state.selection,
      timelineSelection: this.state.timelineSelection,
      counters: this.state.counters,
      playheadMs: Math.max(0, this.playhead.getMs()),
      videoDurationMs: Math.round(this.state.videoDuration * 1000),
      clipboard: this.clipboard,
    };
  }

  /** Carries a command's outcome out: at most one history write, then the root values. */
  apply(outcome: CommandOutcome | null): boolean {
    if (!outcome) return false;
    if (outcome.clipboard) this.clipboard = outcome.clipboard;
    // The document first: a selection of what the command made must find it there.
    if (outcome.patch) {
      if (outcome.write === 'update') this.history.updateState(outcome.patch);
      else this.history.pushState(outcome.patch);
    }
    const patch: Partial<EditorRootState> = {};
    if (outcome.counters) patch.counters = { ...this.state.counters, ...outcome.counters };
    if (outcome.selection) patch.selection = { ...this.state.selection, ...outcome.selection };
    if (outcome.timelineSelection) patch.timelineSelection = outcome.timelineSelection;
    if (Object.keys(patch).length > 0) this.set(patch);
    if (outcome.playheadMs !== undefined) this.setPlayhead(outcome.playheadMs / 1000);
    if (outcome.toast) {
      const { namespace, title, description, values } = outcome.toast;
      const text = (key: string) => (namespace ? this.t(namespace, key, values) : key);
      this.deps.toasts[outcome.toast.kind](text(title), description ? { description: text(description) } : undefined);
    }
    return outcome.patch !== undefined || outcome.clipboard !== undefined;
  }

  run = <A extends unknown[]>(command: (context: CommandContext, ...args: A) => CommandOutcome | null, ...args: A): boolean =>
    this.apply(command(this.commandContext(), ...args));

  copySelection = (): boolean => this.run(copySelection);
  pasteClipboardItem = (): boolean => this.run(pasteClipboardItem);

  setSelection(selection: Partial<SingleSelection>, timelineSelection?: TimelineSelectionItem[]): void {
    this.set({ selection: { ...this.state.selection, ...selection }, ...(timelineSelection ? { timelineSelection } : {}) });
  }

  /** The Edit menu: a focused field edits itself; elsewhere the document's undo, redo, copy and paste. */
  editMenuAction(action: string): void {
    if (action !== 'undo' && action !== 'redo' && action !== 'copy' && action !== 'paste') return;
    if (this.deps.focusedElementIsEditable?.()) {
      void Promise.resolve(this.deps.host.performEditCommand(action)).catch(() => undefined);
      return;
    }
    if (action === 'undo') this.history.undo();
    else if (action === 'redo') this.history.redo();
    else if (action === 'copy') this.copySelection();
    else this.pasteClipboardItem();
  }
  //#endregion

  //#region Playhead, seeking and modes
  setPlayhead(seconds: number): void {
    this.playhead.set(seconds);
    this.set({ currentTime: seconds });
  }

  /** Scrubbing: the store follows at once, the video moves at most once a frame, to the latest time. */
  onSeek(seconds: number): void {
    if (!Number.isFinite(seconds)) return;
    this.playhead.set(seconds);
    this.pendingSeek = seconds;
    if (this.seekFrame !== null) return;
    const schedule = this.deps.requestAnimationFrame ?? ((callback: () => void) => setTimeout(callback, 16) as unknown as number);
    this.seekFrame = schedule(() => {
      this.seekFrame = null;
      const target = this.pendingSeek;
      this.pendingSeek = null;
      if (target === null) return;
      const video = this.videoElement();
      if (video) {
        const duration = Number.isFinite(video.duration) && video.duration > 0 ? video.duration : this.state.videoDuration;
        video.currentTime = sourceSecondsForOutput(this.history.state.clips, target, duration);
      }
      this.setPlayhead(target);
    });
  }

  /** Crop mode on pauses the preview; off closes the crop gesture. */
  setCropMode(on: boolean): void {
    if (on === this.state.cropMode) return;
    if (on) this.pausePlayback();
    else this.history.commitState();
    this.set({ cropMode: on });
  }

  setFullScreen(on: boolean): void {
    this.set({ fullScreen: on });
  }

  railWidthChanged(width: number, final: boolean): void {
    if (!final) {
      this.set({ liveRailWidth: width });
      return;
    }
    this.set({ liveRailWidth: null, settingsRailWidth: width });
    saveUserPreferences({ settingsRailWidth: width }, this.deps.storage);
  }

  resetRailWidth(): void {
    this.set({ liveRailWidth: null, settingsRailWidth: null });
    saveUserPreferences({ settingsRailWidth: null }, this.deps.storage);
  }
  //#endregion

  //#region Cloud features and dialogs
  setDialogOpen(dialog: 'shareDialogOpen' | 'featureIdeaOpen' | 'reportAiContentOpen' | 'removeSilencesOpen', open: boolean): void {
    this.set({ [dialog]: open });
  }

  /** The share dialog on the last exported video, made for it when there is none. */
  async openShareLink(): Promise<void> {
    await this.createShareLinkExport(() => this.set({ shareDialogOpen: true }));
  }

  onShared(): void {
    this.set({ shareRefreshKey: this.state.shareRefreshKey + 1 });
  }

  backendConfigured(): boolean {
    return (this.deps.backendConfigured ?? isBackendConfigured)();
  }

  get cloud(): CloudOperations {
    this.cloudOperations ??= createCloudOperations(this.cloudPort());
    return this.cloudOperations;
  }

  private cloudPort(): CloudEditorPort {
    const { deps } = this;
    const toasts = deps.toasts;
    return {
      videoUrl: () => this.state.screenVideoUrl,
      document: () => this.history.state,
      pushState: (patch) => this.history.pushState(patch),
      counters: () => ({ annotation: this.state.counters.annotation, zIndex: this.state.counters.zIndex }),
      setCounters: ({ annotation, zIndex }) => this.set({ counters: { ...this.state.counters, annotation, zIndex } }),
      selection: () => this.state.selection,
      setSelection: (selection) => this.setSelection(selection),
      playheadMs: () => Math.max(0, this.playhead.getMs()),
      setPlayheadMs: (ms) => this.setPlayhead(ms / 1000),
      setFlags: (flags) => this.set(flags),
      toasts: {
        loading: (title, options) => (toasts.loading ? toasts.loading(title, options) : toasts.info(title, options)),
        success: (title, options) => toasts.success(title, options),
        error: (title, options) => toasts.error(title, options),
        info: (title, options) => toasts.info(title, options),
        dismiss: (id) => toasts.dismiss?.(id),
      },
      t: (namespace, key, values) => this.t(namespace, key, values),
      backendConfigured: deps.backendConfigured ?? isBackendConfigured,
      backend: deps.backend ?? getBackendClient,
      audio: deps.cloudAudio ?? unavailableCloudAudio,
      importGeneratedAudio: (bytes, format, fileName) => importGeneratedAudio(deps.host, bytes, format, fileName),
    };
  }

  /** How the cloud features report a failure: the feature's title, and what went wrong. */
  cloudError(title: string, error: unknown): void {
    this.deps.toasts.error(title, { description: messageOf(error) || String(error) });
  }
  //#endregion

  //#region Audio import
  private audioImportFailed(description?: string): void {
    this.deps.toasts.error(this.t('editor', 'audioImport.failed'), { description: description || this.t('editor', 'audioImport.failedDescription') });
  }

  async importAudioPath(path: string): Promise<void> {
    let result: Awaited<ReturnType<EditorHostBridge['importAudioToProject']>>;
    try {
      result = await this.deps.host.importAudioToProject(path);
    } catch (error) {
      this.audioImportFailed(messageOf(error));
      return;
    }
    if (!result.success || !result.projectRelativePath || !result.fileName || !result.durationMs || !result.format || !result.channels || !result.sampleRate) {
      this.audioImportFailed(result.success ? undefined : result.message || result.error);
      return;
    }
    const imported: ImportedAudio = {
      projectRelativePath: result.projectRelativePath,
      fileName: result.fileName,
      durationMs: result.durationMs,
      channels: result.channels,
      sampleRate: result.sampleRate,
      format: result.format as ImportedAudio['format'],
      contentHash: result.contentHash,
    };
    if (this.run(addImportedAudio, imported)) this.deps.toasts.success(this.t('editor', 'audioImport.success', { fileName: result.fileName }));
    else this.audioImportFailed();
  }

  async onAudioImportClick(): Promise<void> {
    try {
      const picked = await this.deps.host.openAudioFilePicker();
      if (!picked.success && picked.canceled) return;
      if (picked.success && picked.path) await this.importAudioPath(picked.path);
      else this.audioImportFailed(picked.success ? undefined : (this.causeOf(picked)?.description ?? (picked.message || picked.error)));
    } catch (error) {
      this.audioImportFailed(messageOf(error));
    }
  }

  /** The toast description that names a host failure's cause in the user's language, when it has one. */
  private causeOf(result: unknown): { description: string } | undefined {
    const key = failureCauseTextKey(result);
    return key ? { description: this.t('dialogs', key) } : undefined;
  }

  /** An error toast with the failure's own text, and its cause beneath when the host named one. */
  private failureToast(message: string, result: unknown): void {
    const cause = this.causeOf(result);
    if (cause) this.deps.toasts.error(message, cause);
    else this.deps.toasts.error(message);
  }

  /** Files dropped on the window while a video is open: the first audio file joins the project. */
  async dropAudioFiles(files: readonly File[]): Promise<void> {
    if (!this.state.screenVideoUrl || files.length === 0) return;
    const file = files.find((candidate) => isAudioFile(candidate));
    if (!file) {
      this.deps.toasts.error(this.t('editor', 'audioImport.unsupportedFormat'), { description: this.t('editor', 'audioImport.supportedFormats') });
      return;
    }
    const path = await this.deps.host.getPathForFile(file).catch(() => '');
    if (!path || path.trim() === '') {
      this.audioImportFailed(this.t('editor', 'audioImport.dropPathUnavailable'));
      return;
    }
    await this.importAudioPath(path);
  }
  //#endregion
}

const AUDIO_MEDIA_TYPES = new Set(['audio/mpeg', 'audio/mp3', 'audio/wav', 'audio/wave', 'audio/x-wav', 'audio/mp4', 'audio/aac', 'audio/ogg', 'audio/flac', 'audio/x-flac']);
const AUDIO_NAME = /\.(mp3|wav|m4a|aac|ogg|flac)$/;

/** Audio by its media type; by its name only when the platform gave no type at all. */
export function isAudioFile(file: { type: string; name: string }): boolean {
  const type = (file.type ?? '').trim().toLowerCase();
  if (type !== '') return AUDIO_MEDIA_TYPES.has(type);
  return AUDIO_NAME.test((file.name ?? '').trim().toLowerCase());
}
