/**
 * The editor root outside React, composed of its parts: one store of root state, the document session,
 * playback, commands, the export session, audio import, the cloud features and the window modes. Components
 * read the store through `subscribe` / `getState` and call the operations below, which hand each to the
 * part that does it. Every dependency comes in through the constructor; the window's are wired in
 * `composeEditorRoot`.
 */
import type { BackendPort } from '../../cloud/backend';
import type { CloudAudio } from '../../cloud/media/cloudAudio';
import type { AutoZoomSuggester } from '../core/autoZoomGate';
import type { CommandContext, CommandOutcome, SingleSelection, TimelineSelectionItem } from '../core/editorSelection';
import type { CursorSettings, ExportChoices } from '../core/editorState';
import type { PreferenceStorage } from '../core/userPreferences';
import { AudioImport } from './audioImport';
import { CloudSession, type CloudOperations } from './cloudOperations';
import { CommandRunner } from './commandRunner';
import { DocumentSession } from './documentSession';
import type { EditorExportServices } from '../media/export';
import { ExportSession } from './exportSession';
import { PlaybackSession } from './playbackSession';
import { RootEffects } from './rootEffects';
import { RootMessages } from './rootMessages';
import type { EditorHostBridge, EditorNativeBridge, EditorToasts, FrameScheduler, RootLog, Translate, VideoPlaybackHandle } from './rootPorts';
import { RootStore, type EditorRootState } from './rootStore';
import { canExportIn, cursorDataPathIn, editableCursorAvailableIn, isMacIn, mediaRecordIn, renderSettingsIn } from './rootViews';
import { WindowModes, type RootDialog } from './windowModes';

export type { EditorHostBridge, EditorNativeBridge, EditorToasts, ToastOptions, Translate, VideoPlaybackHandle } from './rootPorts';
export type { EditorRootState, PendingProjectAction } from './rootStore';
export { isAudioFile } from './audioImport';

/**
 * Everything the controller needs from the window. Tests replace these with stubs, so code in the
 * root should take a new outside dependency from here and not reach for a global.
 */
export interface EditorControllerDeps {
  host: EditorHostBridge;
  native: EditorNativeBridge;
  toasts: EditorToasts;
  translate: Translate;
  setLocale(code: string): void;
  suggestAutoZooms: AutoZoomSuggester;
  exportServices: EditorExportServices;
  /** The recording's audio for the cloud features. */
  cloudAudio: CloudAudio;
  /** The hosted backend: the window's client and whether this build has one. */
  backend: () => BackendPort;
  /**
   * Passed on as a function like `backend`, so the cloud session can ask at the moment it needs
   * the answer.
   */
  backendConfigured: () => boolean;
  /**
   * Null when there is no storage to use. The same object goes to the window modes, the document
   * session, the export session and the effects, which therefore all have to cope with null.
   */
  storage: PreferenceStorage | null;
  /** False in a page opened without the desktop host: nothing can be current, so the first load finds nothing. */
  hostAvailable: boolean;
  setDocumentTitle(title: string): void;
  /** Whether the window's focused element takes text (the Edit menu then edits it). */
  focusedElementIsEditable(): boolean;
  frames: FrameScheduler;
  now(): number;
  log: RootLog;
}

/**
 * A facade: the work is done in the parts, and the members here mostly forward to them. The parts
 * are readonly and live as long as the controller. They share one store, so a change made by one
 * part is seen by the others on their next read.
 */
export class EditorController {
  /**
   * Field initializers run before the constructor body, so the store already exists when the parts
   * are built from it.
   */
  private readonly store = new RootStore();
  readonly playbackSession: PlaybackSession;
  readonly commands: CommandRunner;
  readonly documentSession: DocumentSession;
  readonly exportSession: ExportSession;
  readonly audioImport: AudioImport;
  readonly cloudSession: CloudSession;
  readonly windowModes: WindowModes;
  private readonly effects: RootEffects;
  /**
   * Holds the unsubscribe function of each host subscription that succeeded; `dispose` empties it.
   */
  private readonly hostSubscriptions: Array<() => void> = [];
  /**
   * Set by the first `start` and not reset by `dispose`, so a disposed controller cannot be
   * started again; a new one has to be built.
   */
  private started = false;

  /**
   * The order of construction matters because parts are handed to later parts. Playback comes
   * first, as the window modes, commands, document, export, cloud and effects all take it. The
   * commands precede audio import and the cloud session, and the export session precedes the cloud
   * session. Moving a part above one it takes would pass undefined.
   */
  constructor(private readonly deps: EditorControllerDeps) {
    const { store } = this;
    const { host, native, storage } = deps;
    // One instance serves the parts that show messages, so they share the same toasts and
    // translations.
    const messages = new RootMessages(deps.toasts, deps.translate);
    this.playbackSession = new PlaybackSession(store, deps.frames, deps.log);
    this.windowModes = new WindowModes(store, this.playbackSession, storage);
    this.commands = new CommandRunner(store, this.playbackSession, messages, host, deps.focusedElementIsEditable);
    this.documentSession = new DocumentSession(store, this.playbackSession, messages, {
      host,
      native,
      storage,
      hostAvailable: deps.hostAvailable,
      now: deps.now,
      log: deps.log,
    });
    this.exportSession = new ExportSession(store, this.playbackSession, messages, { services: deps.exportServices, host, native, storage });
    this.audioImport = new AudioImport(store, this.commands, messages, host);
    this.cloudSession = new CloudSession(store, this.commands, this.playbackSession, this.exportSession, messages, {
      backend: deps.backend,
      backendConfigured: deps.backendConfigured,
      audio: deps.cloudAudio,
      host,
    });
    // Built last, since it takes the document session, playback and the window modes. Building it
    // is not enough: it is set going by `effects.start()` in `start`.
    this.effects = new RootEffects(store, this.documentSession, this.playbackSession, this.windowModes, {
      host,
      native,
      storage,
      suggestAutoZooms: deps.suggestAutoZooms,
      setDocumentTitle: deps.setDocumentTitle,
    });
  }

  //#region Store
  get history() {
    return this.store.history;
  }

  get playhead() {
    return this.store.playhead;
  }

  /**
   * These members are arrow functions so that they can be passed around unbound, for instance as
   * the `getState` and `subscribe` arguments of a store hook. As ordinary methods they would lose
   * `this` there. The parts they name are looked up at the call, so it does no harm that the
   * fields are initialized before the constructor assigns those parts.
   */
  getState = (): EditorRootState => this.store.state;
  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);
  //#endregion

  //#region Lifecycle
  /** Subscribes to the host, applies the preferences and starts the first load (in that turn). */
  start(): void {
    // A second call does nothing, which keeps the host handlers from being registered twice and
    // the first load from running again.
    if (this.started) return;
    this.started = true;
    // Started ahead of the host subscriptions and the first load, so no state change made by
    // either comes before it.
    this.effects.start();
    const { host } = this.deps;
    const session = this.documentSession;
    // A page outside the desktop host has a partial bridge or none: what is missing is not subscribed.
    const on = (subscribe: () => () => void) => {
      // Each subscription has its own try. Calling a bridge method that is not there throws a
      // TypeError, which ends up as one warning: a host lacking only `onMenuSetLocale` still gets
      // the other eight handlers. The call has to stay inside the arrow function passed to `on`,
      // or it would throw before the try is entered.
      try {
        this.hostSubscriptions.push(subscribe());
      } catch (error) {
        this.deps.log.warn('Could not subscribe to the host:', error);
      }
    };
    on(() => host.onMenuNewProject(() => session.requestNewProject()));
    on(() => host.onMenuLoadProject(() => session.requestLoadProject()));
    // The menu has no use for the result, so the promise is dropped. The save before closing,
    // further down, uses the same method but returns its promise.
    on(() => host.onMenuSaveProject(() => void session.saveProject(false)));
    on(() => host.onMenuSaveProjectAs(() => void session.saveProject(true)));
    on(() => host.onMenuSetLocale((code) => this.deps.setLocale(code)));
    on(() => host.onOpenProjectFromPath((path) => void session.openProjectFromHost(path)));
    on(() => host.onRequestCloseConfirm(() => session.openCloseConfirm()));
    // The promise is returned on purpose: the host waits for the boolean, true after a completed
    // save and false after a cancelled one.
    on(() => host.onRequestSaveBeforeClose(() => session.saveProject(false)));
    on(() => host.onMenuEditAction((action) => this.commands.editMenuAction(action)));

    // Called without await, so it runs up to its first await and the lines below follow in the
    // same turn. Whatever the load does after that await therefore comes after the preferences
    // have been applied. Awaiting it here would reverse that order and make `start` asynchronous.
    const firstLoad = session.firstLoad();
    this.effects.applyPreferences();
    this.effects.reportUnsaved(false);
    // Nothing here catches a rejection, so `firstLoad` has to turn its own failures into state, as
    // it does with `fatalError` when reading the current project throws.
    void firstLoad;
    // Starting from a resolved promise turns a synchronous throw, such as a missing
    // `native.system`, into a rejection. The second callback swallows it and `platform` keeps its
    // earlier value. Even on success the platform arrives after `start` has returned, so readers
    // have to manage without it at first.
    void Promise.resolve().then(() => this.deps.native.system.getPlatform()).then(
      (platform) => this.store.set({ platform }),
      () => undefined,
    );
  }

  dispose(): void {
    this.playbackSession.dispose();
    this.store.dispose();
    // `splice(0)` hands over the functions and empties the list in one step, so a repeated
    // `dispose` does not unsubscribe twice. The effects are disposed after the host can no longer
    // call in.
    for (const unsubscribe of this.hostSubscriptions.splice(0)) unsubscribe();
    this.effects.dispose();
  }
  //#endregion

  //#region Derived values
  mediaRecord = () => mediaRecordIn(this.store.state);
  /**
   * Asks the document session, whereas most of its neighbours compute their value from the store's
   * state at the time of the call. None of them is cached here, so call again after a change
   * instead of keeping the result.
   */
  hasUnsavedChanges = (): boolean => this.documentSession.hasUnsavedChanges();
  cursorDataPath = (): string | null => cursorDataPathIn(this.store.state);
  isMac = (): boolean => isMacIn(this.store.state);
  canExport = (): boolean => canExportIn(this.store.state);
  editableCursorAvailable = (): boolean => editableCursorAvailableIn(this.store.state);
  renderSettings = () => renderSettingsIn(this.store.state);
  exportSizes = () => this.exportSession.exportSizes();
  //#endregion

  //#region Document
  applyProjectFile = (value: unknown, path: string | null): boolean => this.documentSession.applyProjectFile(value, path);
  /**
   * The parameter type is taken from the document session's method, so the two signatures cannot
   * drift apart.
   */
  applyProjectLoadResult = (result: Parameters<DocumentSession['applyProjectLoadResult']>[0]): void => this.documentSession.applyProjectLoadResult(result);
  loadProject = (): Promise<void> => this.documentSession.loadProject();
  saveProject = (saveAs: boolean): Promise<boolean> => this.documentSession.saveProject(saveAs);
  startNewProject = (): Promise<void> => this.documentSession.startNewProject();
  importVideo = (): Promise<void> => this.documentSession.importVideo();
  videoImportedFromEmptyScreen = (path: string): void => this.documentSession.videoImportedFromEmptyScreen(path);
  projectOpenedFromEmptyScreen = (project: unknown, path: string | null): void => this.documentSession.projectOpenedFromEmptyScreen(project, path);
  reAddWholeVideo = (): void => this.documentSession.reAddWholeVideo();
  /**
   * The host's New Project menu item goes through this request as well, not straight to
   * `startNewProject`.
   */
  requestNewProject = (): void => this.documentSession.requestNewProject();
  requestLoadProject = (): void => this.documentSession.requestLoadProject();
  requestImportVideo = (): void => this.documentSession.requestImportVideo();
  openProjectFromHost = (path: string): Promise<void> => this.documentSession.openProjectFromHost(path);
  answerPendingAction = (answer: 'save' | 'discard' | 'cancel'): Promise<void> => this.documentSession.answerPendingAction(answer);
  answerCloseConfirm = (answer: 'save' | 'discard' | 'cancel'): void => this.documentSession.answerCloseConfirm(answer);
  fitZoomsToSource = (changes: Parameters<DocumentSession['fitZoomsToSource']>[0]): void => this.documentSession.fitZoomsToSource(changes);
  /**
   * Can change the document, not just record a number: after loading a session without clips, the
   * first report, say 3 seconds, adds a clip and the project becomes unsaved.
   */
  onDurationChange = (seconds: number): void => this.documentSession.onDurationChange(seconds);
  onScreenVideoDimensions = (width: number, height: number): void => this.documentSession.onScreenVideoDimensions(width, height);
  onPreviewError = (message: string): void => this.documentSession.onPreviewError(message);
  /**
   * Leaves a `fatalError` in the state, which a following `startNewProject` or `importVideo`
   * clears.
   */
  onSourceWithoutVideo = (): void => this.documentSession.onSourceWithoutVideo();
  onPageFault = (error: unknown): void => this.documentSession.onPageFault(error);
  //#endregion

  //#region Playback
  attachPlayback = (handle: VideoPlaybackHandle | null): void => this.playbackSession.attach(handle);
  videoElement = (): HTMLVideoElement | null => this.playbackSession.videoElement();
  onTimeUpdate = (seconds: number): void => this.playbackSession.onTimeUpdate(seconds);
  onPlayStateChange = (playing: boolean): void => this.playbackSession.onPlayStateChange(playing);
  pausePlayback = (): void => this.playbackSession.pause();
  togglePlayback = (): void => this.playbackSession.toggle();
  setPlayhead = (seconds: number): void => this.playbackSession.setPlayhead(seconds);
  onSeek = (seconds: number): void => this.playbackSession.onSeek(seconds);
  //#endregion

  //#region Export
  get exportServices(): EditorExportServices {
    return this.exportSession.services;
  }

  setExportDialogOpen = (open: boolean): void => this.exportSession.setExportDialogOpen(open);
  setExportChoices = (patch: Partial<ExportChoices>): void => this.exportSession.setExportChoices(patch);
  startExport = (): Promise<void> => this.exportSession.startExport();
  cancelExport = (): void => this.exportSession.cancelExport();
  closeProgressDialog = (): void => this.exportSession.closeProgressDialog();
  onExported = (kind: 'GIF' | 'Video', path: string): void => this.exportSession.onExported(kind, path);
  reveal = (path: string): Promise<void> => this.exportSession.reveal(path);
  retryExportSave = (): Promise<void> => this.exportSession.retryExportSave();
  createShareLinkExport = (onReady: (blob: Blob) => void): Promise<void> => this.exportSession.createShareLinkExport(onReady);
  frameCommand = (kind: 'save' | 'copy'): Promise<void> => this.exportSession.frameCommand(kind);
  //#endregion

  //#region Commands
  get suggestAutoZooms(): AutoZoomSuggester {
    // The same function the effects were given in the constructor, so a suggestion asked for by a
    // component and one asked for by the effects come from one source.
    return this.deps.suggestAutoZooms;
  }

  markAutoZoomDone = (): void => this.commands.markAutoZoomDone();
  setCursorSettings = (patch: Partial<CursorSettings>): void => this.commands.setCursorSettings(patch);
  commandContext = (): CommandContext => this.commands.context();
  apply = (outcome: CommandOutcome | null): boolean => this.commands.apply(outcome);
  /**
   * The context is supplied by the runner, so callers pass only what follows it: a command
   * declared as (context, id, seconds) is called as `run(command, id, seconds)`, with the argument
   * types inferred from the command. A command may return null instead of an outcome, which
   * `apply` accepts too.
   */
  run = <A extends unknown[]>(command: (context: CommandContext, ...args: A) => CommandOutcome | null, ...args: A): boolean =>
    this.commands.run(command, ...args);
  copySelection = (): boolean => this.commands.copySelection();
  pasteClipboardItem = (): boolean => this.commands.pasteClipboardItem();
  setSelection = (selection: Partial<SingleSelection>, timelineSelection?: TimelineSelectionItem[]): void =>
    this.commands.setSelection(selection, timelineSelection);
  /**
   * The host's Edit menu arrives at the same runner method, through the subscription made in
   * `start`.
   */
  editMenuAction = (action: string): void => this.commands.editMenuAction(action);
  //#endregion

  //#region Window modes
  setCropMode = (on: boolean): void => this.windowModes.setCropMode(on);
  setFullScreen = (on: boolean): void => this.windowModes.setFullScreen(on);
  railWidthChanged = (width: number, final: boolean): void => this.windowModes.railWidthChanged(width, final);
  resetRailWidth = (): void => this.windowModes.resetRailWidth();
  setDialogOpen = (dialog: RootDialog, open: boolean): void => this.windowModes.setDialogOpen(dialog, open);
  //#endregion

  //#region Cloud features
  get cloud(): CloudOperations {
    // Read from the session at each access, so nothing here holds on to an older object.
    return this.cloudSession.cloud;
  }

  openShareLink = (): Promise<void> => this.cloudSession.openShareLink();
  onShared = (): void => this.cloudSession.onShared();
  backendConfigured = (): boolean => this.cloudSession.backendConfigured();
  cloudError = (title: string, error: unknown): void => this.cloudSession.cloudError(title, error);
  //#endregion

  //#region Audio import
  importAudioPath = (path: string): Promise<void> => this.audioImport.importAudioPath(path);
  onAudioImportClick = (): Promise<void> => this.audioImport.onAudioImportClick();
  dropAudioFiles = (files: readonly File[]): Promise<void> => this.audioImport.dropAudioFiles(files);
  //#endregion
}
