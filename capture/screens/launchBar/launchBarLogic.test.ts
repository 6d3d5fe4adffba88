/*
 * Checks the launch bar's logic without rendering anything: source names, the retry around the
 * source selector, window geometry, the clock and the microphone meter. Most cases pass plain
 * values to pure functions and compare the results. The retry cases pass in fake host calls and a
 * fake `wait`, so no real time goes by. The expected numbers depend on constants in the tested
 * modules, such as margins and thresholds, and change with them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CaptureSource, MediaAccessResult, OpenSourceSelectorResult } from '../../../bridge/captureRecords';
import { labelSources, preferredAreaDisplayId, preferredScreen, shortenWindowName } from './desktopSources';
import { formatRecordingClock, hudWindowSize, opaqueHudLayout, placeMenu } from './hudLayout';
import { levelFromFrequencyData, micLevelBarLooks } from './micLevel';
import { openSourceSelectorWithRetry } from './openSourceSelectorWithRetry';

/**
 * Takes the display id from the middle of the source id, so `screen:7:0` gets "7". `extra` is
 * spread last and can override it.
 */
const screen = (id: string, extra: Partial<CaptureSource> = {}): CaptureSource => ({ id, name: `Screen ${id}`, display_id: id.split(':')[1], ...extra });

describe('source names', () => {
  it.each([
    ['Firefox — Docs — Extra', 'Docs'],
    ['Terminal — bash', 'bash'],
    ['Plain name', 'Plain name'],
    ['Dash-separated - not em dash', 'Dash-separated - not em dash'],
  ])('the window %j is listed as %j', (name, shown) => {
    expect(shortenWindowName(name)).toBe(shown);
  });

  it('names the primary screen "(Main)" only when there are two screens or more', () => {
    const label = (name: string) => `${name} (Main)`;
    // The single screen is flagged as primary yet keeps its name, since the label needs a second
    // screen; the window beside it does not count as one.
    const one = [screen('screen:1:0', { isPrimaryDisplay: true }), { id: 'window:5:0', name: 'App — Doc', display_id: '' }];
    expect(labelSources(one, label).map((s) => s.name)).toEqual(['Screen screen:1:0', 'Doc']);
    const two = [screen('screen:1:0'), screen('screen:2:0', { isPrimaryDisplay: true })];
    expect(labelSources(two, label).map((s) => s.name)).toEqual(['Screen screen:1:0', 'Screen screen:2:0 (Main)']);
  });

  it('prefers the primary screen, else the first, and reads its display id for the area selector', () => {
    const list = [{ id: 'window:5:0', name: 'w', display_id: '' }, screen('screen:3:0'), screen('screen:7:0', { isPrimaryDisplay: true })];
    expect(preferredScreen(list)?.id).toBe('screen:7:0');
    expect(preferredAreaDisplayId(list)).toBe(7);
    // The slice drops the primary screen, leaving a window and screen 3. The window comes first
    // but is skipped.
    expect(preferredScreen(list.slice(0, 2))?.id).toBe('screen:3:0');
    expect(preferredAreaDisplayId([{ id: 'window:5:0', name: 'w', display_id: '' }])).toBe(0);
    // An empty display id gives 0, the same answer as having no screen at all.
    expect(preferredAreaDisplayId([screen('screen:1:0', { display_id: '' })])).toBe(0);
  });
});

describe('openSourceSelectorWithRetry', () => {
  // The one kind of answer that starts the retry: not opened, screen access required, and the
  // status still undecided.
  const undecided: OpenSourceSelectorResult = { opened: false, reason: 'screen-access-required', access: { success: true, granted: false, status: 'not-determined' } };
  const access = (status: string, granted = false): MediaAccessResult => ({ success: true, granted, status });

  it('returns any other first answer at once', async () => {
    const open = vi.fn(async (): Promise<OpenSourceSelectorResult> => ({ opened: true }));
    const request = vi.fn();
    expect(await openSourceSelectorWithRetry({ openSourceSelector: open, requestScreenAccess: request, wait: async () => {} })).toEqual({ opened: true });
    expect(request).not.toHaveBeenCalled();
  });

  it('waits 750 ms between asks and opens once access is granted', async () => {
    const waits: number[] = [];
    // The selector is asked twice: once at the start, and once more after access is granted, when
    // its second answer becomes the result.
    const open = vi.fn<() => Promise<OpenSourceSelectorResult>>().mockResolvedValueOnce(undecided).mockResolvedValueOnce({ opened: true });
    const request = vi.fn<() => Promise<MediaAccessResult>>().mockResolvedValueOnce(access('not-determined')).mockResolvedValueOnce(access('granted', true));
    const answer = await openSourceSelectorWithRetry({ openSourceSelector: open, requestScreenAccess: request, wait: async (ms) => void waits.push(ms) });
    expect(answer).toEqual({ opened: true });
    // The wait comes before each request, including the first, so two requests mean two waits.
    expect(waits).toEqual([750, 750]);
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('stops when the user decides against it, and gives up after 8 asks', async () => {
    const denied = await openSourceSelectorWithRetry({
      openSourceSelector: async () => undecided,
      requestScreenAccess: async () => access('denied'),
      wait: async () => {},
    });
    // The result carries the latest access answer, not the undecided one from the first attempt.
    expect(denied).toEqual({ opened: false, reason: 'screen-access-required', access: access('denied') });
    const request = vi.fn(async () => access('not-determined'));
    // `toBe` compares identity: after the last request the very first answer is handed back, not a
    // copy.
    expect(await openSourceSelectorWithRetry({ openSourceSelector: async () => undecided, requestScreenAccess: request, wait: async () => {} })).toBe(undecided);
    expect(request).toHaveBeenCalledTimes(8);
  });
});

describe('launch bar geometry', () => {
  it.each([
    // anchor, width, bar, window → left
    [100, 300, { left: 50, right: 600 }, 700, 100],
    [500, 300, { left: 50, right: 600 }, 700, 300],
    [2, 300, { left: 0, right: 600 }, 700, 8],
    [350.6, 232, { left: 20, right: 700 }, 720, 351],
    [300, 300, { left: 100, right: 500 }, 420, 112],
  ])('a menu anchored at %d, %d wide, stays within the bar and the window', (anchor, width, bar, windowWidth, left) => {
    expect(placeMenu(anchor, width, bar, windowWidth)).toBe(left);
  });

  it('sizes the window to the bar with room above it, never below 220 × 414', () => {
    // The bar needs only 414 - 394 + 48 = 68 px, so the minimum of 390 applies, and the margin of
    // 24 makes 414. The width is 500.2 rounded up to 501, plus 24.
    const base = { innerHeight: 414, barBottom: 394, barWidth: 500.2, barHeight: 48 };
    expect(hudWindowSize(base)).toEqual({ width: 525, height: 414 });
    expect(hudWindowSize({ ...base, barWidth: 100 })).toEqual({ width: 220, height: 414 });
    // Panels start 68 px above the bottom edge: 68 + 400 + 24 = 492.
    expect(hudWindowSize({ ...base, panels: { width: 700, height: 400 } })).toEqual({ width: 724, height: 492 });
    // A negative top means the menu sticks out above the window, which must grow: 414 + 60 + 24 =
    // 498.
    expect(hudWindowSize({ ...base, menuTop: -60 })).toEqual({ width: 525, height: 498 });
  });

  it('cuts a window that cannot be see-through to the bar, growing only for panels and menus', () => {
    // This layout has no margin, and the bar's 160 - 142 + 44 = 62 px is raised to the minimum of
    // 80.
    const base = { innerHeight: 160, barBottom: 142, barWidth: 480, barHeight: 44 };
    expect(hudWindowSize(base, opaqueHudLayout)).toEqual({ width: 480, height: 80 });
    expect(hudWindowSize({ ...base, panels: { width: 300, height: 68 } }, opaqueHudLayout)).toEqual({ width: 480, height: 138 });
    expect(hudWindowSize({ ...base, menuTop: -200 }, opaqueHudLayout)).toEqual({ width: 480, height: 360 });
    // The toast adds its height and 28 px of room, 80 + 62 + 28 = 170, and widens the window from
    // 300 to 360.
    expect(hudWindowSize({ ...base, barWidth: 300, toastHeight: 62 }, opaqueHudLayout)).toEqual({ width: 360, height: 170 });
  });

  // Minutes are not carried into hours, so 6000 s reads as three-digit minutes.
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [59, '00:59'],
    [60, '01:00'],
    [754, '12:34'],
    [6000, '100:00'],
  ])('%d s reads %s', (seconds, text) => {
    expect(formatRecordingClock(seconds)).toBe(text);
  });
});

describe('microphone level', () => {
  // A constant 51 is 20% of 255, doubled to 40; full scale would give 200 and is capped at 100.
  // Empty data gives 0 instead of dividing by zero.
  it.each([
    [new Uint8Array(128), 0],
    [new Uint8Array(128).fill(255), 100],
    [new Uint8Array(128).fill(51), 40],
    [new Uint8Array(0), 0],
  ])('frequency data gives level %#', (data, level) => {
    expect(levelFromFrequencyData(data)).toBeCloseTo(level, 5);
  });

  it('lights the bars up to the level, coloured by threshold', () => {
    const look = (level: number) => micLevelBarLooks(level).map((bar) => `${bar.tone}:${bar.heightPercent}`);
    expect(look(0)).toEqual(['off:15', 'off:15', 'off:15', 'off:15', 'off:15']);
    // Thresholds are inclusive: 25 lights the second bar, whose threshold is 25.
    expect(look(25)).toEqual(['low:30', 'low:45', 'off:15', 'off:15', 'off:15']);
    expect(look(70)).toEqual(['low:30', 'low:45', 'low:60', 'mid:75', 'off:15']);
    expect(look(100)).toEqual(['low:30', 'low:45', 'low:60', 'mid:75', 'high:90']);
    // Level 9 is just under the first threshold of 10, so the bar stays dimmed.
    expect(micLevelBarLooks(9)[0].opacity).toBe(0.4);
  });
});
