// Record ids: the record kind, a hyphen and a running number (1 + the highest in use).

import type { VideoClip } from './editorState';

// Numbers above this are not counted: adding 1 must stay exact.
const LARGEST_COUNTED_NUMBER = 1e15;

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export function nextIdNumber(prefix: string, ids: Iterable<string>): number {
  const pattern = new RegExp(`^${escapeForPattern(prefix)}-(\\d+)$`);
  let highest = 0;
  for (const id of ids) {
    if (typeof id !== 'string') continue;
    const match = pattern.exec(id);
    if (!match) continue;
    const number = Number(match[1]);
    if (number <= LARGEST_COUNTED_NUMBER && number > highest) highest = number;
  }
  return highest + 1;
}

export function nextNumberedId(prefix: string, ids: Iterable<string>): string {
  const list = [...ids];
  let number = nextIdNumber(prefix, list);
  // Numbers too large to count exactly are skipped above; never hand out an id that is taken.
  const taken = new Set(list);
  while (taken.has(`${prefix}-${number}`)) number += 1;
  return `${prefix}-${number}`;
}

export function nextClipId(clips: readonly Pick<VideoClip, 'id'>[]): string {
  return nextNumberedId(
    'clip',
    clips.map((clip) => clip.id),
  );
}
