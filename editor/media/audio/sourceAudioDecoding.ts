// A source's whole audio as an audio-engine buffer: through the audio-track decoder, or the engine's own
// decoding of the file's bytes when that decoder is missing or fails.

/** The whole audio track of a source, as the audio-track decoder hands it out. */
export interface DecodedSourceAudio {
  channels: Float32Array[];
  sampleRate: number;
}

export interface SourceAudioDecoders {
  /** The audio-track decoder; without it the whole-file path serves. */
  decodeAudioTrackFromUrl?: (url: string) => Promise<DecodedSourceAudio>;
  loadSourceBytes: (url: string) => Promise<{ data: ArrayBuffer }>;
}

export async function decodeAudioBytes(context: BaseAudioContext, bytes: ArrayBuffer): Promise<AudioBuffer> {
  return context.decodeAudioData(bytes);
}

export async function decodeSourceAudioBuffer(
  context: BaseAudioContext,
  url: string,
  decoders: SourceAudioDecoders,
): Promise<AudioBuffer> {
  try {
    if (!decoders.decodeAudioTrackFromUrl) throw new Error('The audio-track decoder is not available');
    const decoded = await decoders.decodeAudioTrackFromUrl(url);
    const channels = Math.max(1, decoded.channels.length);
    const length = Math.max(1, decoded.channels[0]?.length ?? 0);
    const buffer = context.createBuffer(channels, length, decoded.sampleRate);
    // Each channel is let go once copied: an hour of stereo holds well over a gigabyte.
    decoded.channels.forEach((samples, index) => {
      buffer.copyToChannel(samples as Float32Array<ArrayBuffer>, index);
      decoded.channels[index] = new Float32Array(0);
    });
    return buffer;
  } catch {
    const { data } = await decoders.loadSourceBytes(url);
    return decodeAudioBytes(context, data);
  }
}
