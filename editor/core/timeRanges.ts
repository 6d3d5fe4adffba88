// Merging of time ranges and the list of stretches taken out by silence removal.

import type { AppliedRemoval } from './editorState';
import { isFiniteNumber } from './valueRules';

export interface MsRange {
  startMs: number;
  endMs: number;
}

const isRemovalKind = (value: unknown): value is AppliedRemoval['kind'] => value === 'silence' || value === 'filler';

/**
 * Bad entries are dropped one by one without an error. The good ones are rebuilt with just these
 * three fields, in their stored order and not merged.
 */
export function normalizeAppliedRemovals(value: unknown): AppliedRemoval[] {
  if (!Array.isArray(value)) return [];
  const removals: AppliedRemoval[] = [];
  for (const entry of value) {
    if (!entry || typeof entry !== 'object') continue;
    const { startMs, endMs, kind } = entry as Record<string, unknown>;
    if (!isFiniteNumber(startMs) || !isFiniteNumber(endMs) || endMs <= startMs || !isRemovalKind(kind)) continue;
    removals.push({ startMs, endMs, kind });
  }
  return removals;
}

/**
 * `make` builds a new object for each merged range, because the loop extends endMs in place and
 * must not change the caller's ranges.
 */
function mergeSorted<T extends MsRange, R extends MsRange>(ranges: readonly T[], make: (first: T) => R): R[] {
  const valid = ranges
    .filter((range) => isFiniteNumber(range.startMs) && isFiniteNumber(range.endMs) && range.endMs > range.startMs)
    // Array sort is stable, so equal starts keep their order.
    .sort((a, b) => a.startMs - b.startMs);
  const merged: R[] = [];
  for (const range of valid) {
    const last = merged[merged.length - 1];
    // Ranges that touch are joined as well: 0..100, 100..200 and 300..400 become 0..200 and
    // 300..400.
    if (last && range.startMs <= last.endMs) {
      // The maximum matters when the later range lies wholly inside the earlier one.
      last.endMs = Math.max(last.endMs, range.endMs);
    } else {
      merged.push(make(range));
    }
  }
  return merged;
}

export function mergeTimeRanges(ranges: readonly MsRange[]): MsRange[] {
  return mergeSorted(ranges, (first) => ({ startMs: first.startMs, endMs: first.endMs }));
}

/**
 * A merged stretch keeps the kind of its earliest range, even when ranges of the other kind are
 * joined to it.
 */
export function mergeAppliedRemovals(removals: readonly AppliedRemoval[]): AppliedRemoval[] {
  return mergeSorted(removals, (first) => ({ startMs: first.startMs, endMs: first.endMs, kind: first.kind }));
}
