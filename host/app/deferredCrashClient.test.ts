/*
 * Drives the deferred client with hand-made loaders to pin down its three phases: before init,
 * while the library loads, and after the load succeeded or failed. Calls are recorded as short
 * strings in one array, so their order can be compared directly.
 */
import { describe, expect, it } from 'vitest';
import type { CrashReportOptions } from '../../shared/crash/crashSettings';
import type { CrashReportClient } from '../crash/initCrashReporting';
import { deferredCrashClient } from './deferredCrashClient';

const options = { dsn: 'https://key@reports.example/1' } as CrashReportOptions;
/**
 * A zero timeout fires after the pending promise callbacks, so the client's then and catch steps
 * have run by the time this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function recordingClient(calls: string[]): CrashReportClient {
  return {
    init: () => void calls.push('init'),
    setUser: (user) => void calls.push(`user ${user.id}`),
    captureException: (error) => void calls.push(`error ${(error as Error).message}`),
  };
}

describe('deferred crash-report client', () => {
  it('loads nothing until it is started', async () => {
    let loads = 0;
    const client = deferredCrashClient(async () => {
      loads++;
      return recordingClient([]);
    });
    // Without init this call is only put in the waiting list; it does not trigger the load.
    client.captureException(new Error('early'));
    await settle();
    expect(loads).toBe(0);
  });

  it('runs calls made while loading after the start, in order, and later ones at once', async () => {
    const calls: string[] = [];
    let release!: (client: CrashReportClient) => void;
    const client = deferredCrashClient(() => new Promise((resolve) => (release = resolve)));
    client.init(options);
    client.setUser({ id: 'install-1' });
    client.captureException(new Error('while loading'));
    expect(calls).toEqual([]);
    // release is assigned when init calls the loader, because a Promise runs its executor at once.
    // Calling it before init would fail.
    release(recordingClient(calls));
    await settle();
    client.captureException(new Error('later'));
    expect(calls).toEqual(['init', 'user install-1', 'error while loading', 'error later']);
  });

  it('logs a library that fails to load and drops what waited', async () => {
    const logged: string[] = [];
    const client = deferredCrashClient(
      () => Promise.reject(new Error('missing')),
      (message) => void logged.push(message),
    );
    client.init(options);
    client.captureException(new Error('lost'));
    await settle();
    // After a failed load, calls are neither kept nor logged, so the log still holds its single
    // entry.
    client.captureException(new Error('after'));
    expect(logged).toEqual(['Failed to start crash reporting:']);
  });
});
