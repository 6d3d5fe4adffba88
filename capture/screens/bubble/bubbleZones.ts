/** Which part of the webcam bubble a pointer is over: its middle moves it, its edges and corners resize it. */
import type { BubbleResizeZone } from '../../../shell/ui/styleRoles';

/** Width of the edge band that resizes. */
export const BUBBLE_EDGE_BAND = 14;

export function bubbleZoneAt(x: number, y: number, width: number, height: number, band = BUBBLE_EDGE_BAND): BubbleResizeZone {
  const left = x <= band;
  const right = x >= width - band;
  const top = y <= band;
  const bottom = y >= height - band;
  if (top && left) return 'nw';
  if (top && right) return 'ne';
  if (bottom && left) return 'sw';
  if (bottom && right) return 'se';
  if (top) return 'n';
  if (bottom) return 's';
  if (left) return 'w';
  if (right) return 'e';
  return 'move';
}
