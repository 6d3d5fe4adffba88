// The cursor record of a recording, as the host writes it beside the screen video and the editor
// redraws it. Pure data shapes, shared by the host and the windows.

export type { CursorPositionSample } from '../../bridge/nativeBridge';

export interface CursorSample {
  timeMs: number;
  /** Fractions of the captured rectangle (may lie outside 0..1 on Windows). */
  cx: number;
  cy: number;
  visible: boolean;
  interactionType?: 'click' | 'mouseup' | 'move' | string;
  assetId?: string;
  cursorType?: string | null;
}

export interface CursorAsset {
  id: string;
  platform: string;
  imageDataUrl: string;
  width: number;
  height: number;
  hotspotX: number;
  hotspotY: number;
  scaleFactor?: number;
  cursorType?: string | null;
}

export interface CursorRecordingData {
  version: number;
  provider: string;
  samples: CursorSample[];
  assets: CursorAsset[];
}
