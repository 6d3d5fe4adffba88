/**
 * Display capture on the X desktop. Chromium is started with the title of the source it picks without
 * asking ("Entire screen" on one monitor, "Screen 1" on several); a window is chosen by giving it that
 * title for the moment of the call. A call whose title names no source closes the whole browser, so a
 * capture is only made ready when a source of that title exists now.
 */
import type { DesktopCapturePort, DesktopCaptureQuery, DesktopCaptureSource, Point, PreparedCapture, Rect } from '../types';
import type { X11Connection, X11Session } from './x11Connection';
import {
  captureThumbnail,
  listClientWindows,
  readMonitors,
  retitleWindow,
  windowIconDataUrl,
  windowRootRect,
  windowsTitled,
  type X11Monitor,
} from './x11Capture';
import { windowPid } from './x11Properties';

export const ENTIRE_SCREEN_TITLE = 'Entire screen';
export const FIRST_SCREEN_TITLE = 'Screen 1';

/** The auto-select title for a monitor count. */
export function autoSelectTitleFor(monitorCount: number): string {
  return monitorCount > 1 ? FIRST_SCREEN_TITLE : ENTIRE_SCREEN_TITLE;
}

/** Which monitor Chromium's "Screen 1" records: the first RandR monitor, in the server's order. */
export const RECORDABLE_MONITOR_INDEX = 0;

export const windowIdOf = (sourceId: string): number | null => {
  const match = /^window:(\d+)(?::.*)?$/.exec(sourceId);
  return match ? Number(match[1]) : null;
};

export interface X11DesktopCaptureOptions {
  connection: X11Connection;
  autoSelectTitle: string;
  /** The display id of a monitor (the runtime numbers its displays from the same list). */
  displayIdOf(monitorIndex: number): number;
  /** The processes of the app's own browser: their windows (hidden ones wait off-screen) are no source. */
  ownPids?(): Set<number>;
}

export function createX11DesktopCapture(options: X11DesktopCaptureOptions): DesktopCapturePort {
  const { connection, autoSelectTitle } = options;
  const session = () => connection.session();
  const clashMessage = `Another window is titled "${autoSelectTitle}"; close or rename it to record the chosen source.`;
  /** Whether the launch title still names a screen: the monitor count is on the same side of one. */
  const screenTitleHolds = (monitors: X11Monitor[]) => autoSelectTitleFor(monitors.length) === autoSelectTitle;

  const listScreens = async (x: X11Session, query: DesktopCaptureQuery): Promise<DesktopCaptureSource[]> => {
    const monitors = await readMonitors(x);
    if (!screenTitleHolds(monitors)) return [];
    const monitor = monitors[RECORDABLE_MONITOR_INDEX];
    const displayId = options.displayIdOf(RECORDABLE_MONITOR_INDEX);
    return [
      {
        id: `screen:${displayId}:0`,
        name: monitors.length > 1 ? FIRST_SCREEN_TITLE : ENTIRE_SCREEN_TITLE,
        display_id: String(displayId),
        thumbnail: await captureThumbnail(x, x.root, monitor, query.thumbnailSize),
        appIcon: null,
      },
    ];
  };

  const listWindows = async (x: X11Session, query: DesktopCaptureQuery): Promise<DesktopCaptureSource[]> => {
    const sources: DesktopCaptureSource[] = [];
    const own = options.ownPids?.() ?? new Set<number>();
    for (const window of await listClientWindows(x)) {
      const pid = own.size > 0 ? await windowPid(x, window.id) : null;
      if (pid !== null && own.has(pid)) continue;
      const rect = query.thumbnailSize.width > 0 && query.thumbnailSize.height > 0 ? await windowRootRect(x, window.id) : null;
      sources.push({
        id: `window:${window.id}:0`,
        name: window.title,
        display_id: '',
        // Read from the screen, where the window shows (a window's own image is undefined where it is covered).
        thumbnail: rect ? await captureThumbnail(x, x.root, clip(rect, x.screen), query.thumbnailSize) : null,
        appIcon: query.fetchWindowIcons ? await windowIconDataUrl(x, window.id).catch(() => null) : null,
      });
    }
    return sources;
  };

  return {
    autoSelectTitle,

    async getSources(query) {
      const x = await session();
      if (!x) return [];
      const screens = query.types.includes('screen') ? await listScreens(x, query) : [];
      const windows = query.types.includes('window') ? await listWindows(x, query) : [];
      return [...screens, ...windows];
    },

    async prepareCapture(sourceId): Promise<PreparedCapture> {
      const x = await session();
      if (!x) return { ok: false, message: 'The screen cannot be captured: there is no connection to the X display.' };
      if (sourceId.startsWith('screen:')) {
        if (!screenTitleHolds(await readMonitors(x))) {
          return { ok: false, message: 'The screens changed since Kovalo started; restart Kovalo to record a screen.' };
        }
        // Chromium would take a window of that title for the screen.
        if ((await windowsTitled(x, autoSelectTitle)).length > 0) return { ok: false, message: clashMessage };
        return { ok: true, surface: 'monitor', release: async () => {} };
      }
      const id = windowIdOf(sourceId);
      if (id === null) return { ok: false, message: `Not a screen or window source: ${sourceId}` };
      const windows = await listClientWindows(x);
      if (!windows.some((w) => w.id === id)) return { ok: false, message: 'The chosen window is gone; choose another source.' };
      if ((await windowsTitled(x, autoSelectTitle)).some((other) => other !== id)) return { ok: false, message: clashMessage };
      const restore = await retitleWindow(x, id, autoSelectTitle);
      if (!restore) return { ok: false, message: 'The chosen window is gone; choose another source.' };
      return { ok: true, surface: 'window', release: () => restore().catch(() => {}) };
    },

    async windowBounds(sourceId): Promise<Rect | null> {
      const id = windowIdOf(sourceId);
      const x = id === null ? null : await session();
      return x && id !== null ? windowRootRect(x, id) : null;
    },

    async pointer(): Promise<Point | null> {
      const x = await session();
      if (!x) return null;
      const p = await x.queryPointer().catch(() => null);
      return p ? { x: p.x, y: p.y } : null;
    },
  };
}

function clip(rect: Rect, screen: { width: number; height: number }): Rect {
  const x = Math.max(0, rect.x);
  const y = Math.max(0, rect.y);
  return { x, y, width: Math.max(0, Math.min(screen.width, rect.x + rect.width) - x), height: Math.max(0, Math.min(screen.height, rect.y + rect.height) - y) };
}
