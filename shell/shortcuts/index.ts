export * from '../../shared/shortcuts/shortcutModel';
export { getPlatformCached, isMacPlatform, guessPlatform } from './platform';
export { ShortcutsContext, ShortcutsProvider, useShortcuts, type ShortcutsContextValue } from './ShortcutsProvider';
export type { ShortcutsHostBridge, ShortcutsResult } from './shortcutsBridge';
