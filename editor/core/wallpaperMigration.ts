// Old projects stored built-in wallpapers as file URLs into the installed app; map them back to
// the app's own wallpaper paths so that a moved or updated install still finds them.

import { DEFAULT_WALLPAPER, wallpaperPaths } from './editorState';

const LEGACY_WALLPAPER_URL = /^file:\/\/.*\/(?:resources|resources\/assets|public)\/wallpapers\/(wallpaper(\d+)\.jpg)$/i;

export function migrateLegacyWallpaperPath(text: string): string {
  const match = LEGACY_WALLPAPER_URL.exec(text);
  if (!match) return text;
  const builtIn = `/wallpapers/wallpaper${match[2]}.jpg`;
  return wallpaperPaths.includes(builtIn) ? builtIn : DEFAULT_WALLPAPER;
}
