/*
 * Checks the bridge that pages call against the host registry that answers, with connectBridge
 * joining the two. The channel table drives the broad cases: listHostChannels supplies member
 * paths and kinds, and two sample maps supply the arguments and push values, so a new channel
 * needs a sample entry too. Requests travel to a handler and resolve with its answer, one-way
 * messages reach listeners, and pushes travel back to subscribed callbacks. The later groups cover
 * failing handlers, malformed arguments, senders, and what happens to bytes and optional arguments
 * on the way.
 */
import { describe, expect, it, vi } from 'vitest';
import { channelIndex, listHostChannels, type BridgeMemberPath, type ChannelEntry } from '../../bridge/channels';
import { assetBaseUrlFromArgs } from '../../bridge/createHostBridge';
import { encodeArgs } from '../../bridge/codec';
import { INVALID_ARGUMENTS_MESSAGE } from './ipcRegistry';
import type { IpcSender } from './ipcSender';
import { appSender, connectBridge } from './test/bridgeHarness';

/**
 * 250 and 255 never occur in valid UTF-8, so a detour through text decoding would alter this
 * sample and fail the equality checks on received arguments.
 */
const bytes = new Uint8Array([0, 1, 2, 250, 255]);
const source = { id: 'screen:1:0', name: 'Screen 1', display_id: '1', thumbnail: null, appIcon: null, isPrimaryDisplay: true };
const nativeRequest = {
  recordingId: 1700000000000,
  source: { type: 'display', sourceId: 'screen:1:0', displayId: 1 },
  video: { fps: 60, width: 1920, height: 1080 },
  audio: { system: { enabled: true }, microphone: { enabled: false, gain: 1.4 } },
  webcam: { enabled: false, width: 0, height: 0, fps: 30 },
};

/** Valid call arguments of every request and one-way member, as a page would call it. */
const sampleCalls: Partial<Record<BridgeMemberPath, unknown[]>> = {
  hudOverlayHide: [],
  hudOverlayClose: [],
  setHudOverlayIgnoreMouseEvents: [true],
  startHudOverlayDrag: [],
  endHudOverlayDrag: [],
  setHudOverlaySize: [640, 180],
  switchToEditor: [],
  getEditorPrewarmState: [],
  switchToHud: [],
  startNewRecording: [],
  getSources: [{ types: ['screen', 'window'], thumbnailSize: { width: 320, height: 180 }, fetchWindowIcons: true }],
  selectSource: [source],
  getSelectedSource: [],
  getLaunchChoices: [],
  setLaunchChoices: [{ microphoneEnabled: true, systemAudioEnabled: false, webcamEnabled: true, webcamDeviceId: 'cam-1' }],
  openSourceSelector: [],
  openAreaSelector: [{ displayId: 2, presetId: '16:9' }],
  confirmAreaSelection: [{ displayId: 2, rect: { x: 10, y: 20, width: 300, height: 200 } }],
  cancelAreaSelection: [],
  getAreaSelectorConfig: [],
  requestScreenAccess: [],
  getScreenAccessStatus: [],
  requestCameraAccess: [],
  requestMicrophoneAccess: [],
  requestNativeMacCursorAccess: [],
  showCountdownOverlay: [3, 7],
  setCountdownOverlayValue: [2, 7],
  hideCountdownOverlay: [7],
  openWebcamPreview: [{ deviceId: 'cam-1' }],
  closeWebcamPreview: [],
  getWebcamPreviewConfig: [],
  setWebcamPreviewMaskShape: ['circle'],
  startWebcamPreviewDrag: [],
  endWebcamPreviewDrag: [],
  reportWebcamPreviewDimensions: [{ width: 1280, height: 720 }],
  startWebcamPreviewResize: [],
  endWebcamPreviewResize: [],
  openRecordingStream: ['recording-1.webm'],
  appendRecordingChunk: ['recording-1.webm', bytes],
  closeRecordingStream: ['recording-1.webm'],
  storeRecordedSession: [
    {
      screen: { fileName: 'recording-1.webm', videoData: new Uint8Array(0) },
      webcam: { fileName: 'recording-1-webcam.webm', videoData: bytes },
      createdAt: 1,
      cursorCaptureMode: 'editable-overlay',
      durationMs: 1500,
    },
  ],
  storeRecordedVideo: [bytes, 'recording-2.webm'],
  getRecordedVideoPath: [],
  setCurrentRecordingSession: [{ screenVideoPath: '/r/recording-1.webm', createdAt: 1 }],
  getCurrentRecordingSession: [],
  takeInterruptedRecording: [],
  takeProjectOpenFailure: [],
  setCurrentVideoPath: ['/r/recording-1.webm'],
  getCurrentVideoPath: [],
  clearCurrentVideoPath: [],
  setRecordingState: [true, 1700000000000, 'editable-overlay'],
  isNativeWindowsCaptureAvailable: [],
  startNativeWindowsRecording: [nativeRequest],
  stopNativeWindowsRecording: [true],
  pauseNativeWindowsRecording: [],
  resumeNativeWindowsRecording: [],
  isNativeMacCaptureAvailable: [],
  startNativeMacRecording: [{ ...nativeRequest, schemaVersion: 1 }],
  stopNativeMacRecording: [false],
  pauseNativeMacRecording: [],
  resumeNativeMacRecording: [],
  attachNativeMacWebcamRecording: [
    { screenVideoPath: '/r/recording-1.mp4', recordingId: 1, webcam: { fileName: 'w.webm', videoData: bytes }, cursorCaptureMode: 'system' },
  ],
  getCursorTelemetry: ['/r/recording-1.webm'],
  discardCursorTelemetry: [1700000000000],
  openVideoFilePicker: [],
  approveDroppedVideoPath: ['/home/u/clip.mp4'],
  readBinaryFile: ['/r/recording-1.webm'],
  preparePreviewAudioTrack: ['/r/recording-1.mp4'],
  openAudioFilePicker: [],
  importAudioToProject: ['/home/u/song.mp3'],
  importGeneratedAudioToProject: [bytes, 'mp3', 'voice.mp3'],
  beginGeneratedAudioUpload: ['wav', 'Cleaned recording audio.wav'],
  writeGeneratedAudioUploadChunk: [1, bytes],
  endGeneratedAudioUpload: [1, true],
  saveProjectFile: [{ version: 7, media: {}, editor: {} }, 'My project', '/p/a.kovalo'],
  loadProjectFile: ['/p'],
  loadProjectFileFromPath: ['/p/a.kovalo'],
  loadCurrentProjectFile: [],
  pickExportSavePath: ['out.mp4', '/home/u/Videos'],
  beginExportStream: ['/home/u/Videos/out.mp4'],
  writeExportStreamChunk: [1, bytes],
  endExportStream: [1, true],
  saveKeptExport: [1, '/home/u/Videos/other.mp4'],
  revealInFolder: ['/home/u/Videos/out.mp4'],
  performEditCommand: ['undo'],
  showEditorMenu: ['file'],
  getPlatform: [],
  getInstallId: [],
  setLocale: ['de'],
  getShortcuts: [],
  saveShortcuts: [{ playPause: { key: ' ' } }],
  updateGlobalShortcut: [{ key: 'o', ctrl: true, shift: true }],
  openExternalUrl: ['https://example.com/share/1'],
  saveDiagnostic: [{ error: 'x', stack: 'y', projectState: null, logs: [] }],
  setHasUnsavedChanges: [true],
  setRepresentedFilename: ['/p/a.kovalo'],
  sendCloseConfirmResponse: ['discard'],
  'secureStore.getItem': ['session'],
  'secureStore.setItem': ['session', 'token'],
  'secureStore.removeItem': ['session'],
  getPendingAuthCallback: [],
  invokeNativeBridge: [{ domain: 'system', action: 'getPlatform', requestId: 'r1' }],
  openBytePath: [],
};

/** The push values the host sends on every subscription channel. */
const samplePushes: Partial<Record<BridgeMemberPath, unknown[]>> = {
  onEditorActivate: [],
  onAreaSelectorConfig: [{ displayId: 2, displayPoints: { width: 1440, height: 900 }, scaleFactor: 2, presetId: '' }],
  onCountdownOverlayValue: [3, 7],
  onCountdownOverlayHint: [{ accelerator: 'CommandOrControl+Shift+O' }],
  onWebcamPreviewConfig: [{ active: true, borderRadius: 12, padding: 40, sizePreset: 25, maskShape: 'circle' }],
  onNativeMacRecordingWarning: [{ code: 'microphone-unavailable', message: 'No microphone' }],
  onStopRecordingFromTray: [],
  onMenuNewProject: [],
  onMenuLoadProject: [],
  onMenuSaveProject: [],
  onMenuSaveProjectAs: [],
  onMenuSetLocale: ['fr'],
  onMenuEditAction: ['paste'],
  onOpenProjectFromPath: ['/p/a.kovalo'],
  onProjectOpenFailed: [{ path: '/p/a.kovalo', kind: 'invalid-project' }],
  onRequestCloseConfirm: [],
  onRequestSaveBeforeClose: [],
  onAuthCallback: ['kovalo://auth/callback?code=1'],
};

/**
 * Read while the module loads, because it.each needs its table when the tests are collected,
 * before any of them runs.
 */
const entries = listHostChannels();
/**
 * The type predicate narrows each pair to the entry type of the requested kind, so a test can read
 * a field such as payload on subscriptions without a cast.
 */
const ofKind = <K extends ChannelEntry['kind']>(kind: K) =>
  entries.filter((pair): pair is [BridgeMemberPath, Extract<ChannelEntry, { kind: K }>] => pair[1].kind === kind);

/**
 * Follows a dotted path one key at a time: 'secureStore.getItem' steps from the bridge to
 * secureStore and then to getItem, while a path without a dot takes a single step. The function
 * comes back detached from its object, so bridge members called this way must work without relying
 * on `this`.
 */
function memberAt(bridge: object, path: string): unknown {
  return path.split('.').reduce<unknown>((node, key) => (node as Record<string, unknown>)[key], bridge);
}

/**
 * This one member takes three arguments from the page but reaches the host as a single record. For
 * the others the host is expected to receive the arguments just as the page gave them.
 */
const hostArgsOf = (path: BridgeMemberPath, call: unknown[]) =>
  path === 'importGeneratedAudioToProject' ? [{ data: call[0], format: call[1], fileName: call[2] }] : call;

describe('channel table', () => {
  it('names every channel once', () => {
    // Entries of kind value and local contribute no channel name. A subscription with a reply
    // channel contributes two, so a reply channel that clashes with some other channel is caught
    // as well.
    const names = entries.flatMap(([, e]) =>
      e.kind === 'value' || e.kind === 'local' ? [] : e.kind === 'subscription' && e.replyChannel ? [e.channel, e.replyChannel] : [e.channel],
    );
    expect(new Set(names).size).toBe(names.length);
    // Names are lower-case words joined by hyphens, with at most one colon between two such parts.
    // 'secure-store:get' matches; a digit, a capital letter or a second colon does not.
    for (const name of names) expect(name).toMatch(/^[a-z]+(-[a-z]+)*(:[a-z]+(-[a-z]+)*)?$/);
  });

  // The sample maps are typed Partial, so the compiler does not notice a missing entry; this
  // comparison does. It is exact in both directions, so a sample left behind after its channel is
  // removed fails too. The non-null assertions on sampleCalls and samplePushes further down rely
  // on it.
  it('has sample calls for every request and one-way member and sample pushes for every subscription', () => {
    const callable = entries.filter(([, e]) => e.kind === 'request' || e.kind === 'one-way').map(([p]) => p);
    expect(Object.keys(sampleCalls).sort()).toEqual([...callable].sort());
    expect(Object.keys(samplePushes).sort()).toEqual(ofKind('subscription').map(([p]) => p).sort());
  });
});

describe('host bridge against the host registry', () => {
  it('exposes exactly the members of the table, each of its kind, on a frozen object', () => {
    const { bridge } = connectBridge();
    // secureStore is a nested object, so its own key is replaced by dotted paths for its members,
    // which is the form the table uses. Without this step the two sorted lists could not match.
    const bridgePaths = Object.keys(bridge).flatMap((key) =>
      key === 'secureStore' ? Object.keys(bridge.secureStore).map((k) => `secureStore.${k}`) : [key],
    );
    expect(bridgePaths.sort()).toEqual(entries.map(([p]) => p).sort());
    for (const [path, entry] of entries) {
      expect(typeof memberAt(bridge, path), path).toBe(entry.kind === 'value' ? 'string' : 'function');
    }
    expect(Object.isFrozen(bridge)).toBe(true);
    // Freezing is shallow in JavaScript: a frozen bridge could still hold a secureStore whose
    // members can be replaced, so the nested object needs its own check.
    expect(Object.isFrozen(bridge.secureStore)).toBe(true);
  });

  // Only the channel under test gets a handler, and the handler answers with that channel's name.
  // A member wired to a different channel would therefore reject for lack of a handler instead of
  // resolving to the expected record.
  it.each(ofKind('request'))('request %s reaches the handler of its channel and answers its result', async (path, entry) => {
    const { bridge, registry } = connectBridge();
    const handler = vi.fn((_sender: IpcSender, ..._args: unknown[]) => ({ answeredBy: entry.channel }));
    registry.handle(entry.channel as never, handler as never);
    const call = sampleCalls[path]!;
    const result = await (memberAt(bridge, path) as (...a: unknown[]) => Promise<unknown>)(...call);
    expect(result).toEqual({ answeredBy: entry.channel });
    expect(handler).toHaveBeenCalledTimes(1);
    // The registry puts the sender in front of the call arguments, so the first recorded argument
    // is split off before the rest is compared with the sample call.
    const [sender, ...received] = handler.mock.calls[0];
    expect(sender).toEqual(appSender);
    expect(received).toEqual(hostArgsOf(path, call));
  });

  // There is no await here: the listener has to have run by the time the bridge call returns. The
  // member must return undefined, so a page cannot take the call for a request with an answer.
  it.each(ofKind('one-way'))('one-way %s reaches the listeners of its channel and answers nothing', (path, entry) => {
    const { bridge, registry } = connectBridge();
    const listener = vi.fn();
    registry.on(entry.channel as never, listener as never);
    const call = sampleCalls[path]!;
    expect((memberAt(bridge, path) as (...a: unknown[]) => unknown)(...call)).toBeUndefined();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener.mock.calls[0].slice(1)).toEqual(call);
  });

  // A push may carry more values than the callback is meant to see. onCountdownOverlayValue is
  // pushed with 3 and 7, and its callback gets just 3. For a channel without a payload the
  // callback must be called with no arguments at all.
  it.each(ofKind('subscription'))('subscription %s delivers only the first push value of its channel', (path, entry) => {
    const { bridge, push } = connectBridge();
    const callback = vi.fn();
    (memberAt(bridge, path) as (cb: unknown) => () => void)(callback);
    const values = samplePushes[path]!;
    (push as (channel: string, ...args: unknown[]) => void)(entry.channel, ...values);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback.mock.calls[0]).toEqual(entry.payload ? values.slice(0, 1) : []);
  });

  // handle accepts request channels and on accepts one-way channels; a mix-up throws at
  // registration instead of leaving a handler that is never reached. The last line shows that the
  // reply channel of a subscription counts as one-way on the host side.
  it('refuses handlers and listeners on channels of another kind or no channel', () => {
    const { registry } = connectBridge();
    expect(() => registry.handle('hud-overlay-hide' as never, vi.fn() as never)).toThrow(TypeError);
    expect(() => registry.handle('no-such-channel' as never, vi.fn() as never)).toThrow(TypeError);
    expect(() => registry.on('get-platform' as never, vi.fn() as never)).toThrow(TypeError);
    expect(() => registry.on('save-before-close-done', vi.fn())).not.toThrow();
  });
});

describe('requests without a handler or with a failing handler', () => {
  it('rejects a request on a channel with no handler, and again after the handler is removed', async () => {
    const { bridge, registry } = connectBridge();
    await expect(bridge.getPlatform()).rejects.toThrow('No handler registered for channel "get-platform"');
    await expect(bridge.readBinaryFile('/r/a.webm')).rejects.toThrow(/No handler registered/);
    registry.handle('get-platform', () => 'linux');
    await expect(bridge.getPlatform()).resolves.toBe('linux');
    // Registering again replaces the earlier handler without an error, so the next answer is
    // 'darwin'. One removeHandler call then leaves the channel empty; the replaced 'linux' handler
    // does not come back.
    registry.handle('get-platform', () => 'darwin');
    await expect(bridge.getPlatform()).resolves.toBe('darwin');
    registry.removeHandler('get-platform');
    await expect(bridge.getPlatform()).rejects.toThrow(/No handler registered/);
  });

  it('rejects a request on a channel that is not in the table', async () => {
    const { registry } = connectBridge();
    await expect(registry.dispatchInvoke(appSender, 'delete-everything', [])).rejects.toThrow(/Unknown request channel/);
  });

  // On a channel with a result record, a throwing handler does not reject the page's promise. The
  // record combines the channel's fixed message and its empty samples list with the text of the
  // thrown error, so a caller that reads samples still finds an array. The log entry keeps the
  // failure visible on the host.
  it('answers a throwing handler with the failure record of a record channel and logs it', async () => {
    const { bridge, registry, log } = connectBridge();
    registry.handle('get-cursor-telemetry', () => {
      throw new Error('disk gone');
    });
    await expect(bridge.getCursorTelemetry()).resolves.toEqual({
      success: false,
      message: 'Failed to load cursor telemetry',
      error: 'disk gone',
      samples: [],
    });
    expect(log.lines).toContainEqual(expect.objectContaining({ level: 'error', message: 'IPC handler failed:' }));
  });

  // These channels have no record shape in which a failure could be told, so the promise has to
  // reject and keep the original error text. One handler rejects and the other throws
  // synchronously, because both routes must end the same way for the page.
  it('rejects when a handler of a channel without a result record throws or rejects', async () => {
    const { bridge, registry } = connectBridge();
    registry.handle('secure-store:get', async () => {
      throw new Error('locked');
    });
    registry.handle('switch-to-editor', () => {
      throw new Error('no editor');
    });
    await expect(bridge.secureStore.getItem('k')).rejects.toThrow(/locked/);
    await expect(bridge.switchToEditor()).rejects.toThrow(/no editor/);
  });

  // The throwing listener is registered first on purpose. If its error escaped the delivery loop,
  // the second listener would not be called and setHasUnsavedChanges would throw into the page.
  it('keeps other listeners of a one-way channel when one throws', () => {
    const { bridge, registry, log } = connectBridge();
    const second = vi.fn();
    registry.on('set-has-unsaved-changes', () => {
      throw new Error('boom');
    });
    registry.on('set-has-unsaved-changes', second);
    bridge.setHasUnsavedChanges(true);
    expect(second).toHaveBeenCalledWith(appSender, true);
    expect(log.lines).toContainEqual(expect.objectContaining({ level: 'error', message: 'IPC listener failed:' }));
  });
});

describe('payload validation at the host boundary', () => {
  it.each<[string, BridgeMemberPath, unknown[]]>([
    ['a path that is not a text', 'readBinaryFile', [42]],
    ['a missing path', 'openExternalUrl', []],
    ['a chunk that is not bytes', 'appendRecordingChunk', ['recording-1.webm', 'AAAA']],
    ['a session without its screen file', 'storeRecordedSession', [{ createdAt: 1 }]],
    ['an area without its rectangle', 'confirmAreaSelection', [{ displayId: 1 }]],
    ['generated audio with a text for its bytes', 'importGeneratedAudioToProject', ['not bytes', 'mp3', 'a.mp3']],
    ['a binding without a key', 'updateGlobalShortcut', [{ ctrl: true }]],
  ])('answers %s with a failure record and never calls the handler', async (_name, path, call) => {
    const { bridge, registry } = connectBridge();
    // The cast holds because each path in the table above names a request member; a one-way member
    // has no answer that could be inspected here.
    const entry = entries.find(([p]) => p === path)![1] as Extract<ChannelEntry, { kind: 'request' }>;
    const handler = vi.fn();
    registry.handle(entry.channel as never, handler as never);
    const result = (await (memberAt(bridge, path) as (...a: unknown[]) => Promise<unknown>)(...call)) as Record<string, unknown>;
    expect(result.success).toBe(false);
    // Only the type of the message is checked, since some channels bring their own text while
    // others use the general one. The error field is the part that is uniform and names the
    // channel.
    expect(typeof result.message).toBe('string');
    // The channel name goes into the pattern unescaped. That works because the name test above
    // allows only letters, hyphens and a colon, none of which has a special meaning in this
    // position.
    expect(result.error).toMatch(new RegExp(`^Invalid arguments for "${entry.channel}"`));
    expect(handler).not.toHaveBeenCalled();
  });

  it('uses the channel own failure message and fields where it has them', async () => {
    const { bridge, registry } = connectBridge();
    registry.handle('read-binary-file', vi.fn() as never);
    registry.handle('request-camera-access', vi.fn() as never);
    registry.handle('open-external-url', vi.fn() as never);
    const read = await bridge.readBinaryFile(7 as never);
    expect(read).toMatchObject({ success: false, message: 'File path is not approved or is not a supported media file' });
    // This channel takes no arguments, so a single extra one makes the call malformed. It is
    // dispatched straight to the registry, because the bridge may drop surplus arguments before
    // they are sent. The answer keeps the channel's own fields granted and status, so a caller can
    // read them as after an ordinary refusal.
    const raw = await registry.dispatchInvoke(appSender, 'request-camera-access', encodeArgs(['extra']));
    expect(raw).toMatchObject({ success: false, granted: false, status: 'unknown', message: INVALID_ARGUMENTS_MESSAGE });
    await expect(bridge.openExternalUrl(['https://a'] as never)).resolves.toMatchObject({ success: false, message: INVALID_ARGUMENTS_MESSAGE });
    registry.handle('export-stream-begin', vi.fn() as never);
    await expect(bridge.beginExportStream(42 as never)).resolves.toMatchObject({ success: false, message: 'Invalid path' });
  });

  // setItem has no result record, so malformed arguments surface as a rejected TypeError. The
  // object in place of a text must be stopped before the handler could store it.
  it('rejects malformed arguments where the channel has no result record', async () => {
    const { bridge, registry } = connectBridge();
    const handler = vi.fn();
    registry.handle('secure-store:set', handler as never);
    await expect(bridge.secureStore.setItem('k', { value: 1 } as never)).rejects.toThrow(TypeError);
    expect(handler).not.toHaveBeenCalled();
  });

  // These values go to dispatchInvoke without encodeArgs, so they stand for messages the bridge
  // itself would not produce: a bare text instead of a list, a byte tag whose base64 cannot be
  // decoded, and two arguments for a channel that takes one. Decoding errors must end in the same
  // kind of record as validation errors, not in a rejection.
  it.each([
    ['arguments that are not a list', 'not a list'],
    ['a malformed byte tag', [{ __kovalo: 'bytes', type: 'Uint8Array', base64: '%%%' }]],
    ['too many arguments', ['/a', '/b']],
  ])('answers %s sent past the bridge with a failure record', async (_name, encoded) => {
    const { registry } = connectBridge();
    const handler = vi.fn();
    registry.handle('reveal-in-folder', handler as never);
    await expect(registry.dispatchInvoke(appSender, 'reveal-in-folder', encoded)).resolves.toMatchObject({ success: false });
    expect(handler).not.toHaveBeenCalled();
  });

  // A one-way message has no reply in which a failure could be told, so bad input is dropped
  // without throwing. 'yes' is a text where a boolean belongs, 'true' is not an argument list, and
  // the last call names a channel outside the table.
  it('drops malformed one-way messages', () => {
    const { registry } = connectBridge();
    const listener = vi.fn();
    registry.on('set-has-unsaved-changes', listener);
    registry.dispatchSend(appSender, 'set-has-unsaved-changes', ['yes']);
    registry.dispatchSend(appSender, 'set-has-unsaved-changes', 'true');
    registry.dispatchSend(appSender, 'no-such-channel', []);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('senders', () => {
  const stranger: IpcSender = { windowId: 9, windowType: null, origin: 'https://evil.example', isAppWindow: false };

  // open-external-url answers malformed arguments with a failure record, yet here it rejects like
  // get-platform, which shows that a refused sender is not reported through the record. The
  // one-way call is ignored silently, so hudOverlayClose must return normally.
  it('refuses requests and ignores messages from a window that is not an application window', async () => {
    const { bridge, registry } = connectBridge({ sender: stranger });
    const handler = vi.fn(() => 'linux');
    const listener = vi.fn();
    registry.handle('get-platform', handler);
    registry.handle('open-external-url', handler as never);
    registry.on('hud-overlay-close', listener);
    await expect(bridge.getPlatform()).rejects.toThrow(/not an application window/);
    await expect(bridge.openExternalUrl('https://a.example')).rejects.toThrow(/not an application window/);
    bridge.hudOverlayClose();
    expect(handler).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
  });

  it('gives handlers the sender so a window-specific answer can be told apart', async () => {
    const { registry } = connectBridge();
    const editor = { ...appSender, windowId: 5 };
    const answers: number[] = [];
    // The third argument is a filter, and a message it turns down does not use up the listener.
    // Window 6 is passed over, the first message from window 5 is taken and ends the listener, and
    // the second one from window 5 finds nobody, leaving [5].
    registry.once('close-confirm-response', (sender) => void answers.push(sender.windowId), (sender) => sender.windowId === 5);
    registry.dispatchSend({ ...appSender, windowId: 6 }, 'close-confirm-response', encodeArgs(['save']));
    registry.dispatchSend(editor, 'close-confirm-response', encodeArgs(['save']));
    registry.dispatchSend(editor, 'close-confirm-response', encodeArgs(['discard']));
    expect(answers).toEqual([5]);
  });
});

describe('pushes and subscriptions', () => {
  it('delivers a push only to its subscribers; unsubscribing stops exactly that one', () => {
    const { bridge, push } = connectBridge();
    const first = vi.fn();
    const second = vi.fn();
    const other = vi.fn();
    const stopFirst = bridge.onAuthCallback(first);
    bridge.onAuthCallback(second);
    bridge.onOpenProjectFromPath(other);
    push('auth:callback', 'kovalo://auth/callback?code=1');
    stopFirst();
    // Calling the stop function again must do nothing. If it removed whichever listener came next,
    // the second callback would miss the push with code=2.
    stopFirst();
    push('auth:callback', 'kovalo://auth/callback?code=2');
    expect(first.mock.calls).toEqual([['kovalo://auth/callback?code=1']]);
    expect(second.mock.calls).toEqual([['kovalo://auth/callback?code=1'], ['kovalo://auth/callback?code=2']]);
    expect(other).not.toHaveBeenCalled();
  });

  // Each subscription counts on its own, even with an identical callback. Storing the bare
  // callbacks in a Set would merge the two, and stopA would then silence both; one call after the
  // push shows that exactly one is left.
  it('subscribing the same callback twice gives two listeners removed one at a time', () => {
    const { bridge, push } = connectBridge();
    const callback = vi.fn();
    const stopA = bridge.onMenuSaveProject(callback);
    bridge.onMenuSaveProject(callback);
    stopA();
    push('menu-save-project');
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('passes the countdown value without its token', () => {
    const { bridge, push } = connectBridge();
    const callback = vi.fn();
    bridge.onCountdownOverlayValue(callback);
    // null is a real value here and must reach the callback as an argument, so the expected call
    // is [null] and not an empty list. The 4 behind it is the token and is dropped.
    push('countdown-overlay-value', null, 4);
    expect(callback.mock.calls).toEqual([[null]]);
  });

  // The host gets an answer in every one of these cases. A callback that throws or rejects counts
  // as false, so a failed save is not reported as done and the host is not left waiting for a
  // reply.
  it.each<[string, () => unknown, boolean]>([
    ['resolves to true', () => Promise.resolve(true), true],
    ['returns true', () => true, true],
    ['returns false', () => false, false],
    ['throws', () => { throw new Error('save failed'); }, false],
    ['rejects', () => Promise.reject(new Error('save failed')), false],
  ])('answers a save-before-close request whose callback %s', async (_name, callback, expected) => {
    const { bridge, registry, push } = connectBridge();
    // The reply listener has to be in place before the push, because a reply sent while nobody
    // listens would be lost and the promise would stay pending until the test times out.
    const done = new Promise<unknown[]>((resolve) => registry.once('save-before-close-done', (_s, ...args) => resolve(args)));
    bridge.onRequestSaveBeforeClose(callback as () => boolean);
    push('request-save-before-close');
    await expect(done).resolves.toEqual([expected]);
  });
});

describe('bytes and arguments across the bridge', () => {
  it('carries bytes to the host and back intact', async () => {
    const { bridge, registry } = connectBridge();
    // The pattern is easy to predict and covers every byte value: index 1 gives 31, and index 9
    // gives 279, which is masked to 23. As 31 is odd, any 256 neighbouring bytes are all
    // different, so a shifted, cut or repeated stretch shows up in the comparison.
    const chunk = new Uint8Array(70_000).map((_, i) => (i * 31) & 0xff);
    let received: unknown;
    registry.handle('append-recording-chunk', (_s, _name, data) => {
      received = data;
      return { success: true };
    });
    registry.handle('read-binary-file', (_s, path) => ({ success: true, data: chunk, path }));
    await bridge.appendRecordingChunk('recording-1.webm', chunk);
    expect(received).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(received as Uint8Array).equals(chunk)).toBe(true);
    const read = await bridge.readBinaryFile('/r/recording-1.webm');
    // Testing success first narrows the result type to the variant that has data; the byte
    // comparison then runs only on a real Uint8Array.
    expect(read.success && read.data instanceof Uint8Array && Buffer.from(read.data).equals(chunk)).toBe(true);
  });

  it('sends generated audio as one record and leaves absent optional arguments absent', async () => {
    const { bridge, registry } = connectBridge();
    const calls: unknown[][] = [];
    registry.handle('import-generated-audio-to-project', (_s, ...args) => {
      calls.push(args);
      return { success: false as const, message: 'x' };
    });
    registry.handle('pick-export-save-path', (_s, ...args) => {
      calls.push(args);
      return { success: false as const, canceled: true };
    });
    registry.handle('load-project-file', (_s, ...args) => {
      calls.push(args);
      return { success: false as const, canceled: true };
    });
    // An ArrayBuffer goes in, and the host must get an ArrayBuffer back rather than a Uint8Array,
    // so the byte encoding has to remember which of the two it was given.
    await bridge.importGeneratedAudioToProject(new Uint8Array([1, 2]).buffer, 'mp3', 'voice.mp3');
    await bridge.pickExportSavePath('out.gif', undefined);
    await bridge.loadProjectFile();
    const [record] = calls[0] as [{ data: ArrayBuffer; format: string; fileName: string }];
    expect(record.data).toBeInstanceOf(ArrayBuffer);
    expect([...new Uint8Array(record.data)]).toEqual([1, 2]);
    expect(record).toMatchObject({ format: 'mp3', fileName: 'voice.mp3' });
    // An explicit undefined at the end and an omitted argument both vanish: the host sees
    // ['out.gif'] and []. Arrays of different length are not equal, so a trailing undefined that
    // was passed on would fail this check.
    expect(calls.slice(1)).toEqual([['out.gif'], []]);
  });

  // A page can pass a member directly as a click handler, which then receives the event object.
  // The bridge must cut it off, because the host turns down surplus arguments and the hide message
  // would be lost.
  it('does not forward extra call arguments such as a click event', () => {
    const { bridge, registry } = connectBridge();
    const listener = vi.fn();
    registry.on('hud-overlay-hide', listener);
    (bridge.hudOverlayHide as (...a: unknown[]) => void)({ type: 'click', target: {} });
    expect(listener).toHaveBeenCalledWith(appSender);
  });
});

describe('window start values and the local member', () => {
  // In the first row the flag occurs twice and the first occurrence wins; unrelated arguments
  // before it are skipped.
  it.each([
    [['--type=renderer', '--asset-base-url=file:///opt/kovalo/assets/', '--asset-base-url=x'], 'file:///opt/kovalo/assets/'],
    [['--type=renderer'], ''],
    [[], ''],
  ])('reads the asset base URL from %j', (args, expected) => {
    expect(assetBaseUrlFromArgs(args)).toBe(expected);
  });

  // The hook may be missing, throw, reject, return nothing, or answer at once or later.
  // getPathForFile gives a promise in all these cases and resolves it, so a page can await the
  // path without handling an error.
  it.each<[string, ((file: unknown) => Promise<string | null | undefined> | string | null | undefined) | undefined, string]>([
    ['without a runtime hook', undefined, ''],
    ['when the hook throws', () => { throw new Error('not a file'); }, ''],
    ['when the hook rejects', () => Promise.reject(new Error('gone')), ''],
    ['when the hook gives nothing', () => null, ''],
    ['from the hook', () => '/home/u/clip.mp4', '/home/u/clip.mp4'],
    ['from the hook, later', async () => '/home/u/clip.mp4', '/home/u/clip.mp4'],
  ])('getPathForFile answers %s', async (_name, hook, expected) => {
    const { bridge } = connectBridge({ getPathForFile: hook });
    await expect(bridge.getPathForFile({})).resolves.toBe(expected);
  });

  it('exposes the start values', () => {
    const { bridge } = connectBridge({ assetBaseUrl: '' });
    expect(bridge.assetBaseUrl).toBe('');
    expect(bridge.platform).toBe('linux');
    // This channel carries the answer to the save-before-close request. It has no bridge member of
    // its own, so it appears in the one-way index but needs no entry in sampleCalls.
    expect(channelIndex.oneWays.has('save-before-close-done')).toBe(true);
  });
});
