import * as Menu from '@radix-ui/react-dropdown-menu';
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { PageMenuApi, PageMenuPopup } from '../../bridge/pageMenu';
import { isMacPlatform } from '../shortcuts/platform';
import { MenuEntries } from './MenuEntries';
import { toMenuView } from './menuView';
import { currentPageMenu, usePopupMenu } from './pageMenuApi';
import './hostMenus.css';

export interface HostMenuPopupProps {
  /** The page menu API; the window's own when not given. */
  api?: PageMenuApi | null;
  isMac?: boolean;
}

export interface PointerPosition {
  x: number;
  y: number;
}

/** Where a pop-up opens when the pointer has not been in the window yet. */
export const defaultPopupPosition: PointerPosition = { x: 12, y: 12 };

/** The last place the pointer was seen in the window, kept from the pointer events the window gets. */
function useLastPointerPosition() {
  const position = useRef<PointerPosition | null>(null);
  useEffect(() => {
    const note = (event: PointerEvent | MouseEvent) => {
      if (Number.isFinite(event.clientX) && Number.isFinite(event.clientY)) position.current = { x: event.clientX, y: event.clientY };
    };
    window.addEventListener('pointermove', note, { capture: true, passive: true });
    window.addEventListener('pointerdown', note, { capture: true, passive: true });
    window.addEventListener('contextmenu', note, { capture: true, passive: true });
    return () => {
      window.removeEventListener('pointermove', note, true);
      window.removeEventListener('pointerdown', note, true);
      window.removeEventListener('contextmenu', note, true);
    };
  }, []);
  return position;
}

function clampToWindow({ x, y }: PointerPosition): PointerPosition {
  const width = Math.max(0, window.innerWidth || 0);
  const height = Math.max(0, window.innerHeight || 0);
  return { x: Math.min(Math.max(0, x), width), y: Math.min(Math.max(0, y), height) };
}

interface OpenPopupProps {
  api: PageMenuApi;
  popup: PageMenuPopup;
  pointer: RefObject<PointerPosition | null>;
  isMac: boolean;
}

/** One pop-up, answered exactly once: with the chosen item, or with nothing when dismissed. */
function OpenPopup({ api, popup, pointer, isMac }: OpenPopupProps) {
  // The place is fixed when the pop-up arrives; later pointer moves don't drag it along.
  const [at] = useState(() => clampToWindow(pointer.current ?? defaultPopupPosition));
  const entries = useMemo(() => toMenuView(popup.items, isMac), [popup.items, isMac]);
  const answered = useRef(false);
  const previousFocus = useRef<Element | null>(typeof document === 'undefined' ? null : document.activeElement);

  const answer = (itemId: string | null) => {
    if (answered.current) return;
    answered.current = true;
    api.answerPopup(popup.token, itemId);
  };

  // A pop-up with nothing to choose closes at once.
  useEffect(() => {
    if (entries.length === 0) answer(null);
  });

  if (entries.length === 0) return null;

  return (
    <Menu.Root open onOpenChange={(open) => !open && answer(null)} modal>
      <Menu.Trigger asChild>
        <span
          className="kv-host-menu-anchor"
          aria-hidden
          tabIndex={-1}
          style={{ left: `${at.x}px`, top: `${at.y}px` }}
          data-host-menu-anchor=""
        />
      </Menu.Trigger>
      <Menu.Portal>
        <Menu.Content
          className="kv-host-menu-content"
          side="bottom"
          align="start"
          sideOffset={0}
          collisionPadding={4}
          loop
          data-host-menu-popup={popup.token}
          onCloseAutoFocus={(event) => {
            // The anchor is not a place for focus; back to whatever had it before.
            event.preventDefault();
            const previous = previousFocus.current;
            if (previous instanceof HTMLElement && previous.isConnected && previous !== document.body) previous.focus();
          }}
        >
          <MenuEntries entries={entries} onChoose={(id) => answer(id)} />
        </Menu.Content>
      </Menu.Portal>
    </Menu.Root>
  );
}

/** The host's pop-up menus (the editor's title-bar menus) drawn over the window. */
export function HostMenuPopup({ api: givenApi, isMac: givenIsMac }: HostMenuPopupProps = {}) {
  const api = useMemo(() => (givenApi === undefined ? currentPageMenu() : givenApi), [givenApi]);
  const isMac = useMemo(() => givenIsMac ?? isMacPlatform(), [givenIsMac]);
  const popup = usePopupMenu(api);
  const pointer = useLastPointerPosition();
  if (!api || !popup) return null;
  return <OpenPopup key={popup.token} api={api} popup={popup} pointer={pointer} isMac={isMac} />;
}
