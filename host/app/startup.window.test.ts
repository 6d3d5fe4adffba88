/*
 * Runs the host as separate processes and judges it by its output lines and exit codes. One test
 * follows a whole life: start, hand-over from a second launch, stop. The other expects the start
 * to be refused. Hosts listed in runs are stopped and cleaned up after each test.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HostProcess } from '../../test/support/hostProcess';

const runs: HostProcess[] = [];
afterEach(async () => {
  for (const run of runs.splice(0)) {
    await run.stop();
    run.cleanup();
  }
});

describe('the built host', () => {
  it('starts headless, logs its folders, hands a second launch over and quits on request', async () => {
    const first = HostProcess.sandbox({ HEADLESS: 'true' });
    runs.push(first);
    first.start();
    const userData = first.env.KOVALO_USER_DATA_DIR as string;
    expect(await first.waitFor(/^RECORDINGS_DIR:/)).toBe(`RECORDINGS_DIR: ${join(userData, 'recordings')}`);
    await first.waitFor(/^User Data Path:/);
    await first.waitFor(/Launch bar ready/);

    const otherFolder = join(first.home, 'elsewhere');
    mkdirSync(otherFolder);
    // Uses the first host's home and environment so that it finds the running instance. It isn't
    // added to runs, as it is expected to exit by itself.
    const second = new HostProcess(first.home, first.env);
    second.start(['some/path/demo.kovalo'], otherFolder);
    expect(await second.exited()).toBe(0);
    expect(second.output.join('\n')).toContain('handed over');
    // The first instance takes the path, resolved against the second launch's folder.
    await first.waitFor(new RegExp(`Failed to open project file: ${join(otherFolder, 'some/path/demo.kovalo').replace(/[/.]/g, '\\$&')}`));

    await first.stop();
    expect(await first.exited()).toBe(0);
    // The project file was never created, so the one line about failing to open it is expected and
    // exempt; other lines that mention an error fail the test.
    expect(first.output.some((line) => /Error|failed to start/i.test(line) && !line.startsWith('Failed to open project file'))).toBe(false);
    // Only services of areas outside the host itself may still be missing.
    const missing = first.output.filter((line) => /not built yet/.test(line));
    // every() also passes on an empty list, so a host that reports nothing missing is fine.
    expect(missing.every((line) => /display-capture source|webcam bubble/.test(line))).toBe(true);
    expect(first.output).toContain('[updater] updates are not available: this is an unpackaged run');
  });
});

describe('the built host with a service address in clear', () => {
  it('refuses to start with an http:// backend outside this machine, saying why', async () => {
    const run = HostProcess.sandbox({ HEADLESS: 'true', KOVALO_BACKEND_URL: 'http://example.test', KOVALO_BACKEND_PUBLISHABLE_KEY: 'key' });
    runs.push(run);
    run.start();
    expect(await run.exited()).toBe(1);
    expect(run.output.join('\n')).toContain("Kovalo can't start: KOVALO_BACKEND_URL must be an https:// address");
    // The refusal has to come before the folders are logged and the launch bar is shown, so
    // neither line may appear.
    expect(run.output.some((line) => /Launch bar ready|RECORDINGS_DIR/.test(line))).toBe(false);
  });
});
