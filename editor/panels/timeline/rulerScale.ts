// The ruler's label interval, labelled times, minor ticks and label texts.

import type { TimeSpan } from './timelineHelpers';

export const rulerSteps: readonly number[] = Object.freeze([0.05, 0.1, 0.25, 0.5, 1, 2, 5, 10, 15, 30, 60, 120, 300, 600, 900, 1800, 3600]);

/** At most 12 labels across the visible span. */
export function rulerIntervalMs(range: TimeSpan): number {
  const seconds = (range.end - range.start) / 1000;
  const step = rulerSteps.find((interval) => seconds <= 0 || seconds / interval <= 12) ?? rulerSteps[rulerSteps.length - 1];
  return Math.round(1000 * step);
}

interface Bounds {
  lo: number;
  hi: number;
  end: number;
}

function visibleBounds(range: TimeSpan, totalMs: number): Bounds {
  const end = totalMs > 0 ? totalMs : range.end;
  const lo = Math.min(Math.max(range.start, 0), end);
  return { lo, hi: Math.min(range.end, end), end };
}

export function rulerLabelTimes(range: TimeSpan, totalMs: number, intervalMs: number): number[] {
  const { lo, hi, end } = visibleBounds(range, totalMs);
  const times = new Set<number>();
  if (intervalMs > 0) {
    for (let time = Math.ceil(lo / intervalMs) * intervalMs; time <= end; time += intervalMs) {
      if (time > hi) break;
      if (time >= lo) times.add(time);
    }
  }
  times.add(lo);
  if (totalMs > 0) times.add(totalMs);
  return [...new Set([...times].filter((time) => time <= end).map((time) => Math.round(time)))].sort((a, b) => a - b);
}

export function rulerMinorTicks(range: TimeSpan, totalMs: number, intervalMs: number): number[] {
  const { lo, hi, end } = visibleBounds(range, totalMs);
  const ticks: number[] = [];
  const step = intervalMs / 5;
  if (!(step > 0)) return ticks;
  const first = Math.ceil(lo / intervalMs) * intervalMs;
  for (let index = 0; ; index += 1) {
    const time = first + index * step;
    if (time > end || time > hi) break;
    if (time < lo) continue;
    const nearest = Math.round(time / intervalMs) * intervalMs;
    if (Math.abs(time - nearest) < 1) continue;
    ticks.push(time);
  }
  return ticks;
}

const two = (value: number) => String(value).padStart(2, '0');

/** 3 723 000 ms reads "1:02:03"; 1 500 ms at a 500 ms interval "0:01.5"; 65 000 ms "1:05". */
export function formatRulerTime(ms: number, intervalMs: number): string {
  const s = ms / 1000;
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const seconds = s % 60;
  if (hours >= 1) return `${hours}:${two(minutes)}:${two(Math.floor(seconds))}`;
  const decimals = intervalMs < 250 ? 2 : intervalMs < 1000 ? 1 : 0;
  if (decimals === 0) return `${minutes}:${two(Math.floor(seconds))}`;
  const text = seconds.toFixed(decimals);
  const [whole, fraction] = text.split('.');
  return `${minutes}:${whole.padStart(2, '0')}.${fraction}`;
}

/**
 * The labelled times with their texts. A label reading the same as the one before it is left out: the
 * end of a 12.4 s timeline at a 1 s interval would read "0:12" a second time beside the 12 s label.
 */
export function rulerLabels(range: TimeSpan, totalMs: number, intervalMs: number): { time: number; text: string }[] {
  const labels: { time: number; text: string }[] = [];
  for (const time of rulerLabelTimes(range, totalMs, intervalMs)) {
    const text = formatRulerTime(time, intervalMs);
    if (labels.length > 0 && labels[labels.length - 1].text === text) continue;
    labels.push({ time, text });
  }
  return labels;
}
