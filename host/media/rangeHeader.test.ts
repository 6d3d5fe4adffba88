import { describe, expect, it } from 'vitest';
import { parseRangeHeader, type ParsedRange } from './rangeHeader';

describe('parseRangeHeader', () => {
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
    ['bytes=-0', 1000, null],
    // unsatisfiable
    ['bytes=1000-', 1000, 'unsatisfiable'],
    ['bytes=1000-1001', 1000, 'unsatisfiable'],
    ['bytes=500-100', 1000, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=-5', 0, 'unsatisfiable'],
    ['bytes=99999999999999999999-', 1000, 'unsatisfiable'],
    // not of the form: whole file
    ['bytes=-', 1000, null],
    ['bytes=0-1,5-9', 1000, null],
    ['bytes=1.5-2', 1000, null],
    ['bytes=a-b', 1000, null],
    ['bytes 0-1', 1000, null],
    ['items=0-1', 1000, null],
    ['', 1000, null],
  ])('%j on %i bytes', (header, size, expected) => {
    expect(parseRangeHeader(header, size)).toEqual(expected);
  });
});
