/*
 * Turns the application menu into a row of Radix drop-down menus steered by two states: whether
 * the bar shows, and the id of the one open menu. Window listeners change the first, triggers and
 * menu contents the second, and a chosen item goes to the page menu API by its id. Both states are
 * mirrored in refs, because handlers can run before the next render and must see the latest value.
 * Code that changes a state therefore sets its ref first.
 */
import * as Menu from '@radix-ui/react-dropdown-menu';
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import type { PageMenuApi } from '../../bridge/pageMenu';
import { isMacPlatform } from '../shortcuts/platform';
import { MenuEntries } from './MenuEntries';
import { toMenuBarView } from './menuView';
import { currentPageMenu, useApplicationMenu } from './pageMenuApi';
import './hostMenus.css';

export interface HostMenuBarProps {
  /** The page menu API; the window's own when not given. */
  api?: PageMenuApi | null;
  isMac?: boolean;
}

/**
 * Must stay equal to the class given to the menu contents below. They are drawn in a portal
 * outside the bar's element, so this class is how a click or the focus inside them is recognised.
 */
const contentSelector = '.kv-host-menu-content';

function isInside(target: EventTarget | null, element: Element | null): boolean {
  return target instanceof Node && !!element && element.contains(target);
}

function isInMenuContent(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(contentSelector) !== null;
}

/**
 * The application menu drawn at the top of the window, as the platform would: hidden until Alt is
 * pressed and released on its own, hidden again by Alt, Escape, a click elsewhere, leaving the window
 * or choosing an item. The accelerators work without it (the page's menu script matches them).
 */
export function HostMenuBar({ api: givenApi, isMac: givenIsMac }: HostMenuBarProps = {}) {
  // Only undefined falls back to the window's API; an explicit null means there is none, and the
  // bar then draws nothing.
  const api = useMemo(() => (givenApi === undefined ? currentPageMenu() : givenApi), [givenApi]);
  const isMac = useMemo(() => givenIsMac ?? isMacPlatform(), [givenIsMac]);
  const model = useApplicationMenu(api);
  const menus = useMemo(() => toMenuBarView(model, isMac), [model, isMac]);

  const [visible, setVisible] = useState(false);
  const [openId, setOpenId] = useState<string | null>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const visibleRef = useRef(false);
  const openRef = useRef<string | null>(null);
  const previousFocus = useRef<HTMLElement | null>(null);
  const focusFirstOnShow = useRef(false);
  visibleRef.current = visible;
  openRef.current = openId;

  const hasMenus = !!api && menus.length > 0;

  // The focused element is noted before the bar takes the focus, so that hiding can give it back.
  // The body is not worth returning to and is stored as null.
  const show = useCallback(() => {
    const active = document.activeElement;
    previousFocus.current = active instanceof HTMLElement && active !== document.body ? active : null;
    focusFirstOnShow.current = true;
    visibleRef.current = true;
    setVisible(true);
  }, []);

  const hide = useCallback(() => {
    visibleRef.current = false;
    openRef.current = null;
    setOpenId(null);
    setVisible(false);
  }, []);

  // Alt pressed and released with nothing else in between toggles the bar.
  useEffect(() => {
    if (!hasMenus) return;
    let altAlone = false;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Alt') {
        // Auto-repeat of a held Alt must not set the flag again after another key or a click has
        // cleared it. Alt pressed while Ctrl, Shift or Meta is down does not count as alone.
        if (!event.repeat) altAlone = !event.ctrlKey && !event.shiftKey && !event.metaKey;
        return;
      }
      // With Alt+F the F clears the flag, so releasing Alt afterwards does not toggle the bar.
      altAlone = false;
      // While a menu is open, Escape is left to that menu, which closes by itself; the next Escape
      // hides the bar.
      if (event.key === 'Escape' && visibleRef.current && openRef.current === null) {
        event.preventDefault();
        hide();
      }
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== 'Alt') return;
      const toggle = altAlone;
      altAlone = false;
      if (!toggle) return;
      event.preventDefault();
      if (visibleRef.current) hide();
      else show();
    };
    const onPointerDown = (event: PointerEvent) => {
      altAlone = false;
      if (!visibleRef.current) return;
      if (isInside(event.target, barRef.current) || isInMenuContent(event.target)) return;
      hide();
    };
    const onBlur = () => {
      // When the window loses focus with Alt held, as on switching windows, the release may never
      // arrive here, so the pending toggle is dropped.
      altAlone = false;
      if (visibleRef.current) hide();
    };
    // The capture phase lets these run before handlers deeper in the page, which could otherwise
    // stop the event on its way up.
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('keyup', onKeyUp, true);
    window.addEventListener('pointerdown', onPointerDown, true);
    window.addEventListener('blur', onBlur);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('keyup', onKeyUp, true);
      window.removeEventListener('pointerdown', onPointerDown, true);
      window.removeEventListener('blur', onBlur);
    };
  }, [hasMenus, hide, show]);

  // Focus moves in an effect because the triggers exist only once the visible bar has been
  // rendered. On the first run the bar is hidden and no earlier focus is stored, so nothing
  // happens.
  useEffect(() => {
    if (visible) {
      if (!focusFirstOnShow.current) return;
      focusFirstOnShow.current = false;
      barRef.current?.querySelector<HTMLElement>('[data-menu-bar-trigger]')?.focus();
      return;
    }
    // Back to where the user was, unless they have moved on meanwhile.
    const previous = previousFocus.current;
    previousFocus.current = null;
    const active = document.activeElement;
    // Removing a focused trigger drops the focus to the body, so the body counts as the bar's own.
    // If the user has clicked into a field meanwhile, that field is active and keeps the focus.
    const focusWasOurs = !active || active === document.body || isInMenuContent(active);
    if (previous?.isConnected && focusWasOurs) previous.focus();
  }, [visible]);

  // Stands after all the hooks, which React needs to run in the same order on every render.
  if (!api || !hasMenus || !visible) return null;

  const triggers = () => [...(barRef.current?.querySelectorAll<HTMLElement>('[data-menu-bar-trigger]') ?? [])];
  const neighbour = (id: string, step: number) => {
    const index = menus.findIndex((menu) => menu.id === id);
    // Adding the length keeps the remainder from going negative: with four menus, one step left of
    // index 0 gives (0 - 1 + 4) % 4 = 3, the last one.
    return menus[(index + step + menus.length) % menus.length]!;
  };

  const onBarKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    const list = triggers();
    const index = list.indexOf(document.activeElement as HTMLElement);
    // React passes key events from the portalled menus up to the bar too. The focus is then on no
    // trigger, and the key is left to the menu's own handler.
    if (index < 0) return;
    event.preventDefault();
    list[(index + (event.key === 'ArrowRight' ? 1 : -1) + list.length) % list.length]?.focus();
  };

  // Left and right inside an open menu move to the neighbouring menu, unless a sub-menu took the key.
  const onContentKeyDown = (id: string) => (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (event.defaultPrevented || (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight')) return;
    // On an item with a sub-menu, the right arrow opens that sub-menu instead of moving along the
    // bar.
    if (event.key === 'ArrowRight' && (event.target as Element).getAttribute?.('aria-haspopup') === 'menu') return;
    event.preventDefault();
    const next = neighbour(id, event.key === 'ArrowRight' ? 1 : -1);
    // Set before the state, so that a closing report from the menu being left already finds the
    // new id here.
    openRef.current = next.id;
    setOpenId(next.id);
  };

  // Hides the bar before activating, so the item's action starts with the refs already saying that
  // no menu is open.
  const choose = (itemId: string) => {
    hide();
    api.activate(itemId);
  };

  return (
    <div ref={barRef} className="kv-host-menu-bar" role="menubar" aria-orientation="horizontal" onKeyDown={onBarKeyDown}>
      {menus.map((menu) => (
        <Menu.Root
          key={menu.id}
          modal={false}
          open={openId === menu.id}
          onOpenChange={(open) => {
            // A menu may clear only its own id. If Edit has just opened and File then reports that
            // it closed, the ref holds Edit and stays so; clearing it blindly would shut the new
            // menu.
            const next = open ? menu.id : openRef.current === menu.id ? null : openRef.current;
            openRef.current = next;
            setOpenId(next);
          }}
        >
          <Menu.Trigger
            className="kv-host-menu-bar-trigger"
            role="menuitem"
            disabled={!menu.enabled}
            data-menu-bar-trigger=""
            data-menu-item-id={menu.id}
            onPointerEnter={() => {
              // Once one menu is open, moving over the bar opens the others, as in native menu bars.
              if (openRef.current !== null && openRef.current !== menu.id && menu.enabled) {
                openRef.current = menu.id;
                setOpenId(menu.id);
              }
            }}
          >
            {menu.label}
          </Menu.Trigger>
          <Menu.Portal>
            <Menu.Content
              className="kv-host-menu-content"
              align="start"
              sideOffset={2}
              collisionPadding={4}
              loop
              onKeyDown={onContentKeyDown(menu.id)}
              onCloseAutoFocus={(event) => {
                // Focus stays with the next menu, or goes back to the page once the bar is gone.
                if (openRef.current !== null || !visibleRef.current) event.preventDefault();
              }}
            >
              <MenuEntries entries={menu.entries} onChoose={choose} />
            </Menu.Content>
          </Menu.Portal>
        </Menu.Root>
      ))}
    </div>
  );
}
