/**
 * The one record of what the host runs on: the platform and its version, the processor, and where the
 * program lies. Everything that asks "which platform, which version" reads this record, so a test can run
 * the whole app as another platform by handing in another one.
 */
import { execFileSync } from 'node:child_process';
import os from 'node:os';

export interface HostPlatform {
  platform: NodeJS.Platform;
  /**
   * The operating system's version: on Windows the kernel version ("10.0.19045", the build is the third
   * number); on macOS the product version ("13.4"), never the Darwin kernel's; elsewhere the kernel release.
   */
  osVersion: string;
  /** The processor, as Node names it ("x64", "arm64"). */
  arch: string;
  /** An installed build rather than a development run. */
  packaged: boolean;
  /** The installed build's resources folder; null in a development run. */
  resourcesPath: string | null;
  /** The app's own folder: the one above the host script's. */
  appRoot: string;
}

/** The macOS product version ("13.4"), or null when it cannot be read. */
export function readMacProductVersion(run: (program: string, args: string[]) => string = (program, args) => execFileSync(program, args, { encoding: 'utf8', timeout: 5000, windowsHide: true })): string | null {
  try {
    const version = run('sw_vers', ['-productVersion']).trim();
    return /^\d+(\.\d+)*$/.test(version) ? version : null;
  } catch {
    return null;
  }
}

export interface HostPlatformInput {
  appRoot: string;
  platform?: NodeJS.Platform;
  packaged?: boolean;
  resourcesPath?: string | null;
  arch?: string;
  /** The kernel release (os.release()). */
  release?: () => string;
  /** The macOS product version (sw_vers). */
  macProductVersion?: () => string | null;
}

export function readHostPlatform(input: HostPlatformInput): HostPlatform {
  const platform = input.platform ?? process.platform;
  const release = input.release ?? (() => os.release());
  // A macOS version that cannot be read is empty (no version-gated feature), never the kernel's 22.x.
  const osVersion = platform === 'darwin' ? ((input.macProductVersion ?? readMacProductVersion)() ?? '') : release();
  return {
    platform,
    osVersion,
    arch: input.arch ?? process.arch,
    packaged: input.packaged ?? false,
    resourcesPath: input.resourcesPath ?? null,
    appRoot: input.appRoot,
  };
}

/** The dot-separated numbers of a version ("10.0.19045" → [10, 0, 19045]); a part that is no number is NaN. */
export function versionNumbers(version: string): number[] {
  return version
    .trim()
    .split('.')
    .map((part) => (/^\d+$/.test(part) ? Number(part) : Number.NaN));
}
