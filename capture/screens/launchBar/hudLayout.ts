/** Geometry of the launch bar's window: where its menus sit and what size the window is asked to be. */
import { clamp } from '../regionPresets';

export const SOURCE_MENU_WIDTH = 300;
export const AREA_MENU_WIDTH = 232;
const MENU_SIDE_MARGIN = 8;
const MIN_WINDOW_WIDTH = 220;

/** Where the bar, panels and menus sit in the window, and how much room the window keeps around them. */
export interface HudLayout {
  /** The bar's distance from the window's bottom edge. */
  barOffset: number;
  /** Panels and menus sit this far above the window's bottom edge. */
  panelOffset: number;
  /** The content height the window keeps at least (room for panels and menus above the bar). */
  minContentHeight: number;
  /** Room added around the content, for the shadows. */
  margin: number;
}

/** A see-through window: the bar floats with room above it for panels and menus. */
export const floatingHudLayout: HudLayout = { barOffset: 20, panelOffset: 68, minContentHeight: 390, margin: 24 };

/**
 * A window that can't be see-through (Linux): it is cut to the bar itself (its 80 px minimum height, the
 * bar in the middle) and grows only while panels or a menu are shown, so no empty dark box stands around it.
 */
export const opaqueHudLayout: HudLayout = { barOffset: 18, panelOffset: 70, minContentHeight: 80, margin: 0 };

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
  /** The tallest toast shown; toasts sit at the window's top, above everything else. */
  toastHeight?: number | null;
}

/** Room a toast takes beyond its own height: the toaster's offset from the top and a gap. */
const TOAST_ROOM = 28;
const TOAST_MIN_WINDOW_WIDTH = 360;

export function hudWindowSize(m: HudMeasurements, layout: HudLayout = floatingHudLayout): { width: number; height: number } {
  let height = Math.max(layout.minContentHeight, m.innerHeight - m.barBottom + m.barHeight);
  let halfWidth = m.barWidth / 2;
  if (m.panels && (m.panels.width > 0 || m.panels.height > 0)) {
    height = Math.max(height, layout.panelOffset + m.panels.height);
    halfWidth = Math.max(halfWidth, m.panels.width / 2);
  }
  if (typeof m.menuTop === 'number') height = Math.max(height, m.innerHeight - m.menuTop);
  let width = Math.max(MIN_WINDOW_WIDTH, Math.ceil(2 * halfWidth) + layout.margin);
  if (m.toastHeight && m.toastHeight > 0) {
    height += m.toastHeight + TOAST_ROOM;
    width = Math.max(width, TOAST_MIN_WINDOW_WIDTH);
  }
  return { width, height: Math.ceil(height) + layout.margin };
}

/** The elapsed time as minutes and seconds, each at least two digits: 7 → "00:07", 754 → "12:34". */
export function formatRecordingClock(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const minutes = Math.floor(whole / 60);
  return `${String(minutes).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}
