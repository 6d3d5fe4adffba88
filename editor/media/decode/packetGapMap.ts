// Chromium's audio decoder numbers its output frames on from the first packet by their sample counts,
// so a jump in the packet times (a stream that skips time) vanishes from the output times and the
// sound after it lands too early. This notes every jump in the packet times and, when the decoder's
// output runs on over one, adds the jump back. A decoder that keeps the jumps is left as it is.

/**
 * Beyond the spacing before it, a jump must exceed this and twice that spacing to count: codecs change
 * their frame length (Vorbis between short and long blocks, Opus up to 120 ms), which is no jump.
 */
const MIN_JUMP_US = 150_000;

interface Jump {
  /** Where the packets would have gone on without the jump, on the timeline without jumps. */
  atUs: number;
  /** All jumps up to and including this one. */
  totalUs: number;
}

export class PacketGapMap {
  private readonly jumps: Jump[] = [];
  private lastPacket: { timestampUs: number; durationUs: number } | null = null;
  private spacingUs: number | null = null;
  private totalUs = 0;
  private decoder: 'unknown' | 'renumbers' | 'keeps' = 'unknown';
  private lastOutputEndUs: number | null = null;

  /**
   * Each packet's time and stated length, in the order the packets go to the decoder. A length that
   * reaches over a jump (some containers state none, and it is then taken up to the next packet) is not
   * believed; the spacing of the packets before stands in for it.
   */
  notePacket(timestampUs: number, durationUs = 0): void {
    const last = this.lastPacket;
    this.lastPacket = { timestampUs, durationUs };
    if (!last) return;
    const delta = timestampUs - last.timestampUs;
    const spacing = this.spacingUs;
    const stated = last.durationUs > 0 && delta - last.durationUs > MIN_JUMP_US ? last.durationUs : null;
    const length = stated ?? (spacing !== null && delta - spacing > Math.max(MIN_JUMP_US, 2 * spacing) ? spacing : null);
    if (length !== null) {
      const jump = delta - length;
      this.jumps.push({ atUs: last.timestampUs + length - this.totalUs, totalUs: this.totalUs + jump });
      this.totalUs += jump;
      return;
    }
    if (delta > 0) this.spacingUs = delta;
  }

  /** The packets' time of a decoded frame that the decoder stamped `timestampUs`. */
  outputTime(timestampUs: number, durationUs: number): number {
    const tolerance = Math.max(1_000, (this.spacingUs ?? 20_000) / 2);
    let shift = 0;
    for (const jump of this.jumps) {
      if (jump.atUs > timestampUs + tolerance) break;
      shift = jump.totalUs;
    }
    if (shift > 0 && this.decoder === 'unknown') {
      // The first frame past the first jump tells: output that runs straight on was renumbered.
      const runsOn = this.lastOutputEndUs !== null && Math.abs(timestampUs - this.lastOutputEndUs) <= tolerance;
      this.decoder = runsOn ? 'renumbers' : 'keeps';
    }
    this.lastOutputEndUs = timestampUs + durationUs;
    return this.decoder === 'renumbers' ? timestampUs + shift : timestampUs;
  }
}
