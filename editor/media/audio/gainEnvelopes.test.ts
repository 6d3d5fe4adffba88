/*
 * Two fades of 600 in a length of 1000: the fade-in stays whole, the fade-out gets 400.
 */
import { describe, expect, it } from 'vitest';
import { fadeGainAt } from './gainEnvelopes';

describe('gain envelopes', () => {
  it('fades in and out over the clamped fade lengths', () => {
    expect(fadeGainAt(1000, 600, 600, 300)).toBe(0.5);
    expect(fadeGainAt(1000, 600, 600, 800)).toBe(0.5);
  });
});
