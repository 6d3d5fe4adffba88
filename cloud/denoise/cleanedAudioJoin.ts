// How a recording's audio is cut into requests and the cleaned replies put back together: each reply is
// cut or padded to the length that was sent, so the cleaned track keeps the recording's timing, and the
// inner seams get short sine fades so that no click is heard where two replies meet.

/** Largest chunk sent in one request: its 16-bit WAV file is exactly 41,943,040 bytes. */
export const noiseRemovalChunkSamples = 20_971_498;
/** Longest stretch of a recording that is cleaned. */
export const NOISE_REMOVAL_CAP_SEC = 7200;
const SEAM_FADE_SEC = 0.006;

export const sineRamp = (t: number) => Math.sin((Math.PI / 2) * t);

export interface SampleRange {
  start: number;
  end: number;
}

/** Consecutive chunks of at most `chunkSamples` covering 0..length; one (maybe empty) chunk at least. */
export function noiseRemovalChunks(length: number, chunkSamples = noiseRemovalChunkSamples): SampleRange[] {
  const count = Math.max(1, Math.ceil(length / chunkSamples));
  return Array.from({ length: count }, (_, index) => ({ start: index * chunkSamples, end: Math.min(length, (index + 1) * chunkSamples) }));
}

export interface CleanedChunk {
  /** The reply's samples, at the rate that was sent. */
  samples: Float32Array;
  /** How many samples were sent for it. */
  sentLength: number;
}

/** Length of the fade on each side of a seam. */
export function seamFadeSamples(sampleRate: number): number {
  return Math.round(SEAM_FADE_SEC * sampleRate);
}

export function joinCleanedChunks(chunks: readonly CleanedChunk[], sampleRate: number): Float32Array {
  const total = chunks.reduce((sum, chunk) => sum + chunk.sentLength, 0);
  const output = new Float32Array(total);
  const fade = seamFadeSamples(sampleRate);
  let offset = 0;
  chunks.forEach((chunk, index) => {
    const length = chunk.sentLength;
    output.set(chunk.samples.length > length ? chunk.samples.subarray(0, length) : chunk.samples, offset);
    if (fade > 0) {
      const g = Math.min(fade, Math.floor(length / 2));
      for (let j = 0; j < g; j++) {
        const gain = sineRamp((j + 0.5) / g);
        if (index > 0) output[offset + j] *= gain;
        if (index < chunks.length - 1) output[offset + length - 1 - j] *= gain;
      }
    }
    offset += length;
  });
  return output;
}
