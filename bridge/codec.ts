/**
 * Wire codec shared by the page and the host. The transport between them carries JSON only, so values JSON
 * cannot hold are replaced by tagged records: byte buffers (as base64), `undefined` (so an absent optional
 * argument stays absent instead of turning into null) and non-finite numbers. A plain record that happens to
 * carry the tag key is wrapped so that it cannot be mistaken for a tag.
 *
 * Pure: no DOM and no Node APIs, so both sides run the same code.
 */

const TAG = '__kovalo';

type Tagged =
  | { [TAG]: 'bytes'; type: 'Uint8Array' | 'ArrayBuffer'; base64: string }
  | { [TAG]: 'undefined' }
  | { [TAG]: 'number'; value: 'NaN' | 'Infinity' | '-Infinity' }
  | { [TAG]: 'record'; value: Record<string, unknown> };

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DECODE_TABLE = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i += 1) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();

const ENCODE_CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const PAD = '='.charCodeAt(0);
const ascii = new TextDecoder('ascii');

/** Base64 text of the bytes (standard alphabet, padded). */
export function bytesToBase64(bytes: Uint8Array): string {
  // Character codes go into one byte buffer that is decoded once; building the text piece by piece is
  // many times slower for export chunks of 8 MiB.
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  const whole = bytes.length - (bytes.length % 3);
  for (; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o] = ENCODE_CODES[n >>> 18];
    out[o + 1] = ENCODE_CODES[(n >>> 12) & 63];
    out[o + 2] = ENCODE_CODES[(n >>> 6) & 63];
    out[o + 3] = ENCODE_CODES[n & 63];
    o += 4;
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const n = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    out[o] = ENCODE_CODES[n >>> 18];
    out[o + 1] = ENCODE_CODES[(n >>> 12) & 63];
    out[o + 2] = rest === 2 ? ENCODE_CODES[(n >>> 6) & 63] : PAD;
    out[o + 3] = PAD;
  }
  return ascii.decode(out);
}

/** Bytes of a base64 text; throws a TypeError on text that is not base64. */
export function base64ToBytes(text: string): Uint8Array {
  let length = text.length;
  if (length > 0 && text.charCodeAt(length - 1) === PAD) length -= 1;
  if (length > 0 && text.charCodeAt(length - 1) === PAD) length -= 1;
  if (length % 4 === 1) throw new TypeError('Invalid base64 text.');
  const out = new Uint8Array(Math.floor((length * 3) / 4));
  const sextet = (index: number): number => {
    const code = text.charCodeAt(index);
    const v = code < 128 ? DECODE_TABLE[code] : -1;
    if (v < 0) throw new TypeError('Invalid base64 text.');
    return v;
  };
  let o = 0;
  let i = 0;
  const whole = length - (length % 4);
  for (; i < whole; i += 4) {
    const n = (sextet(i) << 18) | (sextet(i + 1) << 12) | (sextet(i + 2) << 6) | sextet(i + 3);
    out[o] = n >>> 16;
    out[o + 1] = (n >>> 8) & 0xff;
    out[o + 2] = n & 0xff;
    o += 3;
  }
  const rest = length - whole;
  if (rest >= 2) {
    const n = (sextet(i) << 18) | (sextet(i + 1) << 12) | (rest === 3 ? sextet(i + 2) << 6 : 0);
    out[o] = n >>> 16;
    if (rest === 3) out[o + 1] = (n >>> 8) & 0xff;
  }
  return out;
}

function isPlainRecord(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function viewBytes(view: ArrayBufferView): Uint8Array {
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
}

/**
 * Turns a value into one JSON can carry unchanged. Uint8Array and ArrayBuffer round-trip as themselves;
 * other typed views travel as Uint8Array of their bytes. Functions and symbols are dropped as JSON would.
 */
export function encodeValue(value: unknown, seen: Set<object> = new Set()): unknown {
  if (value === undefined) return { [TAG]: 'undefined' } satisfies Tagged;
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return value;
    const text = Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity';
    return { [TAG]: 'number', value: text } satisfies Tagged;
  }
  if (value === null || typeof value !== 'object') {
    return typeof value === 'bigint' ? Number(value) : value;
  }
  if (value instanceof ArrayBuffer) {
    return { [TAG]: 'bytes', type: 'ArrayBuffer', base64: bytesToBase64(new Uint8Array(value)) } satisfies Tagged;
  }
  if (ArrayBuffer.isView(value)) {
    return { [TAG]: 'bytes', type: 'Uint8Array', base64: bytesToBase64(viewBytes(value)) } satisfies Tagged;
  }
  if (seen.has(value)) throw new TypeError('Cannot encode a value that refers to itself.');
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => encodeValue(item, seen));
    const source = value as Record<string, unknown>;
    if (typeof (source as { toJSON?: unknown }).toJSON === 'function' && !isPlainRecord(source)) {
      return encodeValue((source as { toJSON: () => unknown }).toJSON(), seen);
    }
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(source)) {
      const field = source[key];
      // A missing field and an undefined field mean the same in a record; JSON drops both.
      if (field === undefined || typeof field === 'function' || typeof field === 'symbol') continue;
      setField(out, key, encodeValue(field, seen));
    }
    return TAG in out ? ({ [TAG]: 'record', value: out } satisfies Tagged) : out;
  } finally {
    seen.delete(value);
  }
}

/** Reverses `encodeValue`; throws a TypeError on a malformed tag. */
export function decodeValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  const record = value as Record<string, unknown>;
  if (!(TAG in record)) return decodeFields(record);
  switch (record[TAG]) {
    case 'undefined':
      return undefined;
    case 'number':
      if (record.value === 'NaN') return Number.NaN;
      if (record.value === 'Infinity') return Number.POSITIVE_INFINITY;
      if (record.value === '-Infinity') return Number.NEGATIVE_INFINITY;
      break;
    case 'bytes': {
      if (typeof record.base64 !== 'string') break;
      const bytes = base64ToBytes(record.base64);
      if (record.type === 'ArrayBuffer') return bytes.buffer;
      if (record.type === 'Uint8Array') return bytes;
      break;
    }
    case 'record':
      if (record.value !== null && typeof record.value === 'object' && !Array.isArray(record.value)) {
        return decodeFields(record.value as Record<string, unknown>);
      }
      break;
    default:
      break;
  }
  throw new TypeError('Malformed tagged value on the bridge.');
}

function decodeFields(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(record)) setField(out, key, decodeValue(record[key]));
  return out;
}

/** Sets an own field; a plain assignment to "__proto__" would swap the record's prototype instead. */
function setField(out: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  else out[key] = value;
}

/** Encodes a list of channel arguments. */
export function encodeArgs(args: readonly unknown[]): unknown[] {
  return args.map((arg) => encodeValue(arg));
}

/** Decodes a list of channel arguments; anything that is not a list is malformed. */
export function decodeArgs(encoded: unknown): unknown[] {
  if (!Array.isArray(encoded)) throw new TypeError('Channel arguments must be a list.');
  return encoded.map(decodeValue);
}
