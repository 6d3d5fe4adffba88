// Mono audio as a WAV file, the form the hosted backend and the host's audio import read.

const HEADER_BYTES = 44;

/**
 * A RIFF/WAVE file of one channel: the canonical 44-byte header and 16-bit signed little-endian samples.
 * Samples outside -1..1 are clipped; NaN is written as silence.
 */
export function encodeWav(samples: Float32Array, sampleRate = 16_000): Blob {
  const rate = Math.max(1, Math.round(sampleRate));
  const dataBytes = samples.length * 2;
  const bytes = new ArrayBuffer(HEADER_BYTES + dataBytes);
  const view = new DataView(bytes);
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i += 1) view.setUint8(offset + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i += 1) {
    const clipped = Math.max(-1, Math.min(1, samples[i] || 0));
    view.setInt16(HEADER_BYTES + i * 2, clipped < 0 ? Math.round(clipped * 32_768) : Math.round(clipped * 32_767), true);
  }
  return new Blob([bytes], { type: 'audio/wav' });
}
