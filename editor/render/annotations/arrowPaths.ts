// The eight arrows on a 100 x 100 grid: three strokes each. The canvas drawing and the overlay's icon
// both draw from this table, so they always match.

import type { ArrowDirection } from '../../core/editorState';

export const arrowPaths: Readonly<Record<ArrowDirection, readonly [string, string, string]>> = {
  up: ['M 50 20 L 50 80', 'M 50 20 L 35 35', 'M 50 20 L 65 35'],
  down: ['M 50 20 L 50 80', 'M 50 80 L 35 65', 'M 50 80 L 65 65'],
  left: ['M 80 50 L 20 50', 'M 20 50 L 35 35', 'M 20 50 L 35 65'],
  right: ['M 20 50 L 80 50', 'M 80 50 L 65 35', 'M 80 50 L 65 65'],
  'up-right': ['M 25 75 L 75 25', 'M 75 25 L 60 30', 'M 75 25 L 70 40'],
  'up-left': ['M 75 75 L 25 25', 'M 25 25 L 40 30', 'M 25 25 L 30 40'],
  'down-right': ['M 25 25 L 75 75', 'M 75 75 L 70 60', 'M 75 75 L 60 70'],
  'down-left': ['M 75 25 L 25 75', 'M 25 75 L 30 60', 'M 25 75 L 40 70'],
};

export interface ArrowPathCommand {
  cmd: 'M' | 'L';
  args: [number, number];
}

/** Reads "M x y L x y" into commands scaled by sx, sy; anything else in the text is skipped. */
export function parseArrowPath(path: string, sx: number, sy: number): ArrowPathCommand[] {
  const parts = path.trim().split(/\s+/);
  const commands: ArrowPathCommand[] = [];
  for (let i = 0; i < parts.length; i++) {
    const cmd = parts[i];
    if (cmd !== 'M' && cmd !== 'L') continue;
    const x = Number(parts[i + 1]);
    const y = Number(parts[i + 2]);
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
    commands.push({ cmd, args: [x * sx, y * sy] });
    i += 2;
  }
  return commands;
}

export function arrowPathsFor(direction: unknown): readonly [string, string, string] {
  return arrowPaths[direction as ArrowDirection] ?? arrowPaths.right;
}
