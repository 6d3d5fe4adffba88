// Which operating system the window runs on, asked from the host once per page.
import { currentHostBridge, type ShortcutsHostBridge } from './shortcutsBridge';

/**
 * Null means no answer is stored yet. `getPlatformCached` and `isMacPlatform` share this value, so
 * whichever stores first decides for both.
 */
let cachedPlatform: string | null = null;

function systemPlatformText(): string {
  const nav = (globalThis as { navigator?: { platform?: string; userAgent?: string } }).navigator;
  return `${nav?.platform ?? ''} ${nav?.userAgent ?? ''}`;
}

/**
 * The Apple names are tested first, and text matching neither pattern, even blank text, counts as
 * `win32`.
 */
export function guessPlatform(text: string = systemPlatformText()): string {
  if (/Mac|iPhone|iPad|iPod/.test(text)) return 'darwin';
  if (/Linux/.test(text)) return 'linux';
  return 'win32';
}

export async function getPlatformCached(bridge: ShortcutsHostBridge | undefined = currentHostBridge()): Promise<string> {
  if (cachedPlatform !== null) return cachedPlatform;
  let answer: string | null = null;
  try {
    const value = bridge?.getPlatform ? await bridge.getPlatform() : undefined;
    if (typeof value === 'string' && value.length > 0) answer = value;
  } catch {
    answer = null;
  }
  // A missing, empty or rejected host answer ends in the guess, which is stored as well, so later
  // calls do not ask the host again.
  cachedPlatform = answer ?? guessPlatform();
  return cachedPlatform;
}

export function isMacPlatform(bridge: ShortcutsHostBridge | undefined = currentHostBridge()): boolean {
  if (cachedPlatform !== null) return cachedPlatform === 'darwin';
  if (typeof bridge?.platform === 'string' && bridge.platform.length > 0) {
    cachedPlatform = bridge.platform;
    return cachedPlatform === 'darwin';
  }
  // This guess is deliberately left out of the cache: a later `getPlatformCached` can still store
  // the host's own answer.
  return guessPlatform() === 'darwin';
}

/** For tests: forget the cached answer. */
export function resetPlatformCache(): void {
  cachedPlatform = null;
}
