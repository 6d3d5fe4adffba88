// The cloud features' operations bound to the editor root: captions, noise removal, voice-over and silence
// removal, each behind its own busy flag, writing through the root's history; and the share link.
import type { BackendPort } from '../../cloud/backend';
import type { CloudEditorPort } from '../../cloud/flows/cloudEditorPort';
import { createAutoCaptions } from '../../cloud/captions/generateAutoCaptions';
import { createRecordingDenoise } from '../../cloud/denoise/removeNoise';
import type { CloudAudio } from '../../cloud/media/cloudAudio';
import { importGeneratedAudio, type GeneratedAudioHost } from '../../cloud/media/importGeneratedAudio';
import { createSilenceRemoval } from '../../cloud/silences/silenceRemoval';
import { createVoiceover } from '../../cloud/voiceover/generateVoiceover';
import type { CommandRunner } from './commandRunner';
import type { ExportSession } from './exportSession';
import type { PlaybackSession } from './playbackSession';
import { messageOf, type RootMessages } from './rootMessages';
import type { RootStore } from './rootStore';

export function createCloudOperations(port: CloudEditorPort) {
  return {
    ...createAutoCaptions(port),
    ...createRecordingDenoise(port),
    ...createVoiceover(port),
    ...createSilenceRemoval(port),
  };
}

export type CloudOperations = ReturnType<typeof createCloudOperations>;

export interface CloudServices {
  /** The hosted backend: the window's client and whether this build has one. */
  backend(): BackendPort;
  backendConfigured(): boolean;
  /** The recording's audio for the cloud features. */
  audio: CloudAudio;
  host: GeneratedAudioHost;
}

/** The cloud features as a part of the root: their operations, made on first use, and the share link. */
export class CloudSession {
  private operations: CloudOperations | null = null;

  constructor(
    private readonly store: RootStore,
    private readonly commands: CommandRunner,
    private readonly playback: PlaybackSession,
    private readonly exports: ExportSession,
    private readonly messages: RootMessages,
    private readonly services: CloudServices,
  ) {}

  get cloud(): CloudOperations {
    this.operations ??= createCloudOperations(this.port());
    return this.operations;
  }

  backendConfigured(): boolean {
    return this.services.backendConfigured();
  }

  /** The share dialog on the last exported video, made for it when there is none. */
  async openShareLink(): Promise<void> {
    await this.exports.createShareLinkExport(() => this.store.set({ shareDialogOpen: true }));
  }

  onShared(): void {
    this.store.set({ shareRefreshKey: this.store.state.shareRefreshKey + 1 });
  }

  /** How the cloud features report a failure: the feature's title, and what went wrong. */
  cloudError(title: string, error: unknown): void {
    this.messages.toasts.error(title, { description: messageOf(error) || String(error) });
  }

  private port(): CloudEditorPort {
    const { store, services, messages } = this;
    const toasts = messages.toasts;
    return {
      videoUrl: () => store.state.screenVideoUrl,
      document: () => store.history.state,
      pushState: (patch) => store.history.pushState(patch),
      counters: () => ({ annotation: store.state.counters.annotation, zIndex: store.state.counters.zIndex }),
      setCounters: ({ annotation, zIndex }) => store.set({ counters: { ...store.state.counters, annotation, zIndex } }),
      selection: () => store.state.selection,
      setSelection: (selection) => this.commands.setSelection(selection),
      playheadMs: () => Math.max(0, store.playhead.getMs()),
      setPlayheadMs: (ms) => this.playback.setPlayhead(ms / 1000),
      setFlags: (flags) => store.set(flags),
      toasts: {
        loading: (title, options) => (toasts.loading ? toasts.loading(title, options) : toasts.info(title, options)),
        success: (title, options) => toasts.success(title, options),
        error: (title, options) => toasts.error(title, options),
        info: (title, options) => toasts.info(title, options),
        dismiss: (id) => toasts.dismiss?.(id),
      },
      t: (namespace, key, values) => messages.t(namespace, key, values),
      backendConfigured: () => services.backendConfigured(),
      backend: () => services.backend(),
      audio: services.audio,
      importGeneratedAudio: (bytes, format, fileName) => importGeneratedAudio(services.host, bytes, format, fileName),
    };
  }
}
