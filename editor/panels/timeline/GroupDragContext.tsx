import { createContext, useCallback, useContext, useEffect, useSyncExternalStore, type RefObject } from 'react';
import { GroupDragStore } from './groupDragStore';

export const GroupDragContext = createContext<GroupDragStore | null>(null);

const noSubscription = () => () => undefined;

function groupOffsetOf(store: GroupDragStore | null, itemId: string, participant: boolean): number {
  if (!store || !participant) return 0;
  const active = store.getActiveItemId();
  // The kit moves the dragged item itself.
  if (active === null || active === itemId) return 0;
  return store.getDeltaMs();
}

/** The offset (ms) by which a participant shifts itself while another item of its group is dragged. */
export function useGroupDragOffset(itemId: string, participant: boolean): number {
  const store = useContext(GroupDragContext);
  const subscribe = useCallback(
    (listener: () => void) => (store && participant ? store.subscribe(listener) : noSubscription()),
    [store, participant],
  );
  const read = () => groupOffsetOf(store, itemId, participant);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * The same offset written straight to a box's transform on every store notification, so a group of
 * many items follows the pointer without a redraw.
 */
export function useGroupDragTransform(
  node: RefObject<HTMLElement | null>,
  itemId: string,
  participant: boolean,
  toPixels: (ms: number) => number,
  mirrored: boolean,
): void {
  const store = useContext(GroupDragContext);
  useEffect(() => {
    if (!store || !participant) return;
    const apply = () => {
      const element = node.current;
      if (!element) return;
      const offset = groupOffsetOf(store, itemId, participant);
      element.style.transform = offset === 0 ? '' : `translate3d(${toPixels(offset) * (mirrored ? -1 : 1)}px, 0, 0)`;
    };
    apply();
    return store.subscribe(apply);
  }, [store, participant, itemId, toPixels, mirrored, node]);
}
