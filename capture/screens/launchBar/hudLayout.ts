/** Geometry of the launch bar's window: where its menus sit and what size the window is asked to be. */
import { clamp } from '../regionPresets';

export const SOURCE_MENU_WIDTH = 300;
export const AREA_MENU_WIDTH = 232;
/** Panels and menus sit this far above the window's bottom edge. */
export const HUD_PANEL_OFFSET = 68;
const MENU_SIDE_MARGIN = 8;
const MIN_WINDOW_WIDTH = 220;
const MIN_CONTENT_HEIGHT = 390;
const WINDOW_MARGIN = 24;

export interface HorizontalExtent {
  left: number;
  right: number;
}

/** A menu's left edge: under its anchor, within the bar, and 8 px clear of the window's sides. */
export function placeMenu(anchorLeft: number, menuWidth: number, bar: HorizontalExtent, windowWidth: number): number {
  const onBar = clamp(anchorLeft, bar.left, bar.right - menuWidth);
  return Math.round(clamp(onBar, MENU_SIDE_MARGIN, windowWidth - menuWidth - MENU_SIDE_MARGIN));
}

/** The area menu is centred under the area button. */
export const areaMenuAnchor = (buttonLeft: number, buttonWidth: number) => buttonLeft + buttonWidth / 2 - AREA_MENU_WIDTH / 2;

export interface HudMeasurements {
  /** The window's inner height. */
  innerHeight: number;
  /** The bar's bottom edge from the window's top. */
  barBottom: number;
  barWidth: number;
  barHeight: number;
  /** The panel row, when shown and measured. */
  panels?: { width: number; height: number } | null;
  /** The open menu's top edge from the window's top. */
  menuTop?: number | null;
  /** The content height the window keeps at least (room for panels and menus above the bar). */
  minContentHeight?: number;
}

export function hudWindowSize(m: HudMeasurements): { width: number; height: number } {
  let height = Math.max(m.minContentHeight ?? MIN_CONTENT_HEIGHT, m.innerHeight - m.barBottom + m.barHeight);
  let halfWidth = m.barWidth / 2;
  if (m.panels && (m.panels.width > 0 || m.panels.height > 0)) {
    height = Math.max(height, HUD_PANEL_OFFSET + m.panels.height);
    halfWidth = Math.max(halfWidth, m.panels.width / 2);
  }
  if (typeof m.menuTop === 'number') height = Math.max(height, m.innerHeight - m.menuTop);
  return { width: Math.max(MIN_WINDOW_WIDTH, Math.ceil(2 * halfWidth) + WINDOW_MARGIN), height: Math.ceil(height) + WINDOW_MARGIN };
}

/** The elapsed time as minutes and seconds, each at least two digits: 7 → "00:07", 754 → "12:34". */
export function formatRecordingClock(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const minutes = Math.floor(whole / 60);
  return `${String(minutes).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}
