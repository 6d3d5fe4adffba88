/**
 * `HostBridge`: the one object through which a window's page reaches the host. Every window receives the
 * same object with every member; the channel of each member is fixed in `hostChannels`.
 */
import type { BridgeResult } from './bridgeResult';
import type {
  AreaSelection,
  AreaSelectionResult,
  AreaSelectorConfig,
  CaptureSource,
  GetSourcesOptions,
  LaunchChoices,
  MediaAccessResult,
  OpenAreaSelectorOptions,
  OpenSourceSelectorResult,
  ScreenAccessStatus,
} from './captureRecords';
import type {
  AudioImportResult,
  GeneratedAudioUploadResult,
  AudioPathResult,
  BinaryFileResult,
  BytePathGrant,
  ExportSavePathResult,
  ExportStreamCopyResult,
  ExportStreamId,
  ExportStreamResult,
  PreviewAudioTrackResult,
  ProjectLoadResult,
  ProjectOpenFailure,
  ProjectSaveResult,
  RevealInFolderResult,
  VideoPathResult,
} from './fileRecords';
import type {
  CurrentSessionResult,
  CurrentVideoPathResult,
  CursorCaptureMode,
  CursorTelemetryResult,
  NativeCaptureAvailability,
  NativeCaptureRequest,
  NativeCaptureStartResult,
  NativeMacRecordingWarning,
  NativeMacWebcamAttachment,
  RecordingSession,
  RecordingStoreResult,
  RecordingStreamResult,
  StoreRecordedSessionPayload,
  WebcamPreviewConfig,
} from './recordingRecords';
import type {
  CloseConfirmResponse,
  DiagnosticPayload,
  EditCommand,
  EditorMenuName,
  EditorPrewarmState,
  LocaleCode,
  NativeBridgeRequest,
  NativeBridgeResponse,
  SaveDiagnosticResult,
  ShortcutBinding,
  ShortcutBindings,
} from './shellRecords';

/** Removes exactly the listener its subscription added; calling it again does nothing. */
export type Unsubscribe = () => void;

/** Byte buffers accepted by the bridge; they always arrive at the other side as bytes. */
export type BridgeBytes = Uint8Array | ArrayBuffer;

/** Keeps secrets in the host's encrypted store. */
export interface SecureStoreBridge {
  /** The stored text, or null. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface HostBridge {
  //#region Launch bar, editor activation and window switching
  /** Minimises the launch bar window. */
  hudOverlayHide(): void;
  /** Quits the application. */
  hudOverlayClose(): void;
  /** While true the launch bar lets clicks through and still receives pointer moves. */
  setHudOverlayIgnoreMouseEvents(ignore: boolean): void;
  startHudOverlayDrag(): void;
  endHudOverlayDrag(): void;
  /** Resizes the launch bar around its bottom-centre point (pixels). */
  setHudOverlaySize(width: number, height: number): void;
  /** Closes the launch bar and shows the editor. */
  switchToEditor(): Promise<void>;
  getEditorPrewarmState(): Promise<EditorPrewarmState>;
  onEditorActivate(callback: () => void): Unsubscribe;
  switchToHud(): Promise<BridgeResult>;
  startNewRecording(): Promise<BridgeResult>;
  //#endregion

  //#region Capture sources, area selection and permissions
  getSources(options?: GetSourcesOptions): Promise<CaptureSource[]>;
  selectSource(source: CaptureSource): Promise<CaptureSource>;
  getSelectedSource(): Promise<CaptureSource | null>;
  /** The launch bar's toggles and devices as the last launch bar of this run left them. */
  getLaunchChoices(): Promise<LaunchChoices>;
  setLaunchChoices(choices: LaunchChoices): Promise<void>;
  openSourceSelector(): Promise<OpenSourceSelectorResult>;
  openAreaSelector(options?: OpenAreaSelectorOptions): Promise<BridgeResult>;
  confirmAreaSelection(selection: AreaSelection): Promise<AreaSelectionResult>;
  cancelAreaSelection(): Promise<BridgeResult>;
  getAreaSelectorConfig(): Promise<AreaSelectorConfig | null>;
  onAreaSelectorConfig(callback: (config: AreaSelectorConfig) => void): Unsubscribe;
  requestScreenAccess(): Promise<MediaAccessResult>;
  getScreenAccessStatus(): Promise<ScreenAccessStatus>;
  requestCameraAccess(): Promise<MediaAccessResult>;
  requestMicrophoneAccess(): Promise<MediaAccessResult>;
  requestNativeMacCursorAccess(): Promise<MediaAccessResult>;
  //#endregion

  //#region Countdown window
  /** `token` is the recorder's run number. */
  showCountdownOverlay(value: number, token: number): Promise<void>;
  setCountdownOverlayValue(value: number, token: number): Promise<void>;
  hideCountdownOverlay(token: number): Promise<void>;
  /** Receives the value only (null clears it), never the token. */
  onCountdownOverlayValue(callback: (value: number | null) => void): Unsubscribe;
  /** How to bring the recording controls back (the open-app accelerator), or null for nothing to say. */
  onCountdownOverlayHint(callback: (hint: { accelerator: string } | null) => void): Unsubscribe;
  //#endregion

  //#region Webcam bubble
  openWebcamPreview(options: { deviceId?: string }): Promise<void>;
  closeWebcamPreview(): Promise<void>;
  getWebcamPreviewConfig(): Promise<WebcamPreviewConfig>;
  setWebcamPreviewMaskShape(maskShape: string): Promise<void>;
  onWebcamPreviewConfig(callback: (config: WebcamPreviewConfig) => void): Unsubscribe;
  startWebcamPreviewDrag(): void;
  endWebcamPreviewDrag(): void;
  /** The camera picture's pixel size. */
  reportWebcamPreviewDimensions(dimensions: { width: number; height: number }): void;
  startWebcamPreviewResize(): void;
  endWebcamPreviewResize(): void;
  //#endregion

  //#region Recording files, the current recording and native capture
  openRecordingStream(fileName: string): Promise<RecordingStreamResult>;
  appendRecordingChunk(fileName: string, chunk: BridgeBytes): Promise<RecordingStreamResult>;
  closeRecordingStream(fileName: string): Promise<RecordingStreamResult>;
  storeRecordedSession(payload: StoreRecordedSessionPayload): Promise<RecordingStoreResult>;
  storeRecordedVideo(videoData: BridgeBytes, fileName: string): Promise<RecordingStoreResult>;
  getRecordedVideoPath(): Promise<BridgeResult<{ path: string }>>;
  setCurrentRecordingSession(session: RecordingSession): Promise<CurrentSessionResult>;
  getCurrentRecordingSession(): Promise<CurrentSessionResult>;
  /**
   * A recording a crash cut off, finished by the host, offered once: `session` is null when there is none (or
   * it was taken). `browserRestarted` says, once, that the windows were lost with the browser and made anew.
   */
  takeInterruptedRecording(): Promise<CurrentSessionResult & { browserRestarted?: boolean }>;
  /** A project handed to the app that did not open, told once: `failure` is null when there is none (or it was taken). */
  takeProjectOpenFailure(): Promise<BridgeResult<{ failure: ProjectOpenFailure | null }>>;
  /** The same, pushed to a launch bar that was already showing when the open failed. */
  onProjectOpenFailed(callback: (failure: ProjectOpenFailure) => void): Unsubscribe;
  setCurrentVideoPath(path: string): Promise<CurrentVideoPathResult>;
  getCurrentVideoPath(): Promise<CurrentVideoPathResult>;
  clearCurrentVideoPath(): Promise<BridgeResult>;
  /** While starting also the recording id (ms since the epoch) and the cursor capture mode. */
  setRecordingState(recording: boolean, recordingId?: number, cursorCaptureMode?: CursorCaptureMode): Promise<void>;
  isNativeWindowsCaptureAvailable(): Promise<NativeCaptureAvailability>;
  startNativeWindowsRecording(request: NativeCaptureRequest): Promise<NativeCaptureStartResult>;
  stopNativeWindowsRecording(discard?: boolean): Promise<RecordingStoreResult>;
  pauseNativeWindowsRecording(): Promise<BridgeResult>;
  resumeNativeWindowsRecording(): Promise<BridgeResult>;
  isNativeMacCaptureAvailable(): Promise<NativeCaptureAvailability>;
  startNativeMacRecording(request: NativeCaptureRequest): Promise<NativeCaptureStartResult>;
  stopNativeMacRecording(discard?: boolean): Promise<RecordingStoreResult>;
  pauseNativeMacRecording(): Promise<BridgeResult>;
  resumeNativeMacRecording(): Promise<BridgeResult>;
  attachNativeMacWebcamRecording(payload: NativeMacWebcamAttachment): Promise<RecordingStoreResult>;
  onNativeMacRecordingWarning(callback: (warning: NativeMacRecordingWarning) => void): Unsubscribe;
  onStopRecordingFromTray(callback: () => void): Unsubscribe;
  getCursorTelemetry(videoPath?: string): Promise<CursorTelemetryResult>;
  discardCursorTelemetry(recordingId: number): Promise<BridgeResult>;
  //#endregion

  //#region Editor files: videos, audio and projects
  openVideoFilePicker(): Promise<VideoPathResult>;
  approveDroppedVideoPath(path: string): Promise<VideoPathResult>;
  readBinaryFile(path: string): Promise<BinaryFileResult>;
  preparePreviewAudioTrack(videoPath: string): Promise<PreviewAudioTrackResult>;
  openAudioFilePicker(): Promise<AudioPathResult>;
  importAudioToProject(path: string): Promise<AudioImportResult>;
  /** Sent to the host as one record `{ data, format, fileName }`. */
  importGeneratedAudioToProject(data: BridgeBytes, format: string, fileName: string): Promise<AudioImportResult>;
  /** Generated audio in pieces: begin, append each piece in order, then end with commit to import it. */
  beginGeneratedAudioUpload(format: string, fileName: string): Promise<GeneratedAudioUploadResult>;
  writeGeneratedAudioUploadChunk(uploadId: number, chunk: BridgeBytes): Promise<GeneratedAudioUploadResult>;
  /** Imports the uploaded file when `commit` is true; otherwise drops it (answering that nothing was imported). */
  endGeneratedAudioUpload(uploadId: number, commit: boolean): Promise<AudioImportResult>;
  saveProjectFile(projectData: unknown, suggestedName: string, existingProjectPath?: string): Promise<ProjectSaveResult>;
  loadProjectFile(projectFolder?: string): Promise<ProjectLoadResult>;
  loadProjectFileFromPath(path: string): Promise<ProjectLoadResult>;
  loadCurrentProjectFile(): Promise<ProjectLoadResult>;
  /** The absolute path behind a dropped or picked file; "" when the platform gives none or fails. */
  getPathForFile(file: unknown): Promise<string>;
  //#endregion

  //#region Export
  pickExportSavePath(fileName: string, rememberedFolder?: string): Promise<ExportSavePathResult>;
  beginExportStream(path: string): Promise<ExportStreamResult>;
  /** Appends the chunk, or writes it at `offset` when one is given. */
  writeExportStreamChunk(streamId: ExportStreamId, chunk: BridgeBytes, offset?: number): Promise<ExportStreamResult>;
  endExportStream(streamId: ExportStreamId, commit: boolean): Promise<ExportStreamResult>;
  /**
   * Puts a kept export (a committed stream whose file could not be put at its path, answered with `kept`)
   * at a path the save dialog gave; an end without commit of the same id discards it.
   */
  saveKeptExport(streamId: ExportStreamId, path: string): Promise<ExportStreamResult>;
  /**
   * Has the host copy an approved media file (its media URL) into the stream from `position` on, so its
   * bytes never pass through the window. `unavailable` when this window has no byte path to ask it over.
   */
  copyIntoExportStream(streamId: ExportStreamId, mediaUrl: string, position: number): Promise<ExportStreamCopyResult>;
  revealInFolder(path: string): Promise<RevealInFolderResult>;
  //#endregion

  //#region Menus, tray and edit commands
  onMenuNewProject(callback: () => void): Unsubscribe;
  onMenuLoadProject(callback: () => void): Unsubscribe;
  onMenuSaveProject(callback: () => void): Unsubscribe;
  onMenuSaveProjectAs(callback: () => void): Unsubscribe;
  onMenuSetLocale(callback: (locale: LocaleCode) => void): Unsubscribe;
  onMenuEditAction(callback: (command: EditCommand) => void): Unsubscribe;
  /** The host runs that built-in edit command on the calling window; other values are ignored. */
  performEditCommand(command: EditCommand): Promise<void>;
  /** The host pops that menu up over the calling window; other values are ignored. */
  showEditorMenu(menu: EditorMenuName): Promise<void>;
  onOpenProjectFromPath(callback: (path: string) => void): Unsubscribe;
  //#endregion

  //#region Shell services
  /** The operating-system name of the window's process ("darwin", "win32", "linux", …). */
  readonly platform: string;
  getPlatform(): Promise<string>;
  getInstallId(): Promise<string>;
  setLocale(locale: LocaleCode): Promise<void>;
  getShortcuts(): Promise<ShortcutBindings | null>;
  saveShortcuts(bindings: ShortcutBindings): Promise<BridgeResult>;
  /** `success`: whether the binding is now registered system-wide. */
  updateGlobalShortcut(binding: ShortcutBinding): Promise<{ success: boolean }>;
  /** Only http and https URLs are opened. */
  openExternalUrl(url: string): Promise<BridgeResult>;
  saveDiagnostic(payload: DiagnosticPayload): Promise<SaveDiagnosticResult>;
  setHasUnsavedChanges(hasUnsavedChanges: boolean): void;
  setRepresentedFilename(path?: string): void;
  //#endregion

  //#region Closing the editor with unsaved changes
  onRequestCloseConfirm(callback: () => void): Unsubscribe;
  sendCloseConfirmResponse(response: CloseConfirmResponse): void;
  /** The callback's answer (false when it throws) is sent back to the host as the save's outcome. */
  onRequestSaveBeforeClose(callback: () => boolean | Promise<boolean>): Unsubscribe;
  //#endregion

  //#region Secure store and sign-in links
  readonly secureStore: SecureStoreBridge;
  onAuthCallback(callback: (url: string) => void): Unsubscribe;
  /** The last sign-in link received, or null; reading it clears it. */
  getPendingAuthCallback(): Promise<string | null>;
  //#endregion

  //#region Native bridge and start values
  invokeNativeBridge(request: NativeBridgeRequest): Promise<NativeBridgeResponse>;
  /** The loopback byte path of this window, or null when the host serves none. */
  openBytePath(): Promise<BytePathGrant | null>;
  /** The key media URLs carry to be served over the loopback byte path; "" when there is none. */
  readonly mediaAccessKey: string;
  /** File URL of the static assets folder ending in a separator; "" when the window started without it. */
  readonly assetBaseUrl: string;
  /**
   * The hosted backend's address, publishable key and the share service's address the host was started
   * with; when any is set they stand in for the build's settings. "" when the host has none.
   */
  readonly backendUrl: string;
  readonly backendPublishableKey: string;
  readonly shareServiceUrl: string;
  /** The web-font style-sheet host the host was started with, in place of the build's; "" when none. */
  readonly fontStylesheetHost: string;
  //#endregion
}
