/*
 * Tests the range header parser with a table of header, file size and expected result. The result
 * is either inclusive byte bounds, 'unsatisfiable', or null when the header is missing or blank.
 */
import { describe, expect, it } from 'vitest';
import { parseRangeHeader, type ParsedRange } from './rangeHeader';

describe('parseRangeHeader', () => {
  // Ends past the file are cut to its last byte, so 900-5000 of 1000 bytes gives 900-999. A suffix
  // counts back from the end: -100 starts at 1000 - 100 = 900, and -2000 is held at 0. The rows
  // with 100,000 spaces cover very long headers.
  it.each<[string | undefined, number, ParsedRange]>([
    [undefined, 1000, null],
    ['bytes=0-', 1000, { start: 0, end: 999 }],
    ['bytes=0-499', 1000, { start: 0, end: 499 }],
    ['bytes=900-5000', 1000, { start: 900, end: 999 }],
    ['bytes=999-999', 1000, { start: 999, end: 999 }],
    ['  BYTES=1-2  ', 1000, { start: 1, end: 2 }],
    // suffix ranges
    ['bytes=-100', 1000, { start: 900, end: 999 }],
    ['bytes=-2000', 1000, { start: 0, end: 999 }],
    ['bytes=-0', 1000, 'unsatisfiable'],
    // unsatisfiable
    ['bytes=1000-', 1000, 'unsatisfiable'],
    ['bytes=1000-1001', 1000, 'unsatisfiable'],
    ['bytes=500-100', 1000, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=-5', 0, 'unsatisfiable'],
    ['bytes=99999999999999999999-', 1000, 'unsatisfiable'],
    // not one range of the file: refused rather than answered whole
    ['bytes=-', 1000, 'unsatisfiable'],
    ['bytes=0-1,5-9', 1000, 'unsatisfiable'],
    ['bytes=1.5-2', 1000, 'unsatisfiable'],
    ['bytes=a-b', 1000, 'unsatisfiable'],
    ['bytes 0-1', 1000, 'unsatisfiable'],
    ['items=0-1', 1000, 'unsatisfiable'],
    [`bytes=0-1${' '.repeat(100_000)}x`, 1000, 'unsatisfiable'],
    // no range at all
    ['', 1000, null],
    [' '.repeat(100_000), 1000, null],
  ])('%j on %i bytes', (header, size, expected) => {
    expect(parseRangeHeader(header, size)).toEqual(expected);
  });
});
