/*
 * Checks that values survive being encoded, turned into JSON text and decoded again, and that
 * malformed wire data is refused. Most cases go through `overTheWire` or the argument-list pair;
 * the refusal cases hand raw wire records straight to the decoder. Node's `Buffer` serves as the
 * independent reference for base64 text and byte equality.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, decodeArgs, decodeValue, encodeArgs, encodeValue } from './codec';

// What the transport does to every message: JSON text in between.
const sameBytes = (a: Uint8Array, b: Uint8Array) => Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(b);

const overTheWire = (value: unknown) => decodeValue(JSON.parse(JSON.stringify(encodeValue(value))));

describe('bridge codec', () => {
  // Lengths 0 to 5 cover each remainder modulo 3 twice, so both padding forms and the unpadded one
  // occur; 3 * 16384 + 1 leaves one byte over, and 200_001 leaves none.
  it.each([0, 1, 2, 3, 4, 5, 255, 256, 3 * 16384 + 1, 200_001])('round-trips %i bytes and matches standard base64', (length) => {
    const bytes = new Uint8Array(length);
    for (let i = 0; i < length; i += 1) bytes[i] = (i * 7919 + 13) & 0xff;
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(sameBytes(base64ToBytes(bytesToBase64(bytes)), bytes)).toBe(true);
    const back = overTheWire(bytes);
    expect(back).toBeInstanceOf(Uint8Array);
    expect(sameBytes(back as Uint8Array, bytes)).toBe(true);
  });

  it('keeps ArrayBuffer as ArrayBuffer and a view as only its own bytes', () => {
    const buffer = new Uint8Array([9, 8, 7, 6]).buffer;
    // The view starts at offset 1 of the shared buffer, so encoding its whole backing buffer would
    // give 9, 8, 7, 6 instead of 8, 7.
    const back = overTheWire({ buffer, view: new Uint8Array(buffer, 1, 2), node: Buffer.from([1, 2, 3]) }) as Record<string, unknown>;
    expect(back.buffer).toBeInstanceOf(ArrayBuffer);
    expect([...new Uint8Array(back.buffer as ArrayBuffer)]).toEqual([9, 8, 7, 6]);
    expect([...(back.view as Uint8Array)]).toEqual([8, 7]);
    expect(back.node).toBeInstanceOf(Uint8Array);
    expect([...(back.node as Uint8Array)]).toEqual([1, 2, 3]);
  });

  it('keeps undefined arguments, non-finite numbers and nested records', () => {
    // Plain JSON would turn the list's `undefined`, NaN and Infinity into null.
    const args = ['a', undefined, Number.NaN, Number.POSITIVE_INFINITY, { list: [1, null, { deep: true }], skip: undefined }];
    const back = decodeArgs(JSON.parse(JSON.stringify(encodeArgs(args))));
    expect(back).toHaveLength(5);
    expect(back[1]).toBeUndefined();
    expect(back[2]).toBeNaN();
    expect(back[3]).toBe(Number.POSITIVE_INFINITY);
    expect(back[4]).toEqual({ list: [1, null, { deep: true }] });
  });

  it('does not mistake a plain record carrying the tag key for a tag', () => {
    // Unwrapped, this record would decode to three zero bytes, since "AAAA" is valid base64.
    const sneaky = { __kovalo: 'bytes', type: 'Uint8Array', base64: 'AAAA' };
    expect(overTheWire(sneaky)).toEqual(sneaky);
    expect(overTheWire([{ __kovalo: 'undefined' }])).toEqual([{ __kovalo: 'undefined' }]);
  });

  it('keeps a "__proto__" field from the wire as a field, never as the record\'s prototype', () => {
    // `JSON.parse` creates "__proto__" as an own field, whereas an object literal would set the
    // prototype, so the input has to be text.
    const decoded = decodeArgs(JSON.parse('[{"__proto__": {"success": true}, "name": "a"}]'))[0] as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(decoded.success).toBeUndefined();
    expect(Object.keys(decoded)).toEqual(['__proto__', 'name']);
    expect(JSON.parse(JSON.stringify(encodeValue(decoded)))).toEqual(JSON.parse('{"__proto__": {"success": true}, "name": "a"}'));
  });

  it.each([
    ['unknown tag', { __kovalo: 'function' }],
    ['bytes without text', { __kovalo: 'bytes', type: 'Uint8Array' }],
    ['bad base64', { __kovalo: 'bytes', type: 'Uint8Array', base64: '@@@@' }],
    ['bad byte type', { __kovalo: 'bytes', type: 'Int32Array', base64: 'AAAA' }],
  ])('refuses a malformed tag: %s', (_name, tagged) => {
    // "@" is outside the alphabet, so that case throws in `base64ToBytes`; the other three fall
    // through to the decoder's final throw.
    expect(() => decodeValue(tagged)).toThrow(TypeError);
  });

  it('refuses argument lists that are not lists and values that refer to themselves', () => {
    expect(() => decodeArgs({ 0: 'a' })).toThrow(TypeError);
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(() => encodeValue(loop)).toThrow(TypeError);
    const shared = { a: 1 };
    // An object leaves the `seen` set once encoded, so only ancestors count as a loop and a
    // repeated sibling is written out twice.
    expect(overTheWire([shared, shared])).toEqual([{ a: 1 }, { a: 1 }]);
  });
});
