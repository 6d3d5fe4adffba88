/*
 * Times two kinds of start. The first test launches the host as a separate process three times and
 * waits for its ready line, so process start is included. The second composes the host inside the
 * test process and reads the first paint from the launch bar page itself, joining the clocks of
 * the two processes.
 */
import { afterAll, it } from 'vitest';
import { HostProcess } from '../test/support/hostProcess';
import { median, report } from './report';

/**
 * Filled before each start, so a host whose wait times out is still stopped and cleaned up.
 */
const runs: HostProcess[] = [];
afterAll(async () => {
  for (const run of runs) {
    await run.stop();
    run.cleanup();
  }
});

it('start to the launch bar page being loaded and painted', async () => {
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    const host = HostProcess.sandbox({ HEADLESS: 'true' });
    runs.push(host);
    const started = performance.now();
    host.start();
    await host.waitFor(/Launch bar ready/, 60_000);
    times.push(performance.now() - started);
    // Stopped before the next round, so that no two measured hosts run side by side.
    await host.stop();
  }
  report('start → launch bar ready (median of 3, headless, includes Node start)', median(times), 'ms');
});

it('start of the window system to the launch bar first paint (in process)', async () => {
  // Imported before the clock starts, so loading these modules is not counted.
  const { startComposedHost, pageOf } = await import('../test/support/composedHost');
  const started = performance.now();
  const composed = await startComposedHost();
  try {
    const hud = composed.host.windows.hudWindow();
    if (!hud) throw new Error('no launch bar');
    const page = pageOf(hud);
    // The page's own clock: its first contentful paint after navigation, plus when navigation began.
    const paint = await page.evaluate(
      () =>
        new Promise<{ fcp: number; origin: number }>((resolve) => {
          const done = (fcp: number) => resolve({ fcp, origin: performance.timeOrigin });
          // The paint may be over before this script runs, so recorded entries are looked up
          // before an observer is set up.
          const seen = performance.getEntriesByName('first-contentful-paint')[0];
          if (seen) return done(seen.startTime);
          new PerformanceObserver((list) => done(list.getEntries()[0].startTime)).observe({ type: 'paint', buffered: true });
        }),
    );
    report('launch bar first contentful paint after its navigation', paint.fcp, 'ms');
    // Each timeOrigin is in epoch milliseconds, which makes the two clocks comparable. With a page
    // origin of 10,500, a paint at 200, a test origin of 10,000 and a start at 300, the result is
    // 400 ms.
    report('compose + Chromium start → launch bar first paint', paint.origin + paint.fcp - (performance.timeOrigin + started), 'ms');
  } finally {
    await composed.stop();
  }
});
