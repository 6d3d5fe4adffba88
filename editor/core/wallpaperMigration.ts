// Old projects stored built-in wallpapers as file URLs into the installed app; map them back to
// the app's own wallpaper paths so that a moved or updated install still finds them.

import { DEFAULT_WALLPAPER } from './editorState';

const BUILT_IN_WALLPAPER_COUNT = 18;

const LEGACY_WALLPAPER_URL = /^file:\/\/.*\/(?:resources|resources\/assets|public)\/wallpapers\/(wallpaper(\d+)\.jpg)$/i;

export function migrateLegacyWallpaperPath(text: string): string {
  const match = LEGACY_WALLPAPER_URL.exec(text);
  if (!match) return text;
  const number = Number(match[2]);
  if (Number.isInteger(number) && number >= 1 && number <= BUILT_IN_WALLPAPER_COUNT && match[2] === String(number)) {
    return `/wallpapers/wallpaper${number}.jpg`;
  }
  return DEFAULT_WALLPAPER;
}
