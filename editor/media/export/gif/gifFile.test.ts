/*
 * Checks the header byte for byte: 640 is 0x0280, stored low byte first as 80 02, and the loop
 * block adds 19 bytes to the plain 13.
 */
import { describe, expect, it } from 'vitest';
import { gifHeaderBytes } from './gifFile';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

describe('GIF file bytes', () => {
  it('writes the GIF header with and without the loop extension', () => {
    expect(hex(gifHeaderBytes(640, 360, false))).toBe('47 49 46 38 39 61 80 02 68 01 70 00 00');
    const looping = gifHeaderBytes(640, 360, true);
    expect(looping).toHaveLength(32);
    expect(hex(looping.slice(-5))).toBe('03 01 00 00 00');
  });
});
