import { notBuilt } from '../../host/app/notBuilt';

/** Serves the source chosen in the source selector to the page's display-capture request. */
export function installDisplayCaptureHandler(): void {
  notBuilt('Choosing the display-capture source');
}
