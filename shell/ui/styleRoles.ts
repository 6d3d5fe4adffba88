import type { CSSProperties } from 'react';

// Named style roles; the classes are defined in shell/ui/styleRoles.css over the theme's custom properties.
export const panelSurfaceClass = 'kv-panel-surface';
export const popoverPanelClass = 'kv-popover-panel';
export const accentButtonClass = 'kv-accent-button';
export const secondaryButtonClass = 'kv-secondary-button';
export const tertiaryButtonClass = 'kv-tertiary-button';
export const shortcutKeyChipClass = 'kv-shortcut-key-chip';
export const shortcutKeyClass = 'kv-shortcut-key';
export const shortcutKeyCapturingClass = 'kv-shortcut-key-capturing';
export const shortcutKeyButtonClass = 'kv-shortcut-key-button';
export const progressBarFillClass = 'kv-progress-bar-fill';
export const accentRegionClass = 'kv-accent-region';
export const accentRingClass = 'kv-accent-ring';
export const accentOutlineClass = 'kv-accent-outline';
export const iconButtonGhostClass = 'kv-icon-button-ghost';
export const iconButtonFilledClass = 'kv-icon-button-filled';
export const iconButtonOutlineClass = 'kv-icon-button-outline';
export const dropOverlayClass = 'kv-drop-overlay';

/** The accent colour for drawing code; the same value as the theme's --kv-accent. */
export const accentColor = '#5b8cff';
/** The accent as red, green, blue, for translucent mixes in inline styles. */
const accentRgb = '91, 140, 255';

export function selectionFrameStyle(selected: boolean): CSSProperties {
  return selected
    ? {
        border: `2px solid rgba(${accentRgb}, 0.8)`,
        backgroundColor: `rgba(${accentRgb}, 0.1)`,
        boxShadow: `0 0 0 1px rgba(${accentRgb}, 0.35)`,
      }
    : { border: 'none', backgroundColor: 'transparent', boxShadow: 'none' };
}

export function handleDotStyle(active: boolean): CSSProperties {
  const base: CSSProperties = { width: 12, height: 12, borderRadius: '50%', boxSizing: 'border-box' };
  return active
    ? { ...base, backgroundColor: 'var(--kv-accent-foreground)', border: `2px solid ${accentColor}` }
    : { ...base, backgroundColor: 'transparent', border: 'none' };
}

export type BubbleResizeZone = 'move' | 'n' | 's' | 'e' | 'w' | 'ne' | 'nw' | 'se' | 'sw';

/** Pointer shape for each zone of the webcam bubble. */
export const resizeCursorByEdge: Readonly<Record<BubbleResizeZone, CSSProperties['cursor']>> = {
  move: 'grab',
  n: 'ns-resize',
  s: 'ns-resize',
  e: 'ew-resize',
  w: 'ew-resize',
  ne: 'nesw-resize',
  sw: 'nesw-resize',
  nw: 'nwse-resize',
  se: 'nwse-resize',
};

/** Style roles of the source selector's cards. */
export const sourceCardStyles = {
  glassContainer: 'kv-source-glass',
  card: 'kv-source-card',
  cardSelected: 'kv-source-card-selected',
  icon: 'kv-source-card-icon',
  name: 'kv-source-card-name',
  checkBadge: 'kv-source-card-check',
  grid: 'kv-source-grid',
} as const;
