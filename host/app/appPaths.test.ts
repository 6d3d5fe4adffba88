/*
 * Checks how the app's folders follow from the host script's path, the user data override and the
 * packaged flag, and which icon file a development run uses on a platform.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { developmentEditorIcon, resolveAppPaths } from './appPaths';

describe('app folders', () => {
  it('puts the app root above the host script, the page in dist and recordings under the user data', () => {
    const root = join('/opt', 'kovalo');
    const paths = resolveAppPaths(join(root, 'dist-host', 'main.js'), { KOVALO_USER_DATA_DIR: '/data/kovalo' });
    expect(paths).toMatchObject({
      appRoot: root,
      rendererDist: join(root, 'dist'),
      publicAssets: join(root, 'public'),
      userData: '/data/kovalo',
      recordingsDir: join('/data/kovalo', 'recordings'),
    });
    // The third argument marks a packaged app, whose public assets are looked up in dist instead
    // of public.
    expect(resolveAppPaths(join(root, 'dist-host', 'main.js'), {}, true).publicAssets).toBe(join(root, 'dist'));
  });

  it.each([
    ['win32', join('/app', 'icons', 'icons', 'win', 'icon.ico')],
    ['linux', join('/app', 'icons', 'icons', 'png', '512x512.png')],
    ['darwin', join('/app', 'icons', 'icons', 'png', '512x512.png')],
  ] as const)('gives the development editor on %s its icon', (platform, icon) => {
    expect(developmentEditorIcon('/app', platform)).toBe(icon);
  });
});
