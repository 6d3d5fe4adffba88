// Messages between the page and the AAC encode worker, and the pure parts of its work: reading the
// encoder's ADTS stream into packets and the AudioSpecificConfig an MP4 track carries.

export type AacWorkerRequest =
  | { type: 'configure'; sampleRate: number; numberOfChannels: number; bitrate: number }
  /** Interleaved 16-bit samples, in order; the worker keeps them until the flush. */
  | { type: 'pcm'; samples: Int16Array }
  | { type: 'flush' };

export interface AacPacket {
  data: ArrayBuffer;
  /** Sample frames from the start of the encoder's output, priming included. */
  index: number;
}

export type AacWorkerReply =
  | { type: 'encoded'; packets: AacPacket[]; description: ArrayBuffer; primingFrames: number; frameSize: number }
  | { type: 'error'; message: string };

/** FFmpeg's encoder starts with one frame of priming, which the track's edit list cuts off. */
export const AAC_PRIMING_FRAMES = 1024;
export const AAC_FRAME_SIZE = 1024;

const SAMPLE_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

export interface AdtsFrame {
  /** The raw AAC payload without the ADTS header. */
  payload: Uint8Array;
  objectType: number;
  sampleRateIndex: number;
  channelConfig: number;
}

/** Splits an ADTS stream into its frames; a broken or cut header ends the stream with an error. */
export function parseAdts(bytes: Uint8Array): AdtsFrame[] {
  const frames: AdtsFrame[] = [];
  let at = 0;
  while (at < bytes.length) {
    if (at + 7 > bytes.length) throw new Error(`AAC stream cut short at byte ${at}`);
    if (bytes[at] !== 0xff || (bytes[at + 1] & 0xf6) !== 0xf0) throw new Error(`AAC stream out of sync at byte ${at}`);
    const protectionAbsent = bytes[at + 1] & 0x01;
    const profile = bytes[at + 2] >> 6;
    const sampleRateIndex = (bytes[at + 2] >> 2) & 0x0f;
    const channelConfig = ((bytes[at + 2] & 0x01) << 2) | (bytes[at + 3] >> 6);
    const length = ((bytes[at + 3] & 0x03) << 11) | (bytes[at + 4] << 3) | (bytes[at + 5] >> 5);
    const header = protectionAbsent ? 7 : 9;
    if (length < header || at + length > bytes.length) throw new Error(`AAC frame at byte ${at} runs past the stream`);
    frames.push({ payload: bytes.subarray(at + header, at + length), objectType: profile + 1, sampleRateIndex, channelConfig });
    at += length;
  }
  return frames;
}

/** The two-byte AudioSpecificConfig of a plain AAC stream. */
export function audioSpecificConfig(objectType: number, sampleRate: number, channels: number): Uint8Array {
  const index = SAMPLE_RATES.indexOf(sampleRate);
  if (index < 0) throw new Error(`No AAC sample rate index for ${sampleRate} Hz`);
  if (channels < 1 || channels > 7) throw new Error(`No AAC channel configuration for ${channels} channels`);
  const bits = (objectType << 11) | (index << 7) | (channels << 3);
  return new Uint8Array([bits >> 8, bits & 0xff]);
}

export const sampleRateOfIndex = (index: number): number | undefined => SAMPLE_RATES[index];

/** Planar float channels to interleaved 16-bit samples, clipped. */
export function interleaveToInt16(planes: readonly Float32Array[], frames: number): Int16Array {
  const channels = planes.length;
  const out = new Int16Array(frames * channels);
  for (let c = 0; c < channels; c += 1) {
    const plane = planes[c];
    for (let i = 0; i < frames; i += 1) {
      const v = plane[i] ?? 0;
      const s = v >= 1 ? 32767 : v <= -1 ? -32768 : Math.round(v * 32767);
      out[i * channels + c] = s;
    }
  }
  return out;
}
