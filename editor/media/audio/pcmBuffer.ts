// A planar float buffer that decoded audio frames are written into at their sample offsets. It grows by
// half its size as frames land past its end, up to a hard cap; samples no frame writes stay silent.

export const PCM_GROWTH_FACTOR = 1.5;

export class GrowablePcmBuffer {
  readonly maxSamples: number;
  capacity: number;
  channels: Float32Array[];

  constructor(channelCount: number, initialCapacity: number, maxSamples: number) {
    this.maxSamples = Math.max(1, Math.floor(maxSamples));
    this.capacity = Math.max(1, Math.min(Math.floor(initialCapacity), this.maxSamples));
    this.channels = Array.from({ length: Math.max(1, Math.floor(channelCount)) }, () => new Float32Array(this.capacity));
  }

  ensureCapacity(needed: number): void {
    if (needed <= this.capacity) return;
    const capacity = Math.min(this.maxSamples, Math.max(needed, Math.ceil(PCM_GROWTH_FACTOR * this.capacity)));
    this.channels = this.channels.map((channel) => {
      const grown = new Float32Array(capacity);
      grown.set(channel.subarray(0, Math.min(channel.length, capacity)));
      return grown;
    });
    this.capacity = capacity;
  }

  /**
   * Copies a frame's planes to the offset. Extra planes are ignored and missing ones repeat the last; a
   * negative offset loses the frame's leading samples, anything past the cap is dropped.
   */
  writeFrame(planes: readonly Float32Array[], offset: number): void {
    const first = planes[0];
    if (!first || first.length === 0) return;
    const skip = Math.max(0, -offset);
    const start = Math.max(0, offset);
    const end = Math.min(start + first.length - skip, this.maxSamples);
    if (end <= start) return;
    this.ensureCapacity(end);
    for (let c = 0; c < this.channels.length; c += 1) {
      const plane = planes[Math.min(c, planes.length - 1)];
      this.channels[c].set(plane.subarray(skip, skip + (end - start)), start);
    }
  }

  /**
   * Every channel cut to exactly the length (at least 1, at most the cap): views on the buffer's own
   * storage, since a copy of an hour of audio would need as much memory again.
   */
  finalize(length: number): Float32Array[] {
    const size = Math.max(1, Math.min(Math.floor(length), this.maxSamples));
    this.ensureCapacity(size);
    return this.channels.map((channel) => (channel.length === size ? channel : channel.subarray(0, size)));
  }
}
