/**
 * The host's choice of what to record: the source list, the selected source with the platform's own
 * source object behind it, the area selector flow, and the capture rectangle other parts measure against.
 */
import type {
  AreaSelection,
  AreaSelectionResult,
  AreaSelectorConfig,
  CaptureSource,
  GetSourcesOptions,
  PointRect,
} from '../../bridge/captureRecords';
import { computeCaptureSize } from '../../shared/capture/captureSize';

/**
 * `bounds` are in desktop points, not pixels: the area flow passes their size on as
 * `displayPoints` and hands `scaleFactor` over separately.
 */
export interface SourceDisplay {
  id: number;
  bounds: PointRect;
  scaleFactor: number;
}

/** A source of the platform's desktop source list. */
export interface DesktopSource {
  /** "screen:<display id>:0" or "window:<window id>:0". */
  id: string;
  name: string;
  display_id: string;
  /** PNG data URL, or null. */
  thumbnail: string | null;
  appIcon: string | null;
}

export interface DesktopSourceQuery {
  types: Array<'screen' | 'window'>;
  thumbnailSize: { width: number; height: number };
  fetchWindowIcons: boolean;
}

/** The platform facilities the choice needs. */
export interface CaptureSourcePlatform {
  getDesktopSources(query: DesktopSourceQuery): Promise<DesktopSource[]>;
  displays(): SourceDisplay[];
  primaryDisplay(): SourceDisplay;
  /** The display nearest to the cursor now. */
  displayNearestCursor(): SourceDisplay;
}

/** A window as the area flow needs it. */
export interface AreaSelectorWindow {
  readonly id: number;
  isDestroyed(): boolean;
  isLoading(): boolean;
  show(): void;
  focus(): void;
  close(): void;
  push(channel: string, args: unknown[]): void;
  once(event: 'ready-to-show' | 'did-finish-load', listener: () => void): unknown;
  on(event: 'closed', listener: () => void): unknown;
}

export interface CaptureSourcesDeps {
  platform: CaptureSourcePlatform;
  createAreaSelectorWindow(display: SourceDisplay): Promise<AreaSelectorWindow>;
  closeSourceSelector(): void;
  relayoutWebcamIfActive(): void;
  /** The translated "Area" of an area source's name. */
  areaName(): string;
  /** Encodes and sends a push to a window. */
  push(window: AreaSelectorWindow, channel: 'area-selector-config', config: AreaSelectorConfig): void;
  log?: (message: string, error: unknown) => void;
}

/**
 * Negative `x` and `y` pass, because a display left of or above the primary one has negative
 * coordinates. NaN, infinite values and a zero or negative size are rejected.
 */
function isValidBounds(bounds: unknown): bounds is PointRect {
  const b = bounds as PointRect | null | undefined;
  return !!b && Number.isFinite(b.x) && Number.isFinite(b.y) && Number.isFinite(b.width) && Number.isFinite(b.height) && b.width > 0 && b.height > 0;
}

const copyRect = (r: PointRect): PointRect => ({ x: r.x, y: r.y, width: r.width, height: r.height });

/** The platform display of a source: by its display id, else the number in its "screen:" id, else by position. */
export function findDisplayForSource(
  displays: readonly SourceDisplay[],
  source: { id?: unknown; display_id?: unknown } | null | undefined,
  position?: number,
): SourceDisplay | null {
  if (!source) return null;
  const candidates: number[] = [];
  // The blank check has to come before the conversion: `Number('')` is 0, which would otherwise
  // become a candidate for a display with id 0.
  if (typeof source.display_id === 'string' && source.display_id.trim() !== '') {
    const id = Number(source.display_id.trim());
    if (Number.isFinite(id)) candidates.push(id);
  }
  // "screen:-5:0" yields -5, while "window:77:0" does not match, so a window source can only be
  // placed by its `display_id`.
  const match = typeof source.id === 'string' ? /^screen:(-?\d+)(?::.*)?$/.exec(source.id) : null;
  if (match) candidates.push(Number(match[1]));
  // Candidates are tried in the order they were pushed, `display_id` first. A number that belongs
  // to no current display falls through to the next one instead of ending the search.
  for (const candidate of candidates) {
    const display = displays.find((d) => d.id === candidate);
    if (display) return display;
  }
  // The position is a last resort and is used only when the caller passes one; it indexes the
  // display list, so it must count screens alone.
  if (position !== undefined && Number.isInteger(position) && position >= 0 && position < displays.length) return displays[position];
  return null;
}

export interface CaptureSources {
  getSources(options?: Partial<GetSourcesOptions>): Promise<CaptureSource[]>;
  selectSource(source: CaptureSource): Promise<CaptureSource>;
  selectedSource(): CaptureSource | null;
  selectedDesktopSource(): DesktopSource | null;
  getSelectedSourceId(): string | null;
  getCaptureBounds(): PointRect;
  openAreaSelector(options?: { displayId?: number; presetId?: string } | null): Promise<{ success: true }>;
  getAreaSelectorConfig(): AreaSelectorConfig | null;
  confirmAreaSelection(selection: AreaSelection): AreaSelectionResult;
  cancelAreaSelection(): { success: true };
}

export function createCaptureSources(deps: CaptureSourcesDeps): CaptureSources {
  const log = deps.log ?? ((message, error) => console.error(message, error));
  let selected: CaptureSource | null = null;
  let selectedDesktop: DesktopSource | null = null;
  // Holds the platform objects of the latest successful listing only. Each listing replaces the
  // whole map, so an id from an earlier list can miss.
  let byId = new Map<string, DesktopSource>();
  let selection = 0;
  // Set while an area is being chosen and cleared by confirm or cancel; with null here there is no
  // selector config to serve.
  let pendingArea: { displayId: number; presetId: string } | null = null;
  let areaWindow: AreaSelectorWindow | null = null;

  const displays = () => deps.platform.displays();
  // An absent or unplugged id falls back to the primary display. The comparison is strict, so the
  // string "1" does not find display 1.
  const displayById = (id: unknown) => displays().find((d) => d.id === id) ?? deps.platform.primaryDisplay();
  const query = async (q: DesktopSourceQuery) => {
    const sources = await deps.platform.getDesktopSources(q);
    // Reached only after the listing succeeded; a rejected one leaves the previous map in place.
    byId = new Map(sources.map((source) => [source.id, source]));
    return sources;
  };
  const closeAreaWindow = () => {
    const window = areaWindow;
    // Cleared before `close()`, so the window's own "closed" listener finds nothing left to reset.
    areaWindow = null;
    if (window && !window.isDestroyed()) window.close();
  };

  // The display is looked up again on each call, so the size and scale factor are the current
  // ones. If the display has gone, the primary display's values are given.
  const areaConfig = (): AreaSelectorConfig | null => {
    if (!pendingArea) return null;
    const display = displayById(pendingArea.displayId);
    return {
      displayId: display.id,
      displayPoints: { width: display.bounds.width, height: display.bounds.height },
      scaleFactor: display.scaleFactor,
      presetId: pendingArea.presetId,
    };
  };

  return {
    async getSources(options = {}) {
      const sources = await query({
        types: options.types ?? ['screen', 'window'],
        thumbnailSize: options.thumbnailSize ?? { width: 150, height: 150 },
        fetchWindowIcons: options.fetchWindowIcons ?? false,
      });
      const list = displays();
      const primaryId = String(deps.platform.primaryDisplay().id);
      let screenIndex = 0;
      return sources.map((source) => {
        // The index advances for screens only. In a list of window, screen, window, screen the
        // screens get positions 0 and 1, whatever windows lie between them.
        const display = source.id.startsWith('screen:') ? findDisplayForSource(list, source, screenIndex++) : null;
        return {
          id: source.id,
          name: source.name,
          display_id: source.display_id,
          thumbnail: source.thumbnail ?? null,
          appIcon: source.appIcon ?? null,
          ...(display ? { bounds: copyRect(display.bounds), scaleFactor: display.scaleFactor } : {}),
          isPrimaryDisplay: source.display_id !== '' && source.display_id === primaryId,
        };
      });
    },

    async selectSource(source) {
      // Selections are numbered: one that finishes after a newer one changes nothing more.
      const mine = ++selection;
      // Set before anything is awaited, so `selectedSource()` already answers with the new choice
      // while the listing below is still running.
      selected = source;
      const id = source.id;
      selectedDesktop = typeof id === 'string' ? (byId.get(id) ?? null) : null;
      // An "area:" id is made by `confirmAreaSelection` and has no platform source behind it, so
      // listing again could not find it.
      if (!selectedDesktop && typeof id === 'string' && !id.startsWith('area:')) {
        try {
          // The thumbnails are asked for at size zero because this lookup uses only the source
          // objects.
          await query({ types: ['screen', 'window'], thumbnailSize: { width: 0, height: 0 }, fetchWindowIcons: true });
          // The selection may have changed during the await; without this check a slow lookup
          // would put the older source's object behind the newer selection.
          if (mine === selection) selectedDesktop = byId.get(id) ?? null;
        } catch (error) {
          // A failed listing does not undo the selection: `selectedDesktop` stays null and the
          // steps below still run.
          log('Failed to list capture sources:', error);
        }
      }
      if (mine === selection) {
        deps.closeSourceSelector();
        deps.relayoutWebcamIfActive();
      }
      return source;
    },

    selectedSource: () => selected,
    selectedDesktopSource: () => selectedDesktop,
    getSelectedSourceId: () => (typeof selected?.id === 'string' ? selected.id : null),

    // Falls back step by step: the source's own bounds, the display its ids name, the display the
    // platform object names, and last the display nearest to the cursor, which also covers having
    // no selection. The result is a copy, so a caller can change it without altering the
    // selection.
    getCaptureBounds() {
      if (selected && isValidBounds(selected.bounds)) return copyRect(selected.bounds);
      const display = findDisplayForSource(displays(), selected) ?? findDisplayForSource(displays(), selectedDesktop);
      return copyRect((display ?? deps.platform.displayNearestCursor()).bounds);
    },

    async openAreaSelector(options) {
      const display = displayById(options?.displayId);
      // Stores the id of the display actually found, not the one asked for, so the config later
      // describes the display the window was created for.
      pendingArea = { displayId: display.id, presetId: options?.presetId ?? '' };
      deps.closeSourceSelector();
      closeAreaWindow();
      const window = await deps.createAreaSelectorWindow(display);
      areaWindow = window;
      window.on('closed', () => {
        // The event may come from a window that has since been replaced; the identity check keeps
        // it from clearing the newer one.
        if (areaWindow === window) areaWindow = null;
      });
      const whenShown = () => {
        if (window.isDestroyed()) return;
        window.show();
        window.focus();
      };
      const pushConfig = () => {
        // Built when the page is ready rather than when the window was asked for. If the choice
        // was cancelled meanwhile, the config is null and nothing is pushed.
        const config = areaConfig();
        if (config && !window.isDestroyed()) deps.push(window, 'area-selector-config', config);
      };
      // A window that has already loaded will not fire these events for that load again, so
      // waiting for them would leave it hidden and without a config.
      if (window.isLoading()) {
        window.once('ready-to-show', whenShown);
        window.once('did-finish-load', pushConfig);
      } else {
        whenShown();
        pushConfig();
      }
      return { success: true };
    },

    getAreaSelectorConfig: areaConfig,

    confirmAreaSelection(selectionValue) {
      const display = displayById(selectionValue?.displayId);
      const rect = selectionValue?.rect;
      // Written as `!(x > 0)` so that NaN and undefined fail too; `x <= 0` would let them through.
      // Failing here changes no state, so the selector stays open for another try.
      if (!rect || !(rect.width > 0) || !(rect.height > 0)) return { success: false, error: 'Invalid area selection.' };
      const scale = display.scaleFactor > 0 ? display.scaleFactor : 1;
      // The pixel size goes into the name only; the bounds below stay in desktop points.
      const pixels = computeCaptureSize(rect, scale, { maxSide: Number.POSITIVE_INFINITY });
      // `bounds` are rounded desktop coordinates, while `captureRegion` stays unrounded and
      // relative to its display. With a display at x 1920 and a rect at x 100.4, `bounds.x` is
      // 2020 and `captureRegion.x` is 100.4.
      const source: CaptureSource = {
        id: `area:${display.id}`,
        name: `${deps.areaName()} ${pixels.width}×${pixels.height}`,
        display_id: String(display.id),
        bounds: {
          x: Math.round(display.bounds.x + rect.x),
          y: Math.round(display.bounds.y + rect.y),
          width: Math.round(rect.width),
          height: Math.round(rect.height),
        },
        isArea: true,
        captureRegion: { displayId: String(display.id), x: rect.x, y: rect.y, width: rect.width, height: rect.height, scaleFactor: scale },
      };
      // Outdates any `selectSource` still waiting for its listing, which could otherwise overwrite
      // `selectedDesktop` after the area was confirmed.
      selection++;
      selected = source;
      selectedDesktop = null;
      pendingArea = null;
      closeAreaWindow();
      deps.relayoutWebcamIfActive();
      return { success: true, source };
    },

    cancelAreaSelection() {
      // The selected source is left alone, so cancelling returns to whatever was chosen before.
      pendingArea = null;
      closeAreaWindow();
      return { success: true };
    },
  };
}
