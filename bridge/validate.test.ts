/*
 * Pins down what the validators answer: null for a fitting value, else a text with the path and,
 * for most of them, the kind of value found. A table drives one record validator through `args`,
 * so its paths start at "argument 1". The other cases check the argument count and call single
 * validators directly with a made-up path.
 */
import { describe, expect, it } from 'vitest';
import { anyRecord, args, boolean, bytes, finiteNumber, listOf, literal, nullable, oneOf, optional, record, string } from './validate';

describe('argument validators', () => {
  // Fields are checked in this order and the first mismatch ends the check, so each bad record in
  // the table breaks one field only.
  const session = record({ screenVideoPath: string, createdAt: optional(finiteNumber), tags: optional(listOf(literal('a', 'b'))) });

  it.each<[string, unknown, string | null]>([
    ['a fitting record with extra fields', { screenVideoPath: '/a.webm', createdAt: 1, other: { x: 1 } }, null],
    ['a missing required field', { createdAt: 1 }, 'argument 1.screenVideoPath must be a text (got undefined)'],
    ['a non-finite number', { screenVideoPath: '/a', createdAt: Number.NaN }, 'argument 1.createdAt must be a finite number (got number)'],
    ['a bad list item', { screenVideoPath: '/a', tags: ['a', 'c'] }, 'argument 1.tags[1] must be one of "a", "b"'],
    ['a list instead of a record', [], 'argument 1 must be a record (got a list)'],
    ['bytes instead of a record', new Uint8Array(1), 'argument 1 must be a record (got bytes)'],
  ])('describes %s', (_name, value, expected) => {
    expect(args(session)([value])).toBe(expected);
  });

  it('accepts absent optional positions and refuses extra ones', () => {
    const check = args(string, optional(nullable(string)));
    // Optional positions count too, so the arity is 2 although one argument is enough.
    expect(check.arity).toBe(2);
    expect(check(['a'])).toBeNull();
    expect(check(['a', null])).toBeNull();
    // The missing position is read from the empty list as undefined, which the text check refuses.
    expect(check([])).toMatch(/argument 1 must be a text/);
    expect(check(['a', 'b', 'c'])).toBe('expected at most 2 arguments (got 3)');
  });

  it('tells bytes, booleans and records apart', () => {
    expect(bytes(new ArrayBuffer(2), 'x')).toBeNull();
    expect(bytes([1, 2], 'x')).toMatch(/must be bytes/);
    expect(boolean('true', 'x')).toMatch(/must be a boolean/);
    expect(anyRecord(null, 'x')).toMatch(/must be a record \(got null\)/);
    // No option fits, so the reasons are joined in the order of the options.
    expect(oneOf(finiteNumber, string)(true, 'id')).toBe('id must be a finite number (got boolean) or id must be a text (got boolean)');
  });
});
