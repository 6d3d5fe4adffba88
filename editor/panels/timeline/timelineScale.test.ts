/*
 * Pins the ruler's arithmetic and the thumbnail rules to fixed numbers. The interval chosen for a
 * visible span decides the label times, the minor ticks and the precision of the texts. The cache
 * is shared by the whole module, so its test clears it before and after.
 */
import { describe, expect, it } from 'vitest';
import { formatRulerTime, rulerIntervalMs, rulerLabels, rulerLabelTimes, rulerMinorTicks } from './rulerScale';
import { rememberThumbnail, thumbnailCache, thumbnailCountForWidth, thumbnailSampleTimes, THUMBNAIL_CACHE_LIMIT } from './thumbnailRules';

describe('ruler', () => {
  // Twelve intervals still fit: 12 000 ms keeps 1000, while 13 000 would need thirteen and moves
  // up to 2000. One hour stays the interval even for 1e9 ms, which holds about 278 of them.
  it.each([
    [600, 50],
    [10_000, 1000],
    [12_000, 1000],
    [13_000, 2000],
    [60_000, 5000],
    [7_200_000, 600_000],
    [1e9, 3_600_000],
  ])('a visible span of %s ms is labelled every %s ms', (span, interval) => {
    expect(rulerIntervalMs({ start: 0, end: span })).toBe(interval);
  });

  it('labels the visible start and the end of the timeline, and no time past it', () => {
    // 1300 and 5500 are no multiples of 1000 but are labelled as the two ends; 6000 is in view yet
    // past the total.
    expect(rulerLabelTimes({ start: 1300, end: 6300 }, 5500, 1000)).toEqual([1300, 2000, 3000, 4000, 5000, 5500]);
  });

  it('draws minor ticks at fifths, none before the first labelled multiple', () => {
    // A fifth is 200 ms. 1400 to 1800 come before 2000, the first multiple in view, and 2000 and
    // 3000 are labelled themselves.
    expect(rulerMinorTicks({ start: 1300, end: 3000 }, 10_000, 1000)).toEqual([2200, 2400, 2600, 2800]);
  });

  // The interval sets the decimals: none from 1000 ms up, one at 500, two at 50.
  it.each([
    [3_723_000, 1000, '1:02:03'],
    [1500, 500, '0:01.5'],
    [1250, 50, '0:01.25'],
    [65_000, 5000, '1:05'],
    [0, 1000, '0:00'],
  ])('formatRulerTime(%s, %s) = %s', (ms, interval, text) => {
    expect(formatRulerTime(ms, interval)).toBe(text);
  });
});

describe('ruler label texts', () => {
  // At a 2000 ms interval the end, 12 400, would read 0:12 just like 12 000, so it gets no second
  // label.
  it.each([
    ['an end just past a labelled second reads once', { start: 0, end: 12_400 }, 12_400, ['0:00', '0:02', '0:04', '0:06', '0:08', '0:10', '0:12']],
    ['an end with its own text keeps it', { start: 0, end: 5_500 }, 5_500, ['0:00.0', '0:00.5', '0:01.0', '0:01.5', '0:02.0', '0:02.5', '0:03.0', '0:03.5', '0:04.0', '0:04.5', '0:05.0', '0:05.5']],
  ])('%s', (_label, range, total, texts) => {
    const labels = rulerLabels(range, total, rulerIntervalMs(range));
    expect(labels.map((label) => label.text)).toEqual(texts);
  });
});

describe('thumbnail samples and cache', () => {
  // 880 px gives one frame per 88 px; 5000 px would give over 50 at that rate but stops at 24.
  it.each([
    [40, 1],
    [100, 2],
    [880, 10],
    [5000, 24],
  ])('a box %s px wide shows %s frames', (width, count) => {
    expect(thumbnailCountForWidth(width)).toBe(count);
  });

  it('samples the middles of equal parts', () => {
    // Four parts of 2500 ms each, the first with its middle at 1250.
    expect(thumbnailSampleTimes({ sourceInMs: 0, sourceOutMs: 10_000 }, 4)).toEqual([1250, 3750, 6250, 8750]);
    expect(thumbnailSampleTimes({ sourceInMs: 0, sourceOutMs: 0 }, 4)).toEqual([]);
    expect(thumbnailSampleTimes({ sourceInMs: 0, sourceOutMs: 1000 }, Number.NaN)).toEqual([]);
  });

  it('drops the first thumbnail ever stored when the 601st arrives', () => {
    thumbnailCache.clear();
    for (let index = 0; index < THUMBNAIL_CACHE_LIMIT; index += 1) rememberThumbnail(`v|${index}`, 'x');
    // Storing a key again does not renew its place, so v|0 is still the first to go.
    rememberThumbnail('v|0', 'again');
    rememberThumbnail('v|600', 'x');
    expect(thumbnailCache.size).toBe(THUMBNAIL_CACHE_LIMIT);
    expect(thumbnailCache.has('v|0')).toBe(false);
    expect(thumbnailCache.has('v|1')).toBe(true);
    thumbnailCache.clear();
  });
});
