/*
 * Checks how the platform record is built and how the two capture checks judge it. Each table row
 * hands its own kernel and product versions to readHostPlatform, compares the whole record, then
 * passes that same record to both checks, so the versions never come from the machine running the
 * tests. The second test gives readMacProductVersion its own command runner.
 */
import { describe, expect, it } from 'vitest';
import { isSckSupported } from '../../capture/host/sckCapture';
import { isWgcSupported } from '../../capture/host/wgcCapture';
import { readHostPlatform, readMacProductVersion } from './hostPlatform';

describe('the platform record', () => {
  // The rows sit on both sides of each limit: Windows build 19041 passes and 19040 fails, macOS
  // 13.0 passes and 12.7 fails. A null product version becomes an empty osVersion, which both
  // checks refuse.
  it.each([
    ['win32', '10.0.19045', null, '10.0.19045', true, false],
    ['win32', '10.0.19041', null, '10.0.19041', true, false],
    ['win32', '10.0.19040', null, '10.0.19040', false, false],
    ['win32', '6.3.9600', null, '6.3.9600', false, false],
    // macOS reads the product version: the kernel's 22.x would pass the check on macOS 12.
    ['darwin', '22.5.0', '12.7', '12.7', false, false],
    ['darwin', '22.1.0', '13.0', '13.0', false, true],
    ['darwin', '22.5.0', '13.4', '13.4', false, true],
    ['darwin', '23.0.0', null, '', false, false],
    ['linux', '6.1.0-18-amd64', null, '6.1.0-18-amd64', false, false],
  ] as const)('%s with kernel %s and product version %s is %s', (platform, release, product, osVersion, windows, mac) => {
    const record = readHostPlatform({ platform, appRoot: '/app', release: () => release, macProductVersion: () => product, arch: 'arm64' });
    expect(record).toEqual({ platform, osVersion, arch: 'arm64', packaged: false, resourcesPath: null, appRoot: '/app' });
    expect(isWgcSupported(record)).toBe(windows);
    expect(isSckSupported(record)).toBe(mac);
  });

  it('reads the macOS product version with sw_vers, and none when that fails or says something else', () => {
    const calls: string[][] = [];
    // The trailing newline has to be trimmed before the digits-and-dots pattern is tried.
    expect(readMacProductVersion((program, args) => (calls.push([program, ...args]), '13.4.1\n'))).toBe('13.4.1');
    expect(calls).toEqual([['sw_vers', '-productVersion']]);
    expect(
      readMacProductVersion(() => {
        throw new Error('ENOENT');
      }),
    ).toBeNull();
    expect(readMacProductVersion(() => 'ProductName: macOS')).toBeNull();
  });
});
