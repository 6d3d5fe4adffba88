import { join } from 'node:path';
import type { AppPaths } from '../../host/app/appPaths';

/** The host's folders for a test run: user data under a private home, the program where the test says. */
export function sandboxAppPaths(home: string, appRoot = join(home, 'app'), rendererDist = join(appRoot, 'dist')): AppPaths {
  const userData = join(home, 'user-data');
  return {
    appRoot,
    rendererDist,
    publicAssets: join(appRoot, 'public'),
    userData,
    recordingsDir: join(userData, 'recordings'),
    browserProfile: join(home, 'profile'),
    instanceSocket: join(home, 'instance.sock'),
  };
}
