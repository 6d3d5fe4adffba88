import path from 'node:path';
import { pathToFileURL } from 'node:url';

export interface AssetLocation {
  /** True in an installed build, whose assets lie in the resources folder. */
  isPackaged: boolean;
  /** The installed build's resources folder. */
  resourcesPath: string;
}

function folderUrl(folder: string): string {
  const href = pathToFileURL(folder).href;
  return href.endsWith('/') ? href : `${href}/`;
}

/** The asset folder the native bridge reports, as a file URL ending in a separator, or null when it cannot be made. */
export function resolveAssetBasePath(location: AssetLocation & { appPath: string }): string | null {
  try {
    const folder = location.isPackaged
      ? path.join(location.resourcesPath, 'assets')
      : path.join(location.appPath, 'public', 'assets');
    return folderUrl(folder);
  } catch (error) {
    console.error('Failed to resolve asset base path:', error);
    return null;
  }
}
