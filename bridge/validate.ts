/**
 * Tiny shape validators for channel arguments checked at the host boundary. A validator answers null when
 * the value fits, else a short English description of the first mismatch (with its path), which the host
 * puts in the failure record's `error`. They check shape only; each handler still normalises the content.
 */

/** Null when the value fits, else why it does not. */
export type Validator = (value: unknown, path: string) => string | null;

const describe = (value: unknown): string => {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Uint8Array) return 'bytes';
  return typeof value;
};

const mismatch = (path: string, expected: string, value: unknown): string =>
  `${path} must be ${expected} (got ${describe(value)})`;

/** Any value, for channels whose handler decides what to do with whatever it gets. */
export const anyValue: Validator = () => null;

export const string: Validator = (value, path) => (typeof value === 'string' ? null : mismatch(path, 'a text', value));

export const boolean: Validator = (value, path) =>
  typeof value === 'boolean' ? null : mismatch(path, 'a boolean', value);

/** Any number, NaN included; handlers that need finite values check them. */
export const number: Validator = (value, path) => (typeof value === 'number' ? null : mismatch(path, 'a number', value));

export const finiteNumber: Validator = (value, path) =>
  typeof value === 'number' && Number.isFinite(value) ? null : mismatch(path, 'a finite number', value);

/** A whole number of 0 or more that a double holds exactly (a byte position, say). */
export const nonNegativeInteger: Validator = (value, path) =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0
    ? null
    : mismatch(path, 'a whole number of 0 or more', value);

/** Uint8Array or ArrayBuffer. */
export const bytes: Validator = (value, path) =>
  value instanceof Uint8Array || value instanceof ArrayBuffer ? null : mismatch(path, 'bytes', value);

export function literal(...allowed: readonly (string | number | boolean | null)[]): Validator {
  return (value, path) =>
    allowed.includes(value as string) ? null : `${path} must be one of ${allowed.map((a) => JSON.stringify(a)).join(', ')}`;
}

export function optional(inner: Validator): Validator {
  return (value, path) => (value === undefined ? null : inner(value, path));
}

export function nullable(inner: Validator): Validator {
  return (value, path) => (value === null ? null : inner(value, path));
}

export function oneOf(...options: readonly Validator[]): Validator {
  return (value, path) => {
    const reasons: string[] = [];
    for (const option of options) {
      const reason = option(value, path);
      if (reason === null) return null;
      reasons.push(reason);
    }
    return reasons.join(' or ');
  };
}

export function listOf(item: Validator): Validator {
  return (value, path) => {
    if (!Array.isArray(value)) return mismatch(path, 'a list', value);
    for (let i = 0; i < value.length; i += 1) {
      const reason = item(value[i], `${path}[${i}]`);
      if (reason !== null) return reason;
    }
    return null;
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Uint8Array) && !(value instanceof ArrayBuffer);

/** Any record (not a list, not bytes). */
export const anyRecord: Validator = (value, path) => (isRecord(value) ? null : mismatch(path, 'a record', value));

/**
 * A record whose named fields fit; fields not named are allowed, since the owners' normalisers keep or drop
 * them. Use `optional` for fields that may be missing.
 */
export function record(fields: Readonly<Record<string, Validator>>): Validator {
  return (value, path) => {
    if (!isRecord(value)) return mismatch(path, 'a record', value);
    for (const [key, check] of Object.entries(fields)) {
      const reason = check(value[key], `${path}.${key}`);
      if (reason !== null) return reason;
    }
    return null;
  };
}

/** Validates a whole argument list against positional validators. */
export type ArgsValidator = {
  (args: readonly unknown[]): string | null;
  /** Number of positions the channel takes. */
  readonly arity: number;
};

/**
 * Positional arguments: each position is checked by its validator (an `optional` one may be missing), and a
 * list longer than the channel takes is refused so that nothing unexpected reaches a handler.
 */
export function args(...positions: readonly Validator[]): ArgsValidator {
  const check = (list: readonly unknown[]): string | null => {
    if (list.length > positions.length) {
      return `expected at most ${positions.length} argument${positions.length === 1 ? '' : 's'} (got ${list.length})`;
    }
    for (let i = 0; i < positions.length; i += 1) {
      const reason = positions[i](list[i], `argument ${i + 1}`);
      if (reason !== null) return reason;
    }
    return null;
  };
  return Object.assign(check, { arity: positions.length });
}
