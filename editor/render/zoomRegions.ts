// How strongly each zoom region applies at a source time, which one wins, and how neighbouring
// regions glide into each other instead of zooming out and in again.

import type { CursorPositionSample } from '../../bridge/nativeBridge';
import type { ZoomFocus, ZoomRegion } from '../core/editorState';
import { solveCubicBezier } from './cubicBezier';
import { lerpRotation, rotationForZoom, ZERO_ROTATION, type Rotation3D } from './tilt';
import {
  clampFocusForScale,
  regionStageFocus,
  resolveRegionFocus,
  zoomScaleOf,
  type VideoStageGeometry,
} from './zoomFocus';

export const zoomOutDurationMs = 1015.05;
export const zoomInDurationMs = 1.5 * zoomOutDurationMs;
/**
 * Full strength is reached this long after startMs, so the zoom-in begins about 1023 ms before the
 * region starts.
 */
export const ZOOM_LEAD_MS = 500;
/**
 * Largest pause between two regions that still links them; at exactly this gap they are linked.
 */
export const CONNECT_GAP_MS = 1500;
export const TRANSITION_MS = 1000;

const zoomEasing = (p: number) => solveCubicBezier(0.16, 1, 0.3, 1, p);
const transitionEasing = (p: number) => solveCubicBezier(0.1, 0, 0.2, 1, p);

/**
 * Progress is already eased. Each focus is in stage space and clamped for the scale on its own
 * side.
 */
export interface ZoomTransition {
  progress: number;
  startFocus: ZoomFocus;
  endFocus: ZoomFocus;
  startScale: number;
  endScale: number;
}

/**
 * The region is a copy whose focus is already resolved to stage space, so match it to the document
 * by id, not by reference. blendedScale and transition are set only during a glide; otherwise the
 * scale follows from the region.
 */
export interface ZoomState {
  region: ZoomRegion | null;
  strength: number;
  blendedScale: number | null;
  rotation3D: Rotation3D;
  transition: ZoomTransition | null;
}

export interface ConnectedZoomPair {
  currentRegion: ZoomRegion;
  nextRegion: ZoomRegion;
  transitionStart: number;
  transitionEnd: number;
}

export interface ResolveZoomOptions {
  connectZooms?: boolean;
  cursorTelemetry?: readonly CursorPositionSample[] | null;
  videoStageGeometry?: VideoStageGeometry | null;
}

/**
 * Builds a new object on each call and copies the rotation, so no state shares the ZERO_ROTATION
 * constant.
 */
const emptyState = (): ZoomState => ({
  region: null,
  strength: 0,
  blendedScale: null,
  rotation3D: { ...ZERO_ROTATION },
  transition: null,
});

/**
 * A region from 5000 to 8000 ms rises from about 3977 to 5500, stays at 1 until 8000 and falls
 * back to 0 at about 9015.
 */
export function zoomProgressAt(region: Pick<ZoomRegion, 'startMs' | 'endMs'>, t: number): number {
  const lead = region.startMs + ZOOM_LEAD_MS;
  const inStart = lead - zoomInDurationMs;
  const outEnd = region.endMs + zoomOutDurationMs;
  if (t < inStart || t > outEnd) return 0;
  if (t < lead) return zoomEasing((t - inStart) / zoomInDurationMs);
  if (t <= region.endMs) return 1;
  return 1 - zoomEasing(Math.min(1, Math.max(0, (t - region.endMs) / zoomOutDurationMs)));
}

/**
 * Sorts a copy, leaving the caller's array in its order, and links only neighbours by start time.
 * A region can be the later one of one pair and the earlier one of the next.
 */
export function connectedZoomPairs(regions: readonly ZoomRegion[]): ConnectedZoomPair[] {
  const sorted = [...regions].sort((a, b) => a.startMs - b.startMs);
  const pairs: ConnectedZoomPair[] = [];
  for (let i = 0; i + 1 < sorted.length; i++) {
    const current = sorted[i];
    const next = sorted[i + 1];
    // Overlapping regions give a negative gap and are linked too. With an end at 4000, a next
    // start at 5500 is linked and one at 5501 is not; the glide runs from 4000 to 5000 either way.
    if (next.startMs - current.endMs <= CONNECT_GAP_MS) {
      pairs.push({
        currentRegion: current,
        nextRegion: next,
        transitionStart: current.endMs,
        transitionEnd: current.endMs + TRANSITION_MS,
      });
    }
  }
  return pairs;
}

/**
 * Returns null when no region has any strength at t. Pairs must hold the same region objects as
 * the list, because they are matched by reference.
 */
export function findDominantZoomRegion(
  regions: readonly ZoomRegion[],
  t: number,
  pairs: readonly ConnectedZoomPair[],
  telemetry?: readonly CursorPositionSample[] | null,
  geometry?: VideoStageGeometry | null,
): ZoomState | null {
  const candidates: { region: ZoomRegion; strength: number }[] = [];
  for (const region of regions) {
    let strength: number;
    // A linked region skips its own zoom-out, and the one after it stays silent until the glide
    // has ended. Without this both would compete with the glide they share.
    if (pairs.some((pair) => pair.currentRegion === region) && t > region.endMs) strength = 0;
    else if (pairs.some((pair) => pair.nextRegion === region && t < pair.transitionEnd)) strength = 0;
    else strength = zoomProgressAt(region, t);
    if (strength > 0) candidates.push({ region, strength });
  }
  if (candidates.length === 0) return null;
  // Stable sort: strongest first, then the later start.
  candidates.sort((a, b) => b.strength - a.strength || b.region.startMs - a.region.startMs);
  // The focus is clamped for the region's full scale, not for the part of it reached at this
  // strength.
  const { region, strength } = candidates[0];
  return {
    region: {
      ...region,
      focus: resolveRegionFocus(region, zoomScaleOf(region), t, telemetry, geometry),
      focusSpace: 'stage',
    },
    strength,
    blendedScale: null,
    rotation3D: rotationForZoom(region),
    transition: null,
  };
}

/**
 * Tries three cases in order: a glide between linked regions, the hold after a glide, then the
 * strongest single region. With connectZooms off, the empty pair list gives each region its own
 * zoom-in and zoom-out.
 */
function computeZoomState(regions: readonly ZoomRegion[], t: number, options: ResolveZoomOptions): ZoomState {
  const telemetry = options.cursorTelemetry;
  const geometry = options.videoStageGeometry;
  if (!options.connectZooms) return findDominantZoomRegion(regions, t, [], telemetry, geometry) ?? emptyState();
  const pairs = connectedZoomPairs(regions);
  const glide = pairs.find((pair) => pair.transitionStart <= t && t <= pair.transitionEnd);
  if (glide) {
    const span = Math.max(1, glide.transitionEnd - glide.transitionStart);
    // The one eased value drives focus, scale and rotation, so they move in step. From scale 1.5
    // to 2.2, c = 0.5 gives 1.85.
    const c = transitionEasing(Math.min(1, Math.max(0, (t - glide.transitionStart) / span)));
    const s1 = zoomScaleOf(glide.currentRegion);
    const s2 = zoomScaleOf(glide.nextRegion);
    // Both ends are worked out at the current t, so a region that follows the cursor keeps doing
    // so during the glide. Each is clamped for its own scale before mixing, which makes c = 1
    // match the hold that follows.
    const startFocus = clampFocusForScale(regionStageFocus(glide.currentRegion, t, telemetry, geometry), s1);
    const endFocus = clampFocusForScale(regionStageFocus(glide.nextRegion, t, telemetry, geometry), s2);
    return {
      region: {
        ...glide.nextRegion,
        focus: {
          cx: startFocus.cx + (endFocus.cx - startFocus.cx) * c,
          cy: startFocus.cy + (endFocus.cy - startFocus.cy) * c,
        },
        focusSpace: 'stage',
      },
      strength: 1,
      blendedScale: s1 + (s2 - s1) * c,
      rotation3D: lerpRotation(rotationForZoom(glide.currentRegion), rotationForZoom(glide.nextRegion), c),
      transition: { progress: c, startFocus, endFocus, startScale: s1, endScale: s2 },
    };
  }
  // A glide can end before the next region starts. With an end at 4000 and a next start at 5500,
  // this keeps full strength between 5000 and 5500 instead of zooming out; gaps up to 1000 ms
  // leave nothing to hold.
  const hold = pairs.find((pair) => pair.transitionEnd < t && t < pair.nextRegion.startMs);
  if (hold) {
    const next = hold.nextRegion;
    return {
      region: { ...next, focus: resolveRegionFocus(next, zoomScaleOf(next), t, telemetry, geometry), focusSpace: 'stage' },
      strength: 1,
      blendedScale: null,
      rotation3D: rotationForZoom(next),
      transition: null,
    };
  }
  return findDominantZoomRegion(regions, t, pairs, telemetry, geometry) ?? emptyState();
}

// One memo for the whole window: the renderer and the preview ask for the same moments.
let memo: {
  /**
   * Regions, telemetry and geometry are compared by reference, so a change must arrive as a new
   * object; editing one in place would keep returning the old result.
   */
  regions: readonly ZoomRegion[];
  time: number;
  telemetry: readonly CursorPositionSample[] | null | undefined;
  connectZooms: boolean;
  geometry: VideoStageGeometry | null | undefined;
  result: ZoomState;
} | null = null;

export function resolveZoomState(regions: readonly ZoomRegion[], t: number, options: ResolveZoomOptions = {}): ZoomState {
  // Only the key is rounded. Times that round to the same millisecond share the result computed
  // for the first of them.
  const time = Math.round(t);
  const connectZooms = Boolean(options.connectZooms);
  if (
    memo &&
    memo.regions === regions &&
    memo.time === time &&
    memo.telemetry === options.cursorTelemetry &&
    memo.connectZooms === connectZooms &&
    memo.geometry === options.videoStageGeometry
  ) {
    // Callers with the same inputs receive the same object and must not modify it.
    return memo.result;
  }
  const result = computeZoomState(regions, t, options);
  memo = { regions, time, telemetry: options.cursorTelemetry, connectZooms, geometry: options.videoStageGeometry, result };
  return result;
}
