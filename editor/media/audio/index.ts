// What code outside editor/media/ uses of audio: the recording's sound as mono samples for the cloud's
// speech features, WAV encoding, where an imported audio file lies, and the decibel scale of the volume
// controls. The preview's sound and the timeline's waveforms have surfaces of their own (preview/, peaks/).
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
export { decibelsToGain, formatGainDb, gainToDecibels, MIN_GAIN_DB } from './decibelScale';
export { resolveAudioAssetPath } from './resolveAudioAssetPath';
export { encodeWav } from './wavEncoding';
