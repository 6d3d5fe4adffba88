/**
 * The host's answer to a page's getDisplayMedia: only the source chosen in the source selector is ever
 * captured, and only when the desktop can make it the one Chromium picks without asking. The captured
 * track is checked against that source; anything else is stopped and the call fails.
 */
import type { CaptureSource } from '../../bridge/captureRecords';
import type {
  DesktopCapturePort,
  DesktopCaptureSource,
  DisplayMediaCall,
  DisplayMediaDecision,
  DisplayMediaHandler,
  DisplayMediaOutcome,
  DisplayMediaVerdict,
} from '../../host/runtime/types';

/** A call the page never answers gives the window its title back after this long. */
export const DISPLAY_CAPTURE_RELEASE_MS = 5000;

export interface DisplayCaptureDeps {
  selectedSource(): CaptureSource | null;
  selectedDesktopSource(): DesktopCaptureSource | null;
  desktop(): DesktopCapturePort | null;
  log?: (message: string, error?: unknown) => void;
  releaseAfterMs?: number;
}

interface ActiveCall {
  token: number;
  sourceId: string;
  surface: 'monitor' | 'window';
  release(): Promise<void>;
  timer: ReturnType<typeof setTimeout>;
}

const refuse = (message: string): DisplayMediaDecision => ({ allow: false, message });

export function createDisplayCaptureHandler(deps: DisplayCaptureDeps): DisplayMediaHandler {
  const log = deps.log ?? ((message, error) => console.warn(message, error ?? ''));
  let nextToken = 1;
  let active: ActiveCall | null = null;
  // Taken while a call is being made ready, so two calls never rename windows at once.
  let preparing = false;

  const finish = async (call: ActiveCall) => {
    clearTimeout(call.timer);
    if (active === call) active = null;
    await call.release().catch((error) => log('[display-capture] Failed to restore the window title:', error));
  };

  return {
    async request(call: DisplayMediaCall): Promise<DisplayMediaDecision> {
      if (!call.video) return refuse('Screen capture needs video.');
      if (call.audio) return refuse('System audio is not recorded with screen capture here.');
      if (active || preparing) return refuse('Another screen capture is starting; try again in a moment.');
      const selected = deps.selectedSource();
      if (selected && (selected.isArea || String(selected.id).startsWith('area:'))) {
        return refuse('An area of the screen cannot be recorded with browser capture.');
      }
      const source = deps.selectedDesktopSource();
      if (!source) return refuse('No screen or window is selected for recording.');
      const desktop = deps.desktop();
      if (!desktop) return refuse('Screen capture is not available on this desktop.');
      preparing = true;
      try {
        const prepared = await desktop.prepareCapture(source.id);
        if (!prepared.ok) return refuse(prepared.message);
        const token = nextToken++;
        const entry: ActiveCall = {
          token,
          sourceId: source.id,
          surface: prepared.surface,
          release: prepared.release,
          timer: setTimeout(() => void finish(entry), deps.releaseAfterMs ?? DISPLAY_CAPTURE_RELEASE_MS),
        };
        entry.timer.unref?.();
        active = entry;
        return { allow: true, token, surface: prepared.surface };
      } catch (error) {
        log('[display-capture] Failed to prepare the capture:', error);
        return refuse(`Screen capture could not be prepared: ${String((error as Error)?.message ?? error)}`);
      } finally {
        preparing = false;
      }
    },

    async settle(outcome: DisplayMediaOutcome): Promise<DisplayMediaVerdict> {
      const call = active;
      if (!call || call.token !== outcome.token) return { accept: false, message: 'This screen capture was not started by Kovalo.' };
      await finish(call);
      if (!outcome.ok) return { accept: false, message: outcome.error ?? 'Screen capture failed.' };
      const windowId = /^window:(\d+)/.exec(call.sourceId)?.[1];
      const matches =
        outcome.displaySurface === call.surface &&
        (call.surface === 'monitor' ? (outcome.deviceId ?? 'screen:').startsWith('screen:') : outcome.deviceId?.startsWith(`window:${windowId}:`) === true);
      if (!matches) {
        log(`[display-capture] Chromium captured ${outcome.deviceId ?? 'an unknown source'} (${outcome.displaySurface ?? '?'}) instead of ${call.sourceId}.`);
        return { accept: false, message: 'Another source than the chosen one was captured, so the capture was stopped. Close other windows with the same title and try again.' };
      }
      return { accept: true };
    },
  };
}
