export interface ByteRange {
  /** First byte, inclusive. */
  start: number;
  /** Last byte, inclusive. */
  end: number;
}

export type ParsedRange = ByteRange | 'unsatisfiable' | null;

const singleRangePattern = /^bytes=(\d*)-(\d*)$/i;

/**
 * Reads a request's range header against the file size. Null means "no range: the whole file". A header
 * that says something other than one range of the file (a list, a suffix of 0 bytes, text that is no range)
 * is unsatisfiable: answering it whole would hand out far more than was asked.
 */
export function parseRangeHeader(header: string | null | undefined, size: number): ParsedRange {
  if (typeof header !== 'string') return null;
  const text = header.trim();
  if (text === '') return null;
  const match = singleRangePattern.exec(text);
  if (!match) return 'unsatisfiable';
  const [, startText, endText] = match;
  if (startText === '' && endText === '') return 'unsatisfiable';

  let start: number;
  let end: number;
  if (startText === '') {
    const suffix = Number(endText);
    if (!Number.isSafeInteger(suffix) || suffix <= 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(startText);
    end = endText === '' ? size - 1 : Number(endText);
  }

  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end)) return 'unsatisfiable';
  if (start < 0 || end < start || start >= size) return 'unsatisfiable';
  return { start, end: Math.min(end, size - 1) };
}
