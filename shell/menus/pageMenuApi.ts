// The page's view of the host menus, present only where the platform draws none.
import { useCallback, useSyncExternalStore } from 'react';
import { PAGE_MENU_GLOBAL, type PageMenuApi, type PageMenuItem, type PageMenuPopup } from '../../bridge/pageMenu';

const methods = ['applicationMenu', 'popup', 'subscribe', 'activate', 'answerPopup'] as const;

/** The page menu API of this window, or null outside the desktop host or where menus are native. */
export function currentPageMenu(): PageMenuApi | null {
  const candidate = (globalThis as Record<string, unknown>)[PAGE_MENU_GLOBAL];
  if (!candidate || typeof candidate !== 'object') return null;
  const api = candidate as Record<string, unknown>;
  return methods.every((name) => typeof api[name] === 'function') ? (candidate as PageMenuApi) : null;
}

const noSubscription = () => () => undefined;
const nothing = () => null;

function useMenuValue<T>(api: PageMenuApi | null, read: ((api: PageMenuApi) => T | null) | null): T | null {
  const subscribe = useCallback((listener: () => void) => (api ? api.subscribe(listener) : noSubscription()), [api]);
  const snapshot = useCallback(() => (api && read ? read(api) : null), [api, read]);
  return useSyncExternalStore(api ? subscribe : noSubscription, api ? snapshot : nothing, nothing);
}

const readApplicationMenu = (api: PageMenuApi) => api.applicationMenu();
const readPopup = (api: PageMenuApi) => api.popup();

export function useApplicationMenu(api: PageMenuApi | null): PageMenuItem[] | null {
  return useMenuValue(api, readApplicationMenu);
}

export function usePopupMenu(api: PageMenuApi | null): PageMenuPopup | null {
  return useMenuValue(api, readPopup);
}
