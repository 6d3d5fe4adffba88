// The cloud features' audio in the editor window: the editor's extraction (worker demuxer and platform
// decoder, with whole-file fallbacks) and WAV encoding. Every decode and resample runs in an offline
// context of the audio engine, so none needs a sound device.

import {
  audioBufferToMono,
  encodeWav,
  extractCaptionAudioSlices,
  extractRecordingMonoAudio,
  resampleMono,
  trimLeadingSilence,
  type AudioEngine,
} from '../../editor/media/audio';
import type { CloudAudio } from './cloudAudio';

const offlineEngine: AudioEngine = {
  createContext: () => new OfflineAudioContext(1, 1, 48_000),
  createOfflineContext: (channels, length, sampleRate) => new OfflineAudioContext(channels, length, sampleRate),
};

export const windowCloudAudio: CloudAudio = {
  extractCaptionAudioSlices: (videoUrl, clips) => extractCaptionAudioSlices(videoUrl, clips, { engine: offlineEngine }),
  trimLeadingSilence,
  extractRecordingMonoAudio: (videoUrl, options = {}) => extractRecordingMonoAudio(videoUrl, { ...options, engine: offlineEngine }),
  encodeWav,
  async decodeAudioFile(bytes) {
    const copy = bytes.slice();
    const buffer = await offlineEngine.createContext().decodeAudioData(copy.buffer);
    return { mono: audioBufferToMono(buffer), sampleRate: buffer.sampleRate };
  },
  resampleMono: (samples, fromRate, toRate) => resampleMono(samples, fromRate, toRate, offlineEngine),
};
