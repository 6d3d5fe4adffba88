/**
 * Screen, camera, microphone and accessibility access. Only macOS asks the user; everywhere else capture
 * is granted. The macOS services, message boxes and the accessibility probe are given, so every branch
 * runs with fakes.
 */
import type { MediaAccessResult, OpenSourceSelectorResult, ScreenAccessStatus } from '../../bridge/captureRecords';
import { errorText } from '../../bridge/bridgeResult';

export type MediaKind = 'screen' | 'camera' | 'microphone';

/** The operating system's media access service (macOS). */
export interface MediaAccessService {
  /**
   * May answer directly or through a promise; the code below awaits it, so both forms work.
   */
  getMediaAccessStatus(kind: MediaKind): string | Promise<string>;
  /**
   * Takes no 'screen' kind: for the screen, the question is raised through `queryScreens` instead.
   */
  askForMediaAccess(kind: 'camera' | 'microphone'): Promise<boolean>;
}

export interface MessageBoxOptions {
  type: 'warning';
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
  /** The main window when it is alive; the box is then modal to it. */
  parentWindowId?: number;
}

export interface CapturePermissionsDeps {
  platform: NodeJS.Platform;
  access: MediaAccessService;
  /**
   * `response` is the index of the chosen button in `buttons`.
   */
  showMessageBox(options: MessageBoxOptions): Promise<{ response: number }>;
  openExternal(url: string): Promise<void>;
  /** The macOS accessibility check of the editable cursor. */
  probeMacCursorAccess(): Promise<MediaAccessResult>;
  /** The main window's id when it is alive. */
  mainWindowId(): number | null;
  /** Shows and focuses the main window and the application. */
  bringMainWindowForward(): void;
  /** A screen source query, which makes macOS ask the user. */
  queryScreens(): Promise<unknown>;
  /** Opens the source selector, or focuses the open one. */
  showSourceSelector(): Promise<void>;
  translate(namespace: 'common' | 'dialogs', key: string): string;
  log?: (message: string, error: unknown) => void;
}

export const ACCESSIBILITY_SETTINGS_URL = 'x-apple.systempreferences:com.apple.preference.security?Privacy_Accessibility';
export const SCREEN_RECORDING_SETTINGS_URL = 'x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture';

/**
 * Answer for access that needs no question, either off macOS or when the system already reports it
 * as granted.
 */
const granted = (): MediaAccessResult => ({ success: true, granted: true, status: 'granted' });

export interface CapturePermissions {
  requestScreenAccess(): Promise<MediaAccessResult>;
  getScreenAccessStatus(): Promise<ScreenAccessStatus>;
  requestCameraAccess(): Promise<MediaAccessResult>;
  requestMicrophoneAccess(): Promise<MediaAccessResult>;
  requestNativeMacCursorAccess(): Promise<MediaAccessResult>;
  openSourceSelector(): Promise<OpenSourceSelectorResult>;
}

export function createCapturePermissions(deps: CapturePermissionsDeps): CapturePermissions {
  const mac = deps.platform === 'darwin';
  const log = deps.log ?? ((message, error) => console.error(message, error));
  const dialogs = (key: string) => deps.translate('dialogs', key);

  // Shows a warning with two buttons and opens the settings page at `url` when the first is
  // chosen. It returns nothing, so a caller's answer does not depend on the choice; access
  // switched on in the settings shows only at a later request.
  const warn = async (message: string, detail: string, openLabel: string, url: string) => {
    const parent = deps.mainWindowId();
    // The button order fixes the indexes: 0 opens the settings and is the default, 1 cancels.
    // Without a living main window `parentWindowId` is left out rather than passed as null.
    const { response } = await deps.showMessageBox({
      type: 'warning',
      message,
      detail,
      buttons: [openLabel, deps.translate('common', 'actions.cancel')],
      defaultId: 0,
      cancelId: 1,
      ...(parent !== null ? { parentWindowId: parent } : {}),
    });
    // A rejected opening is only logged, so the permission answer still reaches the caller.
    if (response === 0) await deps.openExternal(url).catch((error) => log('Failed to open the system settings:', error));
  };

  // In the result, `success` tells whether the status could be read and `granted` whether capture
  // may start. A denied user therefore gives success true with granted false.
  const requestScreenAccess = async (): Promise<MediaAccessResult> => {
    if (!mac) return granted();
    try {
      const status = await deps.access.getMediaAccessStatus('screen');
      if (status === 'granted') return granted();
      if (status === 'not-determined') {
        deps.bringMainWindowForward();
        // Not awaited: the query is made for the question it raises, and its list or failure is
        // dropped. The answer below still says 'not-determined', so the caller has to request
        // again once the user has decided.
        void deps.queryScreens().catch(() => {});
        return { success: true, granted: false, status };
      }
      return { success: true, granted: false, status };
    } catch (error) {
      log('Failed to request screen access:', error);
      return { success: false, granted: false, status: 'unknown', error: errorText(error) };
    }
  };

  // Makes the request function for one device. Unlike the screen request it waits for the user's
  // answer, so a first call can already return granted.
  const requestDevice = (kind: 'camera' | 'microphone') => async (): Promise<MediaAccessResult> => {
    if (!mac) return granted();
    try {
      const status = await deps.access.getMediaAccessStatus(kind);
      if (status === 'granted') return granted();
      if (status === 'not-determined') {
        const answer = await deps.access.askForMediaAccess(kind);
        // After a refusal the status is read again instead of being assumed, so the caller gets
        // what the system reports at that moment.
        return { success: true, granted: answer, status: answer ? 'granted' : await deps.access.getMediaAccessStatus(kind) };
      }
      return { success: true, granted: false, status };
    } catch (error) {
      log(`Failed to request ${kind} access:`, error);
      return { success: false, granted: false, status: 'unknown', error: errorText(error) };
    }
  };

  return {
    requestScreenAccess,
    // Only reads the status and raises no question. A failing service call rejects here, while the
    // request functions turn it into a result with status 'unknown'.
    async getScreenAccessStatus() {
      if (!mac) return { granted: true, status: 'granted' };
      const status = await deps.access.getMediaAccessStatus('screen');
      return { granted: status === 'granted', status };
    },
    requestCameraAccess: requestDevice('camera'),
    requestMicrophoneAccess: requestDevice('microphone'),

    async requestNativeMacCursorAccess() {
      const result = await deps.probeMacCursorAccess();
      // The probe runs on every platform, but the warning is for macOS only. The probe's result is
      // returned as it was, even when the user went on to the settings.
      if (mac && !result.granted) {
        await warn(
          dialogs('macPermissions.accessibilityTitle'),
          dialogs(result.status === 'missing-helper' ? 'macPermissions.accessibilityHelperMissingDetail' : 'macPermissions.accessibilityDetail'),
          dialogs('macPermissions.openAccessibilitySettings'),
          ACCESSIBILITY_SETTINGS_URL,
        );
      }
      return result;
    },

    async openSourceSelector() {
      const access = await requestScreenAccess();
      if (!access.granted) {
        // With 'not-determined' the system's own question has just been raised, so no second box
        // is shown. With 'denied', or 'unknown' after a failed status read, the user gets the way
        // to the settings.
        if (mac && access.status !== 'not-determined') {
          await warn(
            dialogs('macPermissions.screenRecordingTitle'),
            dialogs('macPermissions.screenRecordingDetail'),
            dialogs('macPermissions.openSystemSettings'),
            SCREEN_RECORDING_SETTINGS_URL,
          );
        }
        // The access result goes along so that the caller can tell an open question from a
        // refusal.
        return { opened: false, reason: 'screen-access-required', access };
      }
      await deps.showSourceSelector();
      return { opened: true };
    },
  };
}
