/** Records of capture sources, area selection, permissions and the countdown that cross the bridge. */

/** A rectangle in desktop or display points. */
export interface PointRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The area of an area source, in display points relative to the display's top-left corner. */
export interface CaptureRegion extends PointRect {
  /** The display id as text. */
  displayId: string;
  /** The display's scale factor when above 0, else 1. */
  scaleFactor: number;
}

/** A display, window or screen area chosen for recording, as the windows see it. */
export interface CaptureSource {
  /** "screen:…", "window:…" or "area:" + display id. */
  id: string;
  name: string;
  /** The platform's display id of a display source; empty for windows. */
  display_id: string;
  /** PNG data URL of the platform's thumbnail. */
  thumbnail?: string | null;
  /** Data URL of the window's application icon. */
  appIcon?: string | null;
  bounds?: PointRect;
  scaleFactor?: number;
  isPrimaryDisplay?: boolean;
  isArea?: boolean;
  captureRegion?: CaptureRegion;
}

/** Options of "get-sources". */
export interface GetSourcesOptions {
  types: Array<'screen' | 'window'>;
  thumbnailSize?: { width: number; height: number };
  fetchWindowIcons?: boolean;
}

/** The rectangle drawn in the area selector, in display points relative to the display. */
export interface AreaSelection {
  displayId: number;
  rect: PointRect;
}

/** What the area selector window is opened with. */
export interface AreaSelectorConfig {
  displayId: number;
  displayPoints: { width: number; height: number };
  scaleFactor: number;
  /** Empty when no preset was asked for. */
  presetId: string;
}

/** Options of "open-area-selector". */
export interface OpenAreaSelectorOptions {
  displayId?: number;
  presetId?: string;
}

/** Answer of the permission channels. */
export interface MediaAccessResult {
  success: boolean;
  granted: boolean;
  /** "granted", "not-determined", the platform's other status, or "unknown" after an exception. */
  status: string;
  error?: string;
}

/** Answer of "get-screen-access-status". */
export interface ScreenAccessStatus {
  granted: boolean;
  status: string;
}

/** Answer of "open-source-selector". */
export type OpenSourceSelectorResult =
  | { opened: true }
  | { opened: false; reason: 'screen-access-required'; access: MediaAccessResult };

/** Answer of "area-selector-confirm". */
export type AreaSelectionResult = { success: true; source: CaptureSource } | { success: false; error: string };

/** The launch bar's capture toggles and devices, kept by the host while it runs so a new launch bar starts with them. */
export interface LaunchChoices {
  microphoneEnabled: boolean;
  microphoneDeviceId?: string;
  microphoneDeviceName?: string;
  systemAudioEnabled: boolean;
  webcamEnabled: boolean;
  webcamDeviceId?: string;
  webcamDeviceName?: string;
}
