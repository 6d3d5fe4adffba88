// Cutting removed source ranges out of the edit: every video clip is split around them and zooms and
// annotations lose the same stretches. Annotations on the output timeline (voice-over subtitles) stay as
// they are: they belong to their voice-over clip, which does not move either.

import type { AnnotationRegion, VideoClip, ZoomRegion } from '../../editor/core/editorState';
import { nextIdNumber } from '../../editor/core/recordIds';
import { cutRangeFromRegionLists, type TimedRegion } from '../../editor/core/timeMapping';
import { mergeTimeRanges, type MsRange } from '../../editor/core/timeRanges';

/**
 * Zooms and annotations travel together because both are cut by the same ranges.
 */
export interface RemovalRegionLists {
  zoomRegions: ZoomRegion[];
  annotationRegions: AnnotationRegion[];
}

/**
 * When changed is false, clips is a copy of the input list and regions is the passed object
 * itself.
 */
export interface ClipRemovalResult {
  clips: VideoClip[];
  regions: RemovalRegionLists;
  /**
   * The parts of the removals that really overlapped clips, merged.
   */
  removedIntervals: MsRange[];
  changed: boolean;
}

/**
 * Tells the cutting helper which regions to leave alone.
 */
const isOutputTimeRegion = (region: TimedRegion) => region.timeBase === 'output';

export function splitClipsAtRemovals(clips: readonly VideoClip[], regions: RemovalRegionLists, removals: readonly MsRange[]): ClipRemovalResult {
  // The cursor walk below needs rising, separate ranges; an unsorted one would yield wrong pieces.
  const ranges = mergeTimeRanges(removals);
  const unchanged = (): ClipRemovalResult => ({ clips: [...clips], regions, removedIntervals: [], changed: false });
  if (clips.length === 0 || ranges.length === 0) return unchanged();

  const taken = new Set(clips.map((clip) => clip.id));
  let nextNumber = nextIdNumber(
    'clip',
    clips.map((clip) => clip.id),
  );
  const newClipId = () => {
    // Ids handed out earlier in this call are in the set too, so two splits cannot share one.
    while (taken.has(`clip-${nextNumber}`)) nextNumber++;
    const id = `clip-${nextNumber++}`;
    taken.add(id);
    return id;
  };

  const removed: MsRange[] = [];
  const result: VideoClip[] = [];
  for (const clip of clips) {
    const pieces: { sourceInMs: number; sourceOutMs: number }[] = [];
    // End of the part handled so far. Clip 0-60,000 with removal 20,000-30,000 gives piece
    // 0-20,000, moves the cursor to 30,000, and the tail becomes 30,000-60,000.
    let cursor = clip.sourceInMs;
    for (const range of ranges) {
      const from = Math.max(range.startMs, clip.sourceInMs);
      const to = Math.min(range.endMs, clip.sourceOutMs);
      if (to <= from) continue;
      removed.push({ startMs: from, endMs: to });
      if (from > cursor) pieces.push({ sourceInMs: cursor, sourceOutMs: from });
      cursor = Math.max(cursor, to);
    }
    if (cursor < clip.sourceOutMs) pieces.push({ sourceInMs: cursor, sourceOutMs: clip.sourceOutMs });
    let first = true;
    for (const piece of pieces) {
      if (piece.sourceOutMs - piece.sourceInMs < 1) continue;
      // The first surviving piece keeps the clip's id, so references to it stay valid; piece is
      // spread last to replace the bounds.
      result.push({ ...clip, id: first ? clip.id : newClipId(), ...piece });
      first = false;
    }
  }
  if (removed.length === 0) return unchanged();

  let lists = { zoomRegions: regions.zoomRegions, annotationRegions: regions.annotationRegions };
  // The full ranges are cut here, not the parts clamped to clips.
  for (const range of ranges) lists = cutRangeFromRegionLists(lists, range.startMs, range.endMs, isOutputTimeRegion);
  // Clips may share source time, so the collected parts are merged again.
  return { clips: result, regions: lists, removedIntervals: mergeTimeRanges(removed), changed: true };
}
