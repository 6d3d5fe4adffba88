/**
 * The host's answer to a page's getDisplayMedia: only the source chosen in the source selector is ever
 * captured, and only when the desktop can make it the one Chromium picks without asking. The captured
 * track is checked against that source; anything else is stopped and the call fails. Asked for audio, it
 * also makes the system audio an input the page opens and adds to the stream, or fails the call.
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
import type { SystemAudio, SystemAudioLease } from './systemAudio';

/** A call the page never answers gives the window its title back after this long. */
export const DISPLAY_CAPTURE_RELEASE_MS = 5000;

export interface DisplayCaptureDeps {
  selectedSource(): CaptureSource | null;
  selectedDesktopSource(): DesktopCaptureSource | null;
  desktop(): DesktopCapturePort | null;
  /** System audio for calls that ask for audio; without it such calls fail. */
  systemAudio?: SystemAudio | null;
  log?: (message: string, error?: unknown) => void;
  releaseAfterMs?: number;
  /** Right before a call is let through: what must not be in its first frame leaves the screen. */
  beforeCapture?(): Promise<void>;
  /** The call ended, captured (true) or not. */
  captureSettled?(ok: boolean): void;
}

interface ActiveCall {
  token: number;
  windowId: number;
  sourceId: string;
  audio: SystemAudioLease | null;
  surface: 'monitor' | 'window';
  release(): Promise<void>;
  timer: ReturnType<typeof setTimeout>;
}

const refuse = (message: string): DisplayMediaDecision => ({ allow: false, message });

export interface DisplayCaptureHandler extends DisplayMediaHandler {
  /** The window went away: the system audio of its captures is given back. */
  releaseWindow(windowId: number): Promise<void>;
  /** The host quits. */
  releaseAll(): Promise<void>;
}

export function createDisplayCaptureHandler(deps: DisplayCaptureDeps): DisplayCaptureHandler {
  const log = deps.log ?? ((message, error) => console.warn(message, error ?? ''));
  let nextToken = 1;
  let active: ActiveCall | null = null;
  // Taken while a call is being made ready, so two calls never rename windows at once.
  let preparing = false;
  /** System audio of the captures that run, by call token. */
  const audioInUse = new Map<number, { windowId: number; lease: SystemAudioLease }>();

  const finish = async (call: ActiveCall) => {
    clearTimeout(call.timer);
    if (active === call) active = null;
    await call.release().catch((error) => log('[display-capture] Failed to restore the window title:', error));
  };

  const releaseAudio = async (token: number) => {
    const entry = audioInUse.get(token);
    if (!entry) return;
    audioInUse.delete(token);
    await entry.lease.release();
  };

  return {
    async request(call: DisplayMediaCall): Promise<DisplayMediaDecision> {
      if (!call.video) return refuse('Screen capture needs video.');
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
      let audio: SystemAudioLease | null = null;
      try {
        if (call.audio) {
          // Before the window is renamed, so a call without system audio fails with nothing to undo.
          const answer = deps.systemAudio ? await deps.systemAudio.acquire() : { ok: false as const, message: 'System audio is not available here.' };
          if (!answer.ok) return refuse(answer.message);
          audio = answer.lease;
        }
        const prepared = await desktop.prepareCapture(source.id);
        if (!prepared.ok) {
          await audio?.release();
          return refuse(prepared.message);
        }
        const token = nextToken++;
        const entry: ActiveCall = {
          token,
          windowId: call.windowId,
          sourceId: source.id,
          audio,
          surface: prepared.surface,
          release: prepared.release,
          timer: setTimeout(() => void finish(entry), deps.releaseAfterMs ?? DISPLAY_CAPTURE_RELEASE_MS),
        };
        entry.timer.unref?.();
        active = entry;
        if (audio) audioInUse.set(token, { windowId: call.windowId, lease: audio });
        await deps.beforeCapture?.().catch((error) => log('[display-capture] Failed to clear the screen before the capture:', error));
        return { allow: true, token, surface: prepared.surface, ...(audio ? { audioLabel: audio.label } : {}) };
      } catch (error) {
        if (audio) await audio.release();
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
      if (!outcome.ok) {
        await releaseAudio(call.token);
        deps.captureSettled?.(false);
        return { accept: false, message: outcome.error ?? 'Screen capture failed.' };
      }
      const windowId = /^window:(\d+)/.exec(call.sourceId)?.[1];
      const matches =
        outcome.displaySurface === call.surface &&
        (call.surface === 'monitor' ? (outcome.deviceId ?? 'screen:').startsWith('screen:') : outcome.deviceId?.startsWith(`window:${windowId}:`) === true);
      if (!matches) {
        log(`[display-capture] Chromium captured ${outcome.deviceId ?? 'an unknown source'} (${outcome.displaySurface ?? '?'}) instead of ${call.sourceId}.`);
        await releaseAudio(call.token);
        deps.captureSettled?.(false);
        return { accept: false, message: 'Another source than the chosen one was captured, so the capture was stopped. Close other windows with the same title and try again.' };
      }
      deps.captureSettled?.(true);
      return { accept: true };
    },

    audioEnded: (token: number) => releaseAudio(token),

    async releaseWindow(windowId: number) {
      const tokens = [...audioInUse].filter(([, entry]) => entry.windowId === windowId).map(([token]) => token);
      await Promise.all(tokens.map(releaseAudio));
    },

    async releaseAll() {
      await Promise.all([...audioInUse.keys()].map(releaseAudio));
    },
  };
}
