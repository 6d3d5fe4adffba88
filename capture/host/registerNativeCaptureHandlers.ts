/** The native capture channels of Windows and macOS, and the macOS helper's warning listener. */
import type { NativeCaptureRequest, NativeMacWebcamAttachment } from '../../bridge/recordingRecords';
import type { HandlerRegistryLike } from '../../host/native/hostHandlerRegistry';
import type { MacCapture } from './sckCapture';
import type { WindowsCapture } from './wgcCapture';

/**
 * Both sets of channels are registered whatever the platform is. Choosing between Windows and
 * macOS is left to the caller, and a capture object that cannot run here has to say so in its own
 * answer.
 */
export function registerNativeCaptureHandlers(registry: HandlerRegistryLike, deps: { windows: WindowsCapture; mac: MacCapture }): void {
  const { windows, mac } = deps;
  // The listener is attached before the start channel exists, so a recording started through these
  // channels already has it.
  mac.listenForWarnings();
  registry.handle('is-native-windows-capture-available', () => windows.availability());
  registry.handle('start-native-windows-recording', (_sender, request) => windows.start(request as NativeCaptureRequest));
  registry.handle('pause-native-windows-recording', () => windows.pause());
  registry.handle('resume-native-windows-recording', () => windows.resume());
  // Only the boolean true discards. A missing argument, 1 or the string 'true' all become false,
  // which keeps the recording.
  registry.handle('stop-native-windows-recording', (_sender, discard) => windows.stop(discard === true));
  registry.handle('is-native-mac-capture-available', () => mac.availability());
  registry.handle('start-native-mac-recording', (_sender, request) => mac.start(request as NativeCaptureRequest));
  registry.handle('pause-native-mac-recording', () => mac.pause());
  registry.handle('resume-native-mac-recording', () => mac.resume());
  registry.handle('stop-native-mac-recording', (_sender, discard) => mac.stop(discard === true));
  registry.handle('attach-native-mac-webcam-recording', (_sender, payload) => mac.attachWebcam(payload as NativeMacWebcamAttachment));
}
