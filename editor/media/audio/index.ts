// What code outside editor/media/ uses of audio: the recording's sound as mono samples for the cloud's
// speech features, WAV encoding, and where an imported audio file lies. The preview's sound and the
// timeline's waveforms have surfaces of their own (preview/, peaks/).
export {
  audioBufferToMono,
  extractCaptionAudioSlices,
  extractRecordingMonoAudio,
  resampleMono,
  trimLeadingSilence,
  type AudioEngine,
  type CaptionAudioSlices,
} from './audioExtraction';
export type { MonoAudio } from './audioTrackDecoding';
export { resolveAudioAssetPath } from './resolveAudioAssetPath';
export { encodeWav } from './wavEncoding';
