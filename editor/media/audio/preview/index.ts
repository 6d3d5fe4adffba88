// The live preview's sound: the engine the preview drives, and the function the root makes it with.
export type { CreatePreviewAudioEngine, PreviewAudioConfig, PreviewAudioEngineApi } from './previewAudio';
export { createPreviewAudioEngine } from './previewAudioEngine';
