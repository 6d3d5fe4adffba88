// The platform encoder converts a canvas's RGB frames to YUV with the BT.709 matrix in full range but
// writes another colour description into the stream, so players would shift every colour. The description in
// the sequence parameter set of the avcC record is corrected in place, where the stream carries one.

class BitReader {
  bit = 0;
  constructor(private readonly bytes: Uint8Array) {}
  u(count: number): number {
    let value = 0;
    for (let i = 0; i < count; i += 1) {
      const byte = this.bytes[this.bit >> 3];
      if (byte === undefined) throw new Error('SPS ended early');
      value = (value << 1) | ((byte >> (7 - (this.bit & 7))) & 1);
      this.bit += 1;
    }
    return value >>> 0;
  }
  ue(): number {
    let zeros = 0;
    while (this.u(1) === 0) {
      zeros += 1;
      if (zeros > 31) throw new Error('Bad Exp-Golomb code');
    }
    return zeros === 0 ? 0 : (1 << zeros) - 1 + this.u(zeros);
  }
  se(): number {
    const k = this.ue();
    return k & 1 ? (k + 1) / 2 : -(k / 2);
  }
}

const HIGH_PROFILES = new Set([100, 110, 122, 244, 44, 83, 86, 118, 128, 138, 139, 134, 135]);

/** Removes emulation-prevention bytes; returns the payload and where each payload byte came from. */
function unescape(nal: Uint8Array): { rbsp: Uint8Array; origin: number[] } {
  const out: number[] = [];
  const origin: number[] = [];
  let zeros = 0;
  for (let i = 0; i < nal.length; i += 1) {
    if (zeros >= 2 && nal[i] === 3) {
      zeros = 0;
      continue;
    }
    out.push(nal[i]);
    origin.push(i);
    zeros = nal[i] === 0 ? zeros + 1 : 0;
  }
  return { rbsp: Uint8Array.from(out), origin };
}

/** Bit position of the colour description's primaries byte in an SPS payload, or null when it has none. */
function colourDescriptionBit(rbsp: Uint8Array): number | null {
  const r = new BitReader(rbsp);
  r.u(8); // NAL header
  const profile = r.u(8);
  r.u(16); // constraints and level
  r.ue();
  if (HIGH_PROFILES.has(profile)) {
    if (r.ue() === 3) r.u(1);
    r.ue();
    r.ue();
    r.u(1);
    if (r.u(1)) return null; // scaling matrices: not written by the platform encoder
  }
  r.ue();
  const pocType = r.ue();
  if (pocType === 0) r.ue();
  else if (pocType === 1) {
    r.u(1);
    r.se();
    r.se();
    const cycle = r.ue();
    for (let i = 0; i < cycle; i += 1) r.se();
  }
  r.ue();
  r.u(1);
  r.ue();
  r.ue();
  if (!r.u(1)) r.u(1);
  r.u(1);
  if (r.u(1)) {
    r.ue();
    r.ue();
    r.ue();
    r.ue();
  }
  if (!r.u(1)) return null;
  if (r.u(1) && r.u(8) === 255) r.u(32);
  if (r.u(1)) r.u(1);
  if (!r.u(1)) return null;
  r.u(3);
  const rangeBit = r.bit;
  r.u(1);
  if (!r.u(1)) return null;
  return rangeBit;
}

function writeBits(bytes: Uint8Array, origin: number[], bit: number, count: number, value: number): void {
  for (let i = 0; i < count; i += 1) {
    const at = bit + i;
    const index = origin[at >> 3];
    const mask = 1 << (7 - (at & 7));
    const on = (value >> (count - 1 - i)) & 1;
    bytes[index] = on ? bytes[index] | mask : bytes[index] & ~mask;
  }
}

const hasStartCodePattern = (nal: Uint8Array) => {
  for (let i = 2; i < nal.length; i += 1) if (nal[i - 2] === 0 && nal[i - 1] === 0 && nal[i] <= 2) return true;
  return false;
};

export interface AvcColourDescription {
  primaries: number;
  transfer: number;
  matrix: number;
  fullRange: boolean;
}

/** BT.709 primaries, transfer and matrix, full range: what the encoder makes of a canvas's frames. */
export const RGB_CONVERTED_COLOUR: AvcColourDescription = { primaries: 1, transfer: 1, matrix: 1, fullRange: true };

/**
 * A copy of an avcC record whose SPS colour description says `colour`; the record unchanged when its SPS
 * carries no colour description or cannot be read.
 */
export function withAvcColourDescription(description: Uint8Array, colour: AvcColourDescription): Uint8Array {
  const out = description.slice();
  try {
    if (out.length < 8 || out[0] !== 1) return description;
    const spsCount = out[5] & 0x1f;
    let offset = 6;
    for (let i = 0; i < spsCount; i += 1) {
      const length = (out[offset] << 8) | out[offset + 1];
      const nal = out.subarray(offset + 2, offset + 2 + length);
      const { rbsp, origin } = unescape(nal);
      const rangeBit = colourDescriptionBit(rbsp);
      if (rangeBit === null) return description;
      writeBits(nal, origin, rangeBit, 1, colour.fullRange ? 1 : 0);
      writeBits(nal, origin, rangeBit + 2, 8, colour.primaries);
      writeBits(nal, origin, rangeBit + 10, 8, colour.transfer);
      writeBits(nal, origin, rangeBit + 18, 8, colour.matrix);
      // A changed bit must not make (or break) an escape sequence; leave such a record alone.
      if (unescape(nal).rbsp.length !== rbsp.length || hasStartCodePattern(nal)) return description;
      offset += 2 + length;
    }
    return out;
  } catch {
    return description;
  }
}
