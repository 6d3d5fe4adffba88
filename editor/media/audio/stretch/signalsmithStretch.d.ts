// Signalsmith Stretch ships no types; it is only loaded for its worklet processor's module.
declare module 'signalsmith-stretch' {
  const createStretchNode: (context: BaseAudioContext, options?: AudioWorkletNodeOptions) => Promise<AudioWorkletNode>;
  export default createStretchNode;
}
