/**
 * What both native capture clients read of the recorder's request: its recording id, its cursor mode, and
 * the display and rectangle of its source on this desktop.
 */
import type { CaptureSource, PointRect } from '../../bridge/captureRecords';
import type { CursorCaptureMode, NativeCaptureRequest } from '../../bridge/recordingRecords';
import { findDisplayForSource, type SourceDisplay } from './captureSources';
import { normalizeCursorCaptureMode } from './recordingSession';

/** The desktop as the native clients see it: the chosen source, the displays and the capture rectangle. */
export interface CaptureDesktop {
  selectedSource(): CaptureSource | null;
  displays(): SourceDisplay[];
  getCaptureBounds(): PointRect;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The request's recording id when it is a number, else the host's clock. */
export const recordingIdOf = (request: NativeCaptureRequest, now: () => number) => (finite(request.recordingId) ? request.recordingId : now());

export const captureModeOf = (request: NativeCaptureRequest): CursorCaptureMode => normalizeCursorCaptureMode(request.cursor?.mode) ?? 'editable-overlay';

/** A display source's display by its number; any other source's through the selected source. */
export function sourceDisplayOf(request: NativeCaptureRequest, desktop: CaptureDesktop): SourceDisplay | null {
  const displays = desktop.displays();
  const { type, displayId } = request.source ?? {};
  if (type === 'display' && typeof displayId === 'number') return displays.find((display) => display.id === displayId) ?? null;
  return findDisplayForSource(displays, desktop.selectedSource());
}

/** The source's own bounds, else its display's, else the capture rectangle. */
export function sourceRectOf(request: NativeCaptureRequest, display: SourceDisplay | null, desktop: CaptureDesktop): PointRect {
  const bounds = request.source?.bounds;
  if (bounds && finite(bounds.x) && finite(bounds.y) && finite(bounds.width) && finite(bounds.height)) return { ...bounds };
  return display ? { ...display.bounds } : desktop.getCaptureBounds();
}

