export interface ByteRange {
  /** First byte, inclusive. */
  start: number;
  /** Last byte, inclusive. */
  end: number;
}

export type ParsedRange = ByteRange | 'unsatisfiable' | null;

// One range only: a list ("bytes=0-1,5-9") does not match and is served whole.
const singleRangePattern = /^bytes=(\d*)-(\d*)$/i;

/**
 * Reads a request's range header against the file size. Null means "serve the whole file".
 */
export function parseRangeHeader(header: string | null | undefined, size: number): ParsedRange {
  if (typeof header !== 'string') return null;
  const match = singleRangePattern.exec(header.trim());
  if (!match) return null;
  const [, startText, endText] = match;
  if (startText === '' && endText === '') return null;

  let start: number;
  let end: number;
  if (startText === '') {
    const suffix = Number(endText);
    if (!Number.isFinite(suffix) || suffix <= 0) return null;
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(startText);
    end = endText === '' ? size - 1 : Number(endText);
  }

  if (!Number.isInteger(start) || !Number.isInteger(end)) return 'unsatisfiable';
  if (start < 0 || end < start || start >= size) return 'unsatisfiable';
  return { start, end: Math.min(end, size - 1) };
}
