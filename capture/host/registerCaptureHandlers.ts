/** The channels of capture sources, the area selector, permissions and the countdown window. */
import type { CaptureSource, GetSourcesOptions } from '../../bridge/captureRecords';
import type { HandlerRegistryLike } from '../../host/native/hostHandlerRegistry';
import type { CapturePermissions } from './capturePermissions';
import type { CaptureSources } from './captureSources';
import type { LaunchChoicesStore } from './launchChoices';

/**
 * The three calls share the run number, which the handlers pass on as received: nothing here
 * compares runs or drops a stale one. Only show hands back a promise, so it is the only one whose
 * completion the caller can wait for.
 */
export interface CountdownRelay {
  show(value: number, run: number): Promise<void>;
  setValue(value: number, run: number): void;
  hide(run: number): void;
}

/**
 * The casts below exist at compile time only. Options, sources and selections reach the called
 * method exactly as they came over the channel, and the sender is dropped.
 */
export function registerCaptureHandlers(
  registry: HandlerRegistryLike,
  deps: { sources: CaptureSources; permissions: CapturePermissions; countdown: CountdownRelay; launchChoices?: LaunchChoicesStore },
): void {
  const { sources, permissions, countdown } = deps;
  // A call without options, undefined or null, becomes an empty object, so getSources can read its
  // fields without a null test.
  registry.handle('get-sources', (_sender, options) => sources.getSources((options ?? {}) as Partial<GetSourcesOptions>));
  registry.handle('select-source', (_sender, source) => sources.selectSource(source as CaptureSource));
  registry.handle('get-selected-source', () => sources.selectedSource());
  // Without a store neither launch-choices channel is registered; they come as a pair or not at
  // all.
  if (deps.launchChoices) {
    // The constant keeps the narrowed type: TypeScript forgets the check on deps.launchChoices
    // inside the callbacks.
    const choices = deps.launchChoices;
    registry.handle('get-launch-choices', () => choices.get());
    registry.handle('set-launch-choices', (_sender, value) => choices.set(value));
  }
  registry.handle('open-source-selector', () => permissions.openSourceSelector());
  registry.handle('open-area-selector', (_sender, options) => sources.openAreaSelector(options as { displayId?: number; presetId?: string } | null));
  registry.handle('get-area-selector-config', () => sources.getAreaSelectorConfig());
  // The cast to never fits whatever parameter type the method declares, so the compiler checks
  // nothing about the selection here.
  registry.handle('area-selector-confirm', (_sender, selection) => sources.confirmAreaSelection(selection as never));
  registry.handle('area-selector-cancel', () => sources.cancelAreaSelection());
  registry.handle('request-screen-access', () => permissions.requestScreenAccess());
  registry.handle('get-screen-access-status', () => permissions.getScreenAccessStatus());
  registry.handle('request-camera-access', () => permissions.requestCameraAccess());
  registry.handle('request-microphone-access', () => permissions.requestMicrophoneAccess());
  registry.handle('request-native-mac-cursor-access', () => permissions.requestNativeMacCursorAccess());
  registry.handle('countdown-overlay-show', (_sender, value, run) => countdown.show(value as number, run as number));
  registry.handle('countdown-overlay-set-value', (_sender, value, run) => countdown.setValue(value as number, run as number));
  registry.handle('countdown-overlay-hide', (_sender, run) => countdown.hide(run as number));
}
