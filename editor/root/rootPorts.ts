/**
 * What the editor root is given from outside: the host bridge members it calls, the native bridge, toasts,
 * the translator and the preview's playback handle. The parts of the root each take the few they use.
 */
import type { HostBridge } from '../../bridge/hostBridge';
import type { NativeBridgeClient } from '../../bridge/nativeBridgeClient';
import type { MessageNamespace, MessageValues } from '../../shared/i18n/localeTypes';

/** The host bridge members the editor root calls. */
export type EditorHostBridge = Pick<
  HostBridge,
  | 'getCurrentRecordingSession'
  | 'openVideoFilePicker'
  | 'approveDroppedVideoPath'
  | 'getPathForFile'
  | 'loadProjectFileFromPath'
  | 'setHasUnsavedChanges'
  | 'setRepresentedFilename'
  | 'onRequestCloseConfirm'
  | 'sendCloseConfirmResponse'
  | 'onRequestSaveBeforeClose'
  | 'onMenuNewProject'
  | 'onMenuLoadProject'
  | 'onMenuSaveProject'
  | 'onMenuSaveProjectAs'
  | 'onMenuSetLocale'
  | 'onOpenProjectFromPath'
  | 'showEditorMenu'
  | 'pickExportSavePath'
  | 'revealInFolder'
  | 'onMenuEditAction'
  | 'performEditCommand'
  | 'openAudioFilePicker'
  | 'importAudioToProject'
  | 'importGeneratedAudioToProject'
  | 'beginGeneratedAudioUpload'
  | 'writeGeneratedAudioUploadChunk'
  | 'endGeneratedAudioUpload'
>;

export type EditorNativeBridge = Pick<NativeBridgeClient, 'project' | 'cursor' | 'system'>;

export interface EditorToasts {
  success(title: string, options?: ToastOptions): void;
  error(title: string, options?: ToastOptions): void;
  info(title: string, options?: ToastOptions): void;
  warning(title: string, options?: ToastOptions): void;
  /** A long run's toast under its id, updated in place by the next call with that id. */
  loading?(title: string, options: ToastOptions & { id: string }): void;
  dismiss?(id: string): void;
}

export interface ToastOptions {
  id?: string;
  description?: string;
  action?: { label: string; onClick: () => void };
}

export type Translate = (namespace: MessageNamespace, key: string, values?: MessageValues) => string;

export type RootLog = Pick<Console, 'warn' | 'error' | 'info'>;

/** The window's animation frames; seeking moves the video at most once a frame. */
export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

/** What the preview gives the root to drive the video. */
export interface VideoPlaybackHandle {
  video(): HTMLVideoElement | null;
  webcamVideo?(): HTMLVideoElement | null;
  play(): Promise<void> | void;
  pause(): void;
  /** The preview's container; its client size is the preview size exports scale against. */
  container?(): HTMLElement | null;
}
