/*
 * Checks the search for native helper programs in two stages, first the ordered candidate paths
 * and then which candidate is picked. Path order is compared as whole lists built from a platform
 * record and an environment, with no disk access. Picking runs against an in-memory set of files
 * that also records every path asked about, so a search that should not happen shows up. The last
 * block tries the real file checks on a temporary folder that is removed afterwards.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { HostPlatform } from '../../host/app/hostPlatform';
import { fileSystemChecks, findHelper, helperCandidates, type HelperFileChecks, type HelperKind } from './helperLocations';

/**
 * With no resources path and packaged off, the capture helpers and the Windows sampler get
 * candidates under the app root only.
 */
const dev: HostPlatform = { platform: 'win32', osVersion: '10.0.19045', arch: 'x64', packaged: false, resourcesPath: null, appRoot: '/opt/kovalo' };
/**
 * The root lies inside the archive, so expected paths show whether a helper's candidates are
 * redirected to app.asar.unpacked or, as for the macOS cursor helper, left alone.
 */
const packaged: HostPlatform = { ...dev, packaged: true, resourcesPath: '/opt/kovalo/resources', appRoot: '/opt/kovalo/resources/app.asar' };

/** A file system of exactly these files, each executable or not. */
function filesOf(files: Record<string, 'exec' | 'plain'>): HelperFileChecks & { asked: string[] } {
  // Shared by both checks and never reset, so it adds up over all searches that use the same
  // object.
  const asked: string[] = [];
  return {
    asked,
    // The comma expression logs the path first, then answers; an unlisted file yields undefined
    // and so counts as not executable.
    canExecute: async (file) => (asked.push(file), files[file] === 'exec'),
    // A plain file passes here but fails canExecute, which is the difference between the two kinds
    // of check.
    exists: async (file) => (asked.push(file), file in files),
  };
}

describe('helper locations', () => {
  // Each row gives a title, the helper, the platform record, the environment and the full expected
  // list. Overrides are trimmed and a blank one adds no entry; any arch other than arm64 maps to
  // the x64 folder, so ia32 expects darwin-x64.
  it.each<[string, HelperKind, HostPlatform, NodeJS.ProcessEnv, string[]]>([
    [
      'the Windows capture helper in a development run',
      'windows-capture',
      dev,
      {},
      [
        '/opt/kovalo/host/native/wgc-capture/build/Release/wgc-capture.exe',
        '/opt/kovalo/host/native/wgc-capture/build/wgc-capture.exe',
        '/opt/kovalo/host/native/bin/win32-x64/wgc-capture.exe',
      ],
    ],
    [
      'the Windows capture helper packaged on Arm, override first',
      'windows-capture',
      { ...packaged, arch: 'arm64' },
      { TARVIK_WGC_CAPTURE_EXE: '  C:/tools/wgc.exe ' },
      [
        'C:/tools/wgc.exe',
        '/opt/kovalo/resources/app.asar.unpacked/host/native/wgc-capture/build/Release/wgc-capture.exe',
        '/opt/kovalo/resources/app.asar.unpacked/host/native/wgc-capture/build/wgc-capture.exe',
        '/opt/kovalo/resources/app.asar.unpacked/host/native/bin/win32-arm64/wgc-capture.exe',
        '/opt/kovalo/resources/host/native/bin/win32-arm64/wgc-capture.exe',
      ],
    ],
    [
      'the macOS capture helper on an Intel Mac (blank override ignored)',
      'mac-capture',
      { ...packaged, platform: 'darwin', arch: 'ia32' },
      { TARVIK_SCK_CAPTURE_EXE: '   ' },
      [
        '/opt/kovalo/resources/app.asar.unpacked/host/native/screencapturekit/build/tarvik-screencapturekit-helper',
        '/opt/kovalo/resources/app.asar.unpacked/host/native/bin/darwin-x64/tarvik-screencapturekit-helper',
        '/opt/kovalo/resources/host/native/bin/darwin-x64/tarvik-screencapturekit-helper',
      ],
    ],
    [
      'the Windows cursor sampler',
      'windows-cursor',
      dev,
      { TARVIK_CURSOR_SAMPLER_EXE: '/x/sampler.exe' },
      ['/x/sampler.exe', '/opt/kovalo/host/native/wgc-capture/build/cursor-sampler.exe', '/opt/kovalo/host/native/bin/win32-x64/cursor-sampler.exe'],
    ],
    [
      'the macOS cursor helper from APP_ROOT, without the archive mapping, resources beside the root',
      'mac-cursor',
      { ...dev, platform: 'darwin', arch: 'arm64' },
      { APP_ROOT: '/Applications/Kovalo/app' },
      [
        '/Applications/Kovalo/app/host/native/screencapturekit/build/tarvik-macos-cursor-helper',
        '/Applications/Kovalo/app/host/native/bin/darwin-arm64/tarvik-macos-cursor-helper',
        '/Applications/Kovalo/app/resources/host/native/bin/darwin-arm64/tarvik-macos-cursor-helper',
      ],
    ],
    [
      'the macOS cursor helper without APP_ROOT: the app folder, never the working folder',
      'mac-cursor',
      { ...packaged, platform: 'darwin', arch: 'arm64' },
      {},
      [
        '/opt/kovalo/resources/app.asar/host/native/screencapturekit/build/tarvik-macos-cursor-helper',
        '/opt/kovalo/resources/app.asar/host/native/bin/darwin-arm64/tarvik-macos-cursor-helper',
        '/opt/kovalo/resources/host/native/bin/darwin-arm64/tarvik-macos-cursor-helper',
      ],
    ],
  ])('%s', (_name, kind, platform, env, expected) => {
    // toEqual compares order and length too, so an extra, missing or swapped candidate fails the
    // row.
    expect(helperCandidates(kind, { platform, env })).toEqual(expected);
  });

  it('takes the first candidate that passes: "may be executed" for the capture helpers, "exists" for the Windows sampler', async () => {
    const context = { platform: dev, env: { TARVIK_WGC_CAPTURE_EXE: '/x/wgc.exe', TARVIK_CURSOR_SAMPLER_EXE: '/x/sampler.exe' } };
    // The capture override exists but is not executable, so the search passes over it and the two
    // build folders and stops at the fourth candidate. The sampler only has to exist, so its plain
    // override wins at once.
    const files = filesOf({
      '/x/wgc.exe': 'plain',
      '/opt/kovalo/host/native/bin/win32-x64/wgc-capture.exe': 'exec',
      '/x/sampler.exe': 'plain',
    });
    expect(await findHelper('windows-capture', context, files)).toBe('/opt/kovalo/host/native/bin/win32-x64/wgc-capture.exe');
    expect(await findHelper('windows-cursor', context, files)).toBe('/x/sampler.exe');
    expect(await findHelper('windows-capture', context, filesOf({}))).toBeNull();
  });

  it('searches the capture helpers only on their own platform', async () => {
    const files = filesOf({ '/x/helper': 'exec' });
    const env = { TARVIK_WGC_CAPTURE_EXE: '/x/helper', TARVIK_SCK_CAPTURE_EXE: '/x/helper', TARVIK_MAC_CURSOR_HELPER_EXE: '/x/helper' };
    expect(await findHelper('mac-capture', { platform: dev, env }, files)).toBeNull();
    expect(await findHelper('windows-capture', { platform: { ...dev, platform: 'darwin' }, env }, files)).toBeNull();
    expect(await findHelper('mac-capture', { platform: { ...dev, platform: 'darwin' }, env }, files)).toBe('/x/helper');
    // The first two searches return null before any file is checked; only the third asks, and it
    // stops at the override.
    expect(files.asked).toEqual(['/x/helper']);
  });

  describe('on the real file system', () => {
    // Created while the tests are being collected, since a describe body runs before its tests do.
    const dir = mkdtempSync(join(tmpdir(), 'kovalo-helpers-'));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it('"may be executed" needs the execute bit and a file; "exists" only a file', async () => {
      const plain = join(dir, 'plain');
      const runnable = join(dir, 'runnable');
      // Directories normally carry execute bits too, so an access check alone would accept this
      // one; the regular-file test is what rejects it.
      mkdirSync(join(dir, 'folder'));
      writeFileSync(plain, '');
      writeFileSync(runnable, '#!/bin/sh\n');
      // Files are written without execute bits by default, so this call is the difference in mode
      // between the two files.
      chmodSync(runnable, 0o755);
      expect(await fileSystemChecks.canExecute(runnable)).toBe(true);
      expect(await fileSystemChecks.canExecute(plain)).toBe(false);
      expect(await fileSystemChecks.canExecute(join(dir, 'folder'))).toBe(false);
      expect(await fileSystemChecks.exists(plain)).toBe(true);
      expect(await fileSystemChecks.exists(join(dir, 'folder'))).toBe(false);
      expect(await fileSystemChecks.exists(join(dir, 'missing'))).toBe(false);
    });
  });
});
