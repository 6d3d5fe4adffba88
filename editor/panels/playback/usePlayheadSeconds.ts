import { useSyncExternalStore } from 'react';
import type { PlayheadStore } from '../../core/playheadStore';

/** The store's seconds for a view, redrawn on every change the store reports. */
export function usePlayheadSeconds(store: PlayheadStore): number {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
