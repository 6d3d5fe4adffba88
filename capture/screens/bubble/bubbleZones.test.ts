/*
 * Checks `bubbleZoneAt` on a 300 × 200 bubble with the default 14-pixel band, whose limit belongs
 * to the edge: 14 and 286 resize, 15 moves.
 */
import { describe, expect, it } from 'vitest';
import { bubbleZoneAt } from './bubbleZones';

describe('bubble zones', () => {
  it.each([
    [5, 5, 'nw'],
    [295, 5, 'ne'],
    [5, 195, 'sw'],
    [290, 190, 'se'],
    [150, 14, 'n'],
    [150, 186, 's'],
    [14, 100, 'w'],
    [286, 100, 'e'],
    [15, 15, 'move'],
    [150, 100, 'move'],
  ])('(%d, %d) of a 300 × 200 bubble is %s', (x, y, zone) => {
    expect(bubbleZoneAt(x, y, 300, 200)).toBe(zone);
  });
});
