/*
 * Pins the wording of link creation times and watch durations at their rounding edges, with a
 * fixed time zone and a fixed "now" so that results do not depend on the machine or the day.
 */
import { describe, expect, it } from 'vitest';
import { capitalizeFirst, formatDurationShort, formatShareCreatedAt } from './shareFormat';

// Calendar days depend on the time zone; this one has a clock change on 30 March 2025. Set before any date is made.
process.env.TZ = 'Europe/Berlin';

const at = (year: number, month: number, day: number, hour: number, minute = 0, second = 0) => new Date(year, month - 1, day, hour, minute, second).getTime();

describe('when a link was made', () => {
  // The day before had 23 hours: midnight to midnight gives 23/24 = 0.96, which rounds to 1 and so
  // reads as yesterday.
  const now = at(2025, 3, 31, 15, 0);
  it.each([
    ['30 seconds ago', at(2025, 3, 31, 14, 59, 30), 'en', 'Today, 1m ago'],
    ['a few seconds in the future on the same day', at(2025, 3, 31, 15, 0, 20), 'en', 'Today, 1m ago'],
    ['12 minutes ago', at(2025, 3, 31, 14, 48), 'en', 'Today, 12m ago'],
    ['90 minutes ago', at(2025, 3, 31, 13, 30), 'en', 'Today, 2h ago'],
    ['yesterday, across the clock change', at(2025, 3, 30, 1, 5), 'en', 'Yesterday, 01:05 AM'],
    ['yesterday, in German', at(2025, 3, 30, 14, 5), 'de', 'Gestern, 14:05'],
    ['three days ago', at(2025, 3, 28, 9, 7), 'en', 'Mar 28, 2025, 09:07 AM'],
    ['tomorrow', at(2025, 4, 1, 9, 7), 'en', 'Apr 1, 2025, 09:07 AM'],
  ])('%s', (_case, createdAt, locale, text) => {
    expect(formatShareCreatedAt(createdAt, locale, now)).toBe(text);
  });
});

describe('watch time', () => {
  // Rounding comes before the split into units, so 59.5 becomes 60 and reads "1m 0s", never "60s".
  // From one hour up the seconds are dropped: 3661 reads "1h 1m".
  it.each([
    [0, '0s'],
    [-4, '0s'],
    [Number.NaN, '0s'],
    [59.4, '59s'],
    [59.5, '1m 0s'],
    [125, '2m 5s'],
    [3600, '1h 0m'],
    [3661, '1h 1m'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(formatDurationShort(seconds)).toBe(text);
  });

  it('capitalises the first character only', () => {
    expect(capitalizeFirst('today')).toBe('Today');
    expect(capitalizeFirst('')).toBe('');
    expect(capitalizeFirst('éa b')).toBe('Éa b');
  });
});
