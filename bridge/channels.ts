/**
 * The one table of host bridge channels. The page-side `hostBridge`, the host's handler registry and the
 * tests are all built from it, so a channel cannot exist on one side only. Each entry is keyed by the
 * bridge member it stands for ("secureStore.getItem" for the nested store) and carries its kind, its exact
 * channel name and, for messages from a window, the shape its arguments must have at the host boundary.
 * The routes of the loopback byte path come from it too (`bulkRoutes.ts`).
 */
import type { FailureForm } from './bridgeResult';
import type { HostBridge, SecureStoreBridge } from './hostBridge';
import {
  anyRecord,
  anyValue,
  args,
  boolean,
  bytes,
  finiteNumber,
  listOf,
  literal,
  nonNegativeInteger,
  nullable,
  number,
  oneOf,
  optional,
  record,
  string,
  type ArgsValidator,
  type Validator,
} from './validate';

/** How a request channel answers. */
export type ReplyForm =
  /** A result record with `success`; failures at the boundary answer `{ success: false, message, error }`. */
  | 'record'
  /** A bare value (text, list, record or null); failures at the boundary reject. */
  | 'value'
  /** Nothing; failures at the boundary reject. */
  | 'none';

export interface RequestEntry extends FailureForm {
  readonly kind: 'request';
  readonly channel: string;
  readonly args: ArgsValidator;
  readonly reply: ReplyForm;
  /** Turns the member's call arguments into the channel's arguments, where they differ. */
  readonly pack?: (callArgs: readonly unknown[]) => unknown[];
  /**
   * Position of the bytes argument of a channel whose bytes may travel over the loopback byte path: the
   * bytes go as the body of a post to the channel's route, and the host runs the channel's own handler.
   */
  readonly bulk?: number;
}

/**
 * A member served over the loopback byte path only, by the byte path itself: a route named by `channel`,
 * never a bridge message, taking its arguments in the address and no body. It answers a record; a window
 * without a byte path gets one with `unavailable`, so that its caller does the job another way.
 */
export interface BulkEntry {
  readonly kind: 'bulk';
  readonly channel: string;
  /** Shape of its arguments, checked at the host before anything is read. */
  readonly args: ArgsValidator;
  /** Fixed English `message` of its failure records. */
  readonly failureMessage: string;
}

export interface OneWayEntry {
  readonly kind: 'one-way';
  readonly channel: string;
  readonly args: ArgsValidator;
}

export interface SubscriptionEntry {
  readonly kind: 'subscription';
  readonly channel: string;
  /** Whether the push carries a value the callback receives. */
  readonly payload: boolean;
  /** One-way channel on which the page answers with the callback's result. */
  readonly replyChannel?: string;
  /** Shape of that answer, checked at the host. */
  readonly replyArgs?: ArgsValidator;
}

export interface ValueEntry {
  readonly kind: 'value';
}

export interface LocalEntry {
  readonly kind: 'local';
}

export type ChannelEntry = RequestEntry | OneWayEntry | SubscriptionEntry | BulkEntry | ValueEntry | LocalEntry;

export type MemberKind = ChannelEntry['kind'];

/** A member of `HostBridge`, with the store's requests as "secureStore.<name>". */
export type BridgeMemberPath = Exclude<keyof HostBridge, 'secureStore'> | `secureStore.${keyof SecureStoreBridge}`;

const request = <C extends string>(
  channel: C,
  argsValidator: ArgsValidator,
  reply: ReplyForm,
  extra: Pick<RequestEntry, 'failureMessage' | 'failureFields' | 'pack' | 'bulk'> = {},
) => ({ kind: 'request' as const, channel, args: argsValidator, reply, ...extra });

const oneWay = <C extends string>(channel: C, argsValidator: ArgsValidator) =>
  ({ kind: 'one-way' as const, channel, args: argsValidator });

const push = <C extends string>(channel: C, payload: boolean) => ({ kind: 'subscription' as const, channel, payload });

const bulkRoute = <C extends string>(channel: C, argsValidator: ArgsValidator, failureMessage: string) =>
  ({ kind: 'bulk' as const, channel, args: argsValidator, failureMessage });

const value = { kind: 'value' as const };
const local = { kind: 'local' as const };

//#region Argument shapes
const rect = record({ x: number, y: number, width: number, height: number });
const captureSource = record({
  id: string,
  name: optional(string),
  display_id: optional(string),
  bounds: optional(rect),
  captureRegion: optional(anyRecord),
});
const recordedFile = record({ fileName: string, videoData: bytes });
const nativeCaptureRequest = record({
  recordingId: number,
  source: record({ type: string, sourceId: string }),
  video: optional(anyRecord),
  audio: optional(anyRecord),
  webcam: optional(anyRecord),
  cursor: optional(anyRecord),
  captureRegion: optional(anyRecord),
});
const optionalText = optional(nullable(string));
const streamId: Validator = oneOf(finiteNumber, string);
const shortcutBinding = record({
  key: string,
  ctrl: optional(boolean),
  shift: optional(boolean),
  alt: optional(boolean),
});
const noArgs = args();
//#endregion

const accessFailure = { failureFields: { granted: false, status: 'unknown' } };
const availabilityFailure = { failureFields: { available: false } };

/** Every member of `hostBridge`, by member path. */
export const hostChannels = {
  // Launch bar, editor activation and window switching
  hudOverlayHide: oneWay('hud-overlay-hide', noArgs),
  hudOverlayClose: oneWay('hud-overlay-close', noArgs),
  setHudOverlayIgnoreMouseEvents: oneWay('hud-overlay-ignore-mouse-events', args(boolean)),
  startHudOverlayDrag: oneWay('hud-overlay-drag-start', noArgs),
  endHudOverlayDrag: oneWay('hud-overlay-drag-end', noArgs),
  setHudOverlaySize: oneWay('hud-overlay-set-size', args(number, number)),
  switchToEditor: request('switch-to-editor', noArgs, 'none'),
  getEditorPrewarmState: request('editor-prewarm-state', noArgs, 'value'),
  onEditorActivate: push('editor-activate', false),
  switchToHud: request('switch-to-hud', noArgs, 'record'),
  startNewRecording: request('start-new-recording', noArgs, 'record'),

  // Capture sources, area selection and permissions
  getSources: request(
    'get-sources',
    args(
      optional(
        record({
          types: optional(listOf(literal('screen', 'window'))),
          thumbnailSize: optional(record({ width: number, height: number })),
          fetchWindowIcons: optional(boolean),
        }),
      ),
    ),
    'value',
  ),
  selectSource: request('select-source', args(captureSource), 'value'),
  getSelectedSource: request('get-selected-source', noArgs, 'value'),
  getLaunchChoices: request('get-launch-choices', noArgs, 'value'),
  setLaunchChoices: request('set-launch-choices', args(anyRecord), 'none'),
  openSourceSelector: request('open-source-selector', noArgs, 'value'),
  openAreaSelector: request(
    'open-area-selector',
    args(optional(nullable(record({ displayId: optional(number), presetId: optional(string) })))),
    'record',
  ),
  confirmAreaSelection: request('area-selector-confirm', args(record({ displayId: number, rect })), 'record'),
  cancelAreaSelection: request('area-selector-cancel', noArgs, 'record'),
  getAreaSelectorConfig: request('get-area-selector-config', noArgs, 'value'),
  onAreaSelectorConfig: push('area-selector-config', true),
  requestScreenAccess: request('request-screen-access', noArgs, 'record', accessFailure),
  getScreenAccessStatus: request('get-screen-access-status', noArgs, 'value'),
  requestCameraAccess: request('request-camera-access', noArgs, 'record', accessFailure),
  requestMicrophoneAccess: request('request-microphone-access', noArgs, 'record', accessFailure),
  requestNativeMacCursorAccess: request('request-native-mac-cursor-access', noArgs, 'record', accessFailure),

  // Countdown window
  showCountdownOverlay: request('countdown-overlay-show', args(number, number), 'none'),
  setCountdownOverlayValue: request('countdown-overlay-set-value', args(number, number), 'none'),
  hideCountdownOverlay: request('countdown-overlay-hide', args(number), 'none'),
  onCountdownOverlayValue: push('countdown-overlay-value', true),
  onCountdownOverlayHint: push('countdown-overlay-hint', true),

  // Webcam bubble
  openWebcamPreview: request('webcam-preview-open', args(optional(record({ deviceId: optional(string) }))), 'none'),
  closeWebcamPreview: request('webcam-preview-close', noArgs, 'none'),
  getWebcamPreviewConfig: request('get-webcam-preview-config', noArgs, 'value'),
  // The host keeps the mask unchanged for names it does not know.
  setWebcamPreviewMaskShape: request('webcam-preview-set-mask-shape', args(anyValue), 'none'),
  onWebcamPreviewConfig: push('webcam-preview-config', true),
  startWebcamPreviewDrag: oneWay('webcam-preview-drag-start', noArgs),
  endWebcamPreviewDrag: oneWay('webcam-preview-drag-end', noArgs),
  reportWebcamPreviewDimensions: oneWay(
    'webcam-preview-report-dimensions',
    args(record({ width: number, height: number })),
  ),
  startWebcamPreviewResize: oneWay('webcam-preview-resize-start', noArgs),
  endWebcamPreviewResize: oneWay('webcam-preview-resize-end', noArgs),

  // Recording files, the current recording and native capture
  openRecordingStream: request('open-recording-stream', args(string), 'record'),
  appendRecordingChunk: request('append-recording-chunk', args(string, bytes), 'record', { bulk: 1 }),
  closeRecordingStream: request('close-recording-stream', args(string), 'record'),
  storeRecordedSession: request(
    'store-recorded-session',
    args(
      record({
        screen: recordedFile,
        webcam: optional(recordedFile),
        createdAt: optional(number),
        cursorCaptureMode: optional(string),
        durationMs: optional(number),
        pausedIntervals: optional(listOf(record({ startMs: number, endMs: number }))),
      }),
    ),
    'record',
  ),
  storeRecordedVideo: request('store-recorded-video', args(bytes, string), 'record'),
  getRecordedVideoPath: request('get-recorded-video-path', noArgs, 'record'),
  setCurrentRecordingSession: request(
    'set-current-recording-session',
    args(
      record({
        screenVideoPath: string,
        webcamVideoPath: optional(string),
        createdAt: optional(number),
        cursorCaptureMode: optional(string),
      }),
    ),
    'record',
  ),
  getCurrentRecordingSession: request('get-current-recording-session', noArgs, 'record'),
  takeInterruptedRecording: request('take-interrupted-recording', noArgs, 'record'),
  takeProjectOpenFailure: request('take-project-open-failure', noArgs, 'record'),
  onProjectOpenFailed: push('project-open-failed', true),
  setCurrentVideoPath: request('set-current-video-path', args(string), 'record'),
  getCurrentVideoPath: request('get-current-video-path', noArgs, 'record'),
  clearCurrentVideoPath: request('clear-current-video-path', noArgs, 'record'),
  setRecordingState: request(
    'set-recording-state',
    args(boolean, optional(nullable(number)), optional(nullable(string))),
    'none',
  ),
  isNativeWindowsCaptureAvailable: request(
    'is-native-windows-capture-available',
    noArgs,
    'record',
    availabilityFailure,
  ),
  startNativeWindowsRecording: request('start-native-windows-recording', args(nativeCaptureRequest), 'record'),
  stopNativeWindowsRecording: request('stop-native-windows-recording', args(optional(boolean)), 'record'),
  pauseNativeWindowsRecording: request('pause-native-windows-recording', noArgs, 'record'),
  resumeNativeWindowsRecording: request('resume-native-windows-recording', noArgs, 'record'),
  isNativeMacCaptureAvailable: request('is-native-mac-capture-available', noArgs, 'record', availabilityFailure),
  startNativeMacRecording: request('start-native-mac-recording', args(nativeCaptureRequest), 'record'),
  stopNativeMacRecording: request('stop-native-mac-recording', args(optional(boolean)), 'record'),
  pauseNativeMacRecording: request('pause-native-mac-recording', noArgs, 'record'),
  resumeNativeMacRecording: request('resume-native-mac-recording', noArgs, 'record'),
  attachNativeMacWebcamRecording: request(
    'attach-native-mac-webcam-recording',
    args(
      record({
        screenVideoPath: string,
        recordingId: number,
        webcam: recordedFile,
        cursorCaptureMode: optional(string),
      }),
    ),
    'record',
  ),
  onNativeMacRecordingWarning: push('native-mac-recording-warning', true),
  onStopRecordingFromTray: push('stop-recording-from-tray', false),
  getCursorTelemetry: request('get-cursor-telemetry', args(optionalText), 'record', {
    failureMessage: 'Failed to load cursor telemetry',
    failureFields: { samples: [] },
  }),
  discardCursorTelemetry: request('discard-cursor-telemetry', args(number), 'record'),

  // Editor files: videos, audio and projects
  openVideoFilePicker: request('open-video-file-picker', noArgs, 'record'),
  approveDroppedVideoPath: request('approve-dropped-video-path', args(string), 'record', {
    failureMessage: 'Dropped file is not a supported readable video file',
  }),
  readBinaryFile: request('read-binary-file', args(string), 'record', {
    failureMessage: 'File path is not approved or is not a supported media file',
  }),
  preparePreviewAudioTrack: request('prepare-preview-audio-track', args(string), 'record', {
    failureMessage: 'Failed to prepare preview audio track',
  }),
  openAudioFilePicker: request('open-audio-file-picker', noArgs, 'record'),
  importAudioToProject: request('import-audio-to-project', args(string), 'record'),
  importGeneratedAudioToProject: request(
    'import-generated-audio-to-project',
    args(record({ data: bytes, format: string, fileName: string })),
    'record',
    { pack: ([data, format, fileName]) => [{ data, format, fileName }] },
  ),
  // Generated audio too large for one message, sent in pieces and imported when complete.
  beginGeneratedAudioUpload: request('generated-audio-upload-begin', args(string, string), 'record'),
  writeGeneratedAudioUploadChunk: request('generated-audio-upload-chunk', args(finiteNumber, bytes), 'record'),
  endGeneratedAudioUpload: request('generated-audio-upload-end', args(finiteNumber, boolean), 'record'),
  saveProjectFile: request('save-project-file', args(anyRecord, string, optionalText), 'record'),
  loadProjectFile: request('load-project-file', args(optionalText), 'record'),
  loadProjectFileFromPath: request('load-project-file-from-path', args(string), 'record'),
  loadCurrentProjectFile: request('load-current-project-file', noArgs, 'record'),
  getPathForFile: local,

  // Export
  pickExportSavePath: request('pick-export-save-path', args(string, optionalText), 'record'),
  beginExportStream: request('export-stream-begin', args(string), 'record', { failureMessage: 'Invalid path' }),
  // The optional byte offset writes over earlier bytes (an index written back last); none appends.
  writeExportStreamChunk: request('export-stream-chunk', args(streamId, bytes, optional(finiteNumber)), 'record', { bulk: 1 }),
  // The host copies an approved source file (its media URL) into an export stream itself, from a position on.
  copyIntoExportStream: bulkRoute('copy-into-export', args(streamId, string, nonNegativeInteger), 'Failed to write export chunk'),
  endExportStream: request('export-stream-end', args(streamId, boolean), 'record'),
  // A finished export whose file could not be put at its path waits in the host: this puts it at another.
  saveKeptExport: request('export-stream-save-as', args(streamId, string), 'record'),
  revealInFolder: request('reveal-in-folder', args(string), 'record'),

  // Menus, tray and edit commands
  onMenuNewProject: push('menu-new-project', false),
  onMenuLoadProject: push('menu-load-project', false),
  onMenuSaveProject: push('menu-save-project', false),
  onMenuSaveProjectAs: push('menu-save-project-as', false),
  onMenuSetLocale: push('menu-set-locale', true),
  onMenuEditAction: push('menu-edit-action', true),
  // Unknown commands, menus and locales are ignored by their handlers, so any value passes here.
  performEditCommand: request('perform-edit-command', args(anyValue), 'none'),
  showEditorMenu: request('show-editor-menu', args(anyValue), 'none'),
  onOpenProjectFromPath: push('open-project-from-path', true),

  // Shell services
  platform: value,
  getPlatform: request('get-platform', noArgs, 'value'),
  getInstallId: request('get-install-id', noArgs, 'value'),
  setLocale: request('set-locale', args(anyValue), 'none'),
  getShortcuts: request('get-shortcuts', noArgs, 'value'),
  saveShortcuts: request('save-shortcuts', args(anyRecord), 'record'),
  updateGlobalShortcut: request('update-global-shortcut', args(shortcutBinding), 'record'),
  openExternalUrl: request('open-external-url', args(string), 'record'),
  saveDiagnostic: request('save-diagnostic', args(anyRecord), 'record'),
  setHasUnsavedChanges: oneWay('set-has-unsaved-changes', args(boolean)),
  setRepresentedFilename: oneWay('set-represented-filename', args(optionalText)),

  // Closing the editor with unsaved changes
  onRequestCloseConfirm: push('request-close-confirm', false),
  // Anything but "save" or "discard" means cancel.
  sendCloseConfirmResponse: oneWay('close-confirm-response', args(anyValue)),
  onRequestSaveBeforeClose: {
    ...push('request-save-before-close', false),
    replyChannel: 'save-before-close-done',
    replyArgs: args(boolean),
  },

  // Secure store and sign-in links
  'secureStore.getItem': request('secure-store:get', args(string), 'value'),
  'secureStore.setItem': request('secure-store:set', args(string, string), 'none'),
  'secureStore.removeItem': request('secure-store:delete', args(string), 'none'),
  onAuthCallback: push('auth:callback', true),
  getPendingAuthCallback: request('auth:get-pending-callback', noArgs, 'value'),

  // Native bridge and start values; the native handler answers malformed requests with its own envelope.
  invokeNativeBridge: request('native-bridge:invoke', args(anyValue), 'value'),
  // The loopback byte path of this window: its address and the window's key, or null without one.
  openBytePath: request('byte-path-open', noArgs, 'value'),
  mediaAccessKey: value,
  assetBaseUrl: value,
  backendUrl: value,
  backendPublishableKey: value,
  shareServiceUrl: value,
  fontStylesheetHost: value,
} as const satisfies Record<BridgeMemberPath, ChannelEntry>;

export type HostChannelTable = typeof hostChannels;

type EntryOf<K extends keyof HostChannelTable> = HostChannelTable[K];
type ChannelOfKind<Kind extends MemberKind> = {
  [K in keyof HostChannelTable]: EntryOf<K> extends { kind: Kind; channel: infer C } ? C : never;
}[keyof HostChannelTable];

/** Channels a window sends a request on. */
export type RequestChannel = ChannelOfKind<'request'>;
/** Channels a window sends one-way messages on, the save-before-close answer included. */
export type OneWayChannel = ChannelOfKind<'one-way'> | HostChannelTable['onRequestSaveBeforeClose']['replyChannel'];
/** Channels the host pushes on. */
export type PushChannel = ChannelOfKind<'subscription'>;

/** Members the loopback byte path serves itself. */
export type BulkMember = {
  [K in keyof HostChannelTable]: EntryOf<K> extends { kind: 'bulk' } ? K : never;
}[keyof HostChannelTable];

type MemberOfChannel<C extends string> = {
  [K in keyof HostChannelTable]: EntryOf<K> extends { channel: C } ? K : never;
}[keyof HostChannelTable];

type MemberFunction<P> = P extends `secureStore.${infer K extends keyof SecureStoreBridge}`
  ? SecureStoreBridge[K]
  : P extends keyof HostBridge
    ? HostBridge[P]
    : never;

type Fn = (...a: never[]) => unknown;
type ParamsOf<T> = T extends (...a: infer A) => unknown ? A : never;

/** Channels whose host-side arguments differ from the member's call arguments. */
interface PackedRequestArgs {
  'import-generated-audio-to-project': [payload: { data: Uint8Array | ArrayBuffer; format: string; fileName: string }];
}

/** Arguments a request handler receives after the sender. */
export type RequestArgs<C extends RequestChannel> = C extends keyof PackedRequestArgs
  ? PackedRequestArgs[C]
  : ParamsOf<MemberFunction<MemberOfChannel<C>>>;

/** What a request handler answers (the page receives exactly this). */
export type RequestResult<C extends RequestChannel> =
  MemberFunction<MemberOfChannel<C>> extends (...a: never[]) => infer R ? Awaited<R> : never;

/** Arguments the byte path's own handler of a bulk member receives after the sender. */
export type BulkArgs<M extends BulkMember> = ParamsOf<MemberFunction<M>>;

/** What the byte path's own handler of a bulk member answers (the page receives exactly this). */
export type BulkResult<M extends BulkMember> =
  MemberFunction<M> extends (...a: never[]) => infer R ? Awaited<R> : never;

/** Arguments a one-way listener receives after the sender. */
export type OneWayArgs<C extends OneWayChannel> = C extends 'save-before-close-done'
  ? [saved: boolean]
  : ParamsOf<MemberFunction<MemberOfChannel<C>>>;

/** Values the host sends with a push; the page's callback receives the first one only. */
export type PushArgs<C extends PushChannel> = C extends 'countdown-overlay-value'
  ? [value: number | null, token: number]
  : MemberFunction<MemberOfChannel<C>> extends (callback: infer CB) => unknown
    ? CB extends Fn
      ? ParamsOf<CB>
      : never
    : never;

/** The table as a list of member paths with their entries. */
export function listHostChannels(): Array<[BridgeMemberPath, ChannelEntry]> {
  return Object.entries(hostChannels) as Array<[BridgeMemberPath, ChannelEntry]>;
}

function indexChannels() {
  const requests = new Map<string, RequestEntry>();
  const oneWays = new Map<string, ArgsValidator>();
  const pushes = new Map<string, SubscriptionEntry>();
  for (const [, entry] of listHostChannels()) {
    if (entry.kind === 'request') requests.set(entry.channel, entry);
    else if (entry.kind === 'one-way') oneWays.set(entry.channel, entry.args);
    else if (entry.kind === 'subscription') {
      pushes.set(entry.channel, entry);
      if (entry.replyChannel && entry.replyArgs) oneWays.set(entry.replyChannel, entry.replyArgs);
    }
  }
  return { requests, oneWays, pushes };
}

/** Lookups by channel name, for the host registry and the push sender. */
export const channelIndex: {
  readonly requests: ReadonlyMap<string, RequestEntry>;
  readonly oneWays: ReadonlyMap<string, ArgsValidator>;
  readonly pushes: ReadonlyMap<string, SubscriptionEntry>;
} = indexChannels();
