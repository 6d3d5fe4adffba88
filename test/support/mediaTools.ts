import { existsSync } from 'node:fs';
import path from 'node:path';

/** Whether ffmpeg is on the PATH (tests that make media fixtures are skipped without it). */
export function hasFfmpeg(): boolean {
  return (process.env.PATH ?? '').split(path.delimiter).some((dir) => dir !== '' && existsSync(path.join(dir, 'ffmpeg')));
}
