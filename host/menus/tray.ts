// The tray icon with its menu and recording state. Where the platform has no tray, creation is
// refused with the reason and the model is still kept for whatever can show it.
import path from 'node:path';
import type { PushChannel } from '../../bridge/channels';
import { APP_NAME, type MenuCommand, type MenuItemModel, type Translate } from './menuModel';

export interface TrayModel {
  image: { file: string; width: number; height: number; template: boolean };
  tooltip: string;
  menu: MenuItemModel[];
  recording: boolean;
}

export type TrayAnswer = { ok: true } | { ok: false; reason: string };

export interface TrayEvents {
  /** A click or double click on the icon. */
  click(): void;
  command(command: MenuCommand): void;
  /** The platform could not show the tray after all, or lost it. */
  failed?(reason: string): void;
}

export interface TrayPort {
  create(model: TrayModel, events: TrayEvents): TrayAnswer;
  update(model: TrayModel): void;
}

export interface TrayWindows {
  isAlive(windowId: number): boolean;
  push(windowId: number, channel: PushChannel, args: unknown[]): void;
  mainWindowId(): number | null;
}

export interface TrayActions {
  showHud(): void;
  quit(): void;
  hideMainWindow(): void;
  /** Without a tray the launch bar's Stop must stay reachable: it is minimised where it is instead. */
  minimizeMainWindow(): void;
  setWebcamHiddenForRecording(hidden: boolean): void;
}

export interface TrayControllerDeps {
  port: TrayPort;
  t: Translate;
  platform: NodeJS.Platform | string;
  /** The public-assets folder the tray images are read from. */
  assetsDir: string;
  windows: TrayWindows;
  actions: TrayActions;
  log?: (message: string) => void;
}

export const TRAY_ICON_SIZE = 24;
export const DEFAULT_RECORDING_SOURCE_NAME = 'Screen';

export interface TrayController {
  createTray(): boolean;
  updateTray(recording?: boolean): void;
  /** Re-reads the texts (after a locale change) and keeps the current state. */
  refreshTray(): void;
  onRecordingStateChange(recording: boolean, sourceName?: string | null, recordingWindowId?: number | null): void;
  stopRecordingFromTray(): boolean;
  runTrayCommand(command: MenuCommand): void;
  trayModel(): TrayModel;
  hasTray(): boolean;
}

export function createTrayController(deps: TrayControllerDeps): TrayController {
  const { port, t, windows, actions } = deps;
  const log = deps.log ?? ((message: string) => console.warn(message));
  const isMac = deps.platform === 'darwin';
  let created = false;
  let refusalLogged = false;
  let recording = false;
  let sourceName = DEFAULT_RECORDING_SOURCE_NAME;
  let recordingWindowId: number | null = null;

  const image = (isRecording: boolean): TrayModel['image'] => ({
    file: path.join(deps.assetsDir, isMac ? (isRecording ? 'trayRecording.png' : 'trayIconTemplate.png') : isRecording ? 'rec-button.png' : 'kovalo.png'),
    width: TRAY_ICON_SIZE,
    height: TRAY_ICON_SIZE,
    template: isMac,
  });

  const model = (isRecording: boolean): TrayModel =>
    isRecording
      ? {
          image: image(true),
          tooltip: t('common', 'actions.recordingStatus', { source: sourceName }),
          menu: [{ id: 'tray.stop-recording', type: 'normal', label: t('common', 'actions.stopRecording'), command: { kind: 'host', action: 'stopRecording' } }],
          recording: true,
        }
      : {
          image: image(false),
          tooltip: APP_NAME,
          menu: [
            { id: 'tray.open', type: 'normal', label: t('common', 'actions.open'), command: { kind: 'host', action: 'showHud' } },
            { id: 'tray.quit', type: 'normal', label: t('common', 'actions.quit'), command: { kind: 'host', action: 'quit' } },
          ],
          recording: false,
        };

  const stopRecordingFromTray = (): boolean => {
    // The window that is recording first (the launch bar, also while hidden), else the main window.
    const candidates = [recordingWindowId, windows.mainWindowId()];
    for (const id of candidates) {
      if (id !== null && windows.isAlive(id)) {
        windows.push(id, 'stop-recording-from-tray', []);
        return true;
      }
    }
    return false;
  };

  const runTrayCommand = (command: MenuCommand) => {
    if (command.kind !== 'host') return;
    if (command.action === 'showHud') actions.showHud();
    else if (command.action === 'quit') actions.quit();
    else stopRecordingFromTray();
  };

  const controller: TrayController = {
    createTray() {
      if (created) return true;
      const refused = (reason: string) => {
        if (refusalLogged) return;
        refusalLogged = true;
        log(`Tray not created: ${reason}`);
      };
      const answer = port.create(model(recording), {
        click: () => actions.showHud(),
        command: runTrayCommand,
        failed: (reason) => {
          created = false;
          refused(reason);
        },
      });
      if (answer.ok) {
        created = true;
        return true;
      }
      refused(answer.reason);
      return false;
    },
    updateTray(isRecording = false) {
      if (!created) return;
      port.update(model(isRecording));
    },
    refreshTray() {
      controller.updateTray(recording);
    },
    onRecordingStateChange(isRecording, name, windowId) {
      recording = isRecording;
      sourceName = typeof name === 'string' && name.trim() ? name : DEFAULT_RECORDING_SOURCE_NAME;
      recordingWindowId = isRecording ? (windowId ?? recordingWindowId) : null;
      // A tray made again now only says later whether the desktop shows it; one that failed before counts as none.
      const hadTray = created;
      if (!created) controller.createTray();
      controller.updateTray(isRecording);
      if (isRecording && deps.platform === 'linux') {
        // Hidden, the launch bar could only be brought back by the tray's Stop; with no tray it waits minimised.
        if (hadTray) actions.hideMainWindow();
        else actions.minimizeMainWindow();
      }
      actions.setWebcamHiddenForRecording(isRecording);
      if (!isRecording) actions.showHud();
    },
    stopRecordingFromTray,
    runTrayCommand,
    trayModel: () => model(recording),
    hasTray: () => created,
  };
  return controller;
}
