import { notBuilt } from '../app/notBuilt';
import type { Rect } from '../runtime/types';

/** The webcam bubble window's host side. */
export function registerWebcamBubble(_getCaptureBounds: () => Rect | null): void {
  notBuilt('The webcam bubble window');
}

export function destroyWebcamBubble(): void {}
