// What the live preview asks of the audio engine of the edit; the engine itself routes the players'
// sound through its gains and schedules the audio clips.

import type { AudioAsset, AudioClip, AudioMix, AudioTrack, RecordingAudio, VideoClip } from '../../../core/editorState';

export interface PreviewAudioConfig {
  audioAssets: AudioAsset[];
  audioTracks: AudioTrack[];
  audioClips: AudioClip[];
  videoClips: VideoClip[];
  recordingAudio: RecordingAudio;
  audioMix: AudioMix;
  videoElement: HTMLMediaElement | null;
  supplementalAudioElement: HTMLMediaElement | null;
  projectPath: string | null;
}

/** The engine's operations, times in output seconds. */
export interface PreviewAudioEngineApi {
  updateConfig(config: PreviewAudioConfig): void;
  /** Resolves once the audio clips are scheduled; fails when an asset cannot be loaded. */
  play(outputSeconds: number): Promise<void>;
  pause(): void;
  seek(outputSeconds: number): void;
  getCurrentOutputSeconds(): number;
  applyOriginalEnvelopeAtOutput(outputSeconds: number): void;
  dispose(): void;
}

export type CreatePreviewAudioEngine = (config: PreviewAudioConfig) => PreviewAudioEngineApi;
