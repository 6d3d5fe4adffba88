import { afterAll, it } from 'vitest';
import { HostProcess } from '../test/support/hostProcess';
import { median, report } from './report';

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
    await host.stop();
  }
  report('start → launch bar ready (median of 3, headless, includes Node start)', median(times), 'ms');
});
