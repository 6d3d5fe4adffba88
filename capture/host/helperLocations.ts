/**
 * Where the host looks for its four native helper programs (the two capture helpers and the two cursor
 * helpers, none of them part of this program): an environment override first, then the app's own folders.
 * Pure over the platform record, the environment and the file checks, so every layout can be tested.
 */
import { constants } from 'node:fs';
import { access, stat } from 'node:fs/promises';
import path from 'node:path';
import type { HostPlatform } from '../../host/app/hostPlatform';

export type HelperKind = 'windows-capture' | 'mac-capture' | 'windows-cursor' | 'mac-cursor';

/** The app folder that holds the host side and its native helpers. */
export const HOST_FOLDER = 'host';
/** A packaged build keeps the host side in this archive; programs are run from its unpacked twin. */
const ARCHIVE = 'app.asar';
const UNPACKED_ARCHIVE = 'app.asar.unpacked';

export interface HelperSpec {
  name: string;
  envVar: string;
  /** "execute": the file may be executed; "exists": it is there. */
  check: 'execute' | 'exists';
  /** The only platform the helper is searched on, when it is tied to one. */
  only?: NodeJS.Platform;
}

export const helperSpecs: Readonly<Record<HelperKind, HelperSpec>> = {
  'windows-capture': { name: 'wgc-capture.exe', envVar: 'TARVIK_WGC_CAPTURE_EXE', check: 'execute', only: 'win32' },
  'mac-capture': { name: 'tarvik-screencapturekit-helper', envVar: 'TARVIK_SCK_CAPTURE_EXE', check: 'execute', only: 'darwin' },
  'windows-cursor': { name: 'cursor-sampler.exe', envVar: 'TARVIK_CURSOR_SAMPLER_EXE', check: 'exists' },
  'mac-cursor': { name: 'tarvik-macos-cursor-helper', envVar: 'TARVIK_MAC_CURSOR_HELPER_EXE', check: 'execute' },
};

export interface HelperLocationContext {
  platform: Pick<HostPlatform, 'platform' | 'arch' | 'packaged' | 'resourcesPath' | 'appRoot'>;
  env: NodeJS.ProcessEnv;
}

/** The file checks the search needs; the real file system by default. */
export interface HelperFileChecks {
  canExecute(filePath: string): Promise<boolean>;
  exists(filePath: string): Promise<boolean>;
}

async function isFile(filePath: string): Promise<boolean> {
  try {
    return (await stat(filePath)).isFile();
  } catch {
    return false;
  }
}

export const fileSystemChecks: HelperFileChecks = {
  async canExecute(filePath) {
    if (!(await isFile(filePath))) return false;
    try {
      await access(filePath, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  },
  exists: isFile,
};

const archFolder = (arch: string) => (arch === 'arm64' ? 'arm64' : 'x64');

/** A path into the packaged archive, taken from its unpacked copy instead. */
export function unpackedArchivePath(filePath: string): string {
  return filePath
    .split(/([\\/])/)
    .map((segment) => (segment === ARCHIVE ? UNPACKED_ARCHIVE : segment))
    .join('');
}

function override(spec: HelperSpec, env: NodeJS.ProcessEnv): string[] {
  const value = env[spec.envVar]?.trim();
  return value ? [value] : [];
}

/** Every place the helper may be, in the order they are tried. */
export function helperCandidates(kind: HelperKind, context: HelperLocationContext): string[] {
  const spec = helperSpecs[kind];
  const { platform, env } = context;
  const arch = archFolder(platform.arch);
  const resources = platform.packaged && platform.resourcesPath ? platform.resourcesPath : null;
  const inHost = (...parts: string[]) => {
    const candidate = path.join(platform.appRoot, HOST_FOLDER, ...parts, spec.name);
    return platform.packaged ? unpackedArchivePath(candidate) : candidate;
  };
  const inResources = (...parts: string[]) => (resources ? [path.join(resources, HOST_FOLDER, ...parts, spec.name)] : []);
  let folders: string[];
  switch (kind) {
    case 'windows-capture':
      folders = [
        inHost('native', 'wgc-capture', 'build', 'Release'),
        inHost('native', 'wgc-capture', 'build'),
        inHost('native', 'bin', `win32-${arch}`),
        ...inResources('native', 'bin', `win32-${arch}`),
      ];
      break;
    case 'mac-capture':
      folders = [inHost('native', 'screencapturekit', 'build'), inHost('native', 'bin', `darwin-${arch}`), ...inResources('native', 'bin', `darwin-${arch}`)];
      break;
    case 'windows-cursor':
      folders = [inHost('native', 'wgc-capture', 'build'), inHost('native', 'bin', `win32-${arch}`), ...inResources('native', 'bin', `win32-${arch}`)];
      break;
    case 'mac-cursor': {
      // Found from the app root, which the host sets at start; without it the app's own folder, never
      // the folder the app happened to be started from.
      const root = env.APP_ROOT?.trim() || platform.appRoot;
      const macResources = platform.resourcesPath ?? path.join(root, 'resources');
      folders = [
        path.join(root, HOST_FOLDER, 'native', 'screencapturekit', 'build', spec.name),
        path.join(root, HOST_FOLDER, 'native', 'bin', `darwin-${arch}`, spec.name),
        path.join(macResources, HOST_FOLDER, 'native', 'bin', `darwin-${arch}`, spec.name),
      ];
      break;
    }
  }
  return [...override(spec, env), ...folders];
}

/** The first candidate that passes the helper's check, or null (also off its platform). */
export async function findHelper(kind: HelperKind, context: HelperLocationContext, files: HelperFileChecks = fileSystemChecks): Promise<string | null> {
  const spec = helperSpecs[kind];
  if (spec.only && context.platform.platform !== spec.only) return null;
  for (const candidate of helperCandidates(kind, context)) {
    if (spec.check === 'execute' ? await files.canExecute(candidate) : await files.exists(candidate)) return candidate;
  }
  return null;
}

/** Finds one helper against a fixed platform record and environment. */
export type HelperFinder = () => Promise<string | null>;

export function helperFinder(kind: HelperKind, context: HelperLocationContext, files?: HelperFileChecks): HelperFinder {
  return () => findHelper(kind, context, files);
}
