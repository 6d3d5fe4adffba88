// The commands with which the timeline, the inspector and the preview change one item of the document.
// Pure: present state and arguments in, a `CommandOutcome` (one history write and what goes with it) out,
// or null when there is nothing to do. Records are replaced, never changed in place.

import {
  addAudioClip,
  appendAudioTrack,
  audioClipsEqual,
  audioClipsOverlap,
  assetDurationMs,
  findExistingAsset,
  normalizeAudioClipTiming,
  placeClipOnTrack,
  setAudioClipSpeed,
  setAudioClipVolume,
  setAudioTrackVolume,
  toggleTrackMute,
  toggleTrackSolo,
} from './audioTracks';
import { zoomRegionsFromSuggestions, type AutoZoomSuggester } from './autoZoomGate';
import {
  createDefaultBlurData,
  defaultAnnotationStyle,
  defaultFigureData,
  type AnnotationRegion,
  type AnnotationStyle,
  type AnnotationType,
  type AudioAsset,
  type AudioClip,
  type BlurData,
  type EditorState,
  type FigureData,
  type ZoomDepth,
  type ZoomFocus,
  type ZoomRegion,
} from './editorState';
import { deleteVideoClip, noSelection, selectOne, type CommandContext, type CommandOutcome } from './editorSelection';
import { nextClipId, nextIdNumber, nextNumberedId } from './recordIds';
import { outputTimeToSource, totalClipOutputMs } from './timeMapping';
import { audioClipSpeedOf, clampFadeLengths, clampZoomFocus, focusSpaceOf, isFiniteNumber, normalizeClipSpeed } from './valueRules';
import { setClipVolume, trimVideoClipEdge, videoClipsEqual } from './videoClips';

/**
 * Both ends are in milliseconds and may be fractional, as they come from a drag; roundedSpan makes
 * them whole before they are stored.
 */
export interface Span {
  start: number;
  end: number;
}

/**
 * One scale for each depth, handed in by the caller, so the commands that set a depth can write
 * the matching scale beside it.
 */
type ZoomScales = Readonly<Record<ZoomDepth, number>>;

/**
 * Builds a new list in which the other items keep their identity. An unknown id gives a copy with
 * the same items, so a caller that must answer null for one either looks for the id first or
 * compares the result with the old list.
 */
const replaceById = <T extends { id: string }>(list: readonly T[], id: string, change: (item: T) => T): T[] =>
  list.map((item) => (item.id === id ? change(item) : item));

/**
 * Each end is rounded by itself, so 10.4 to 99.6 becomes 10 to 100. The order of the ends is not
 * checked here.
 */
const roundedSpan = (span: Span) => ({ startMs: Math.round(span.start), endMs: Math.round(span.end) });

//#region Zoom regions
export function addZoom(context: CommandContext, span: Span, scales: ZoomScales): CommandOutcome {
  // The id number comes from the counter, not from the list, so the counters part of the outcome
  // has to be applied too: with the counter at 5 this zoom is zoom-5 and the next one needs 6.
  // Without it two zooms would share an id.
  const { state, counters } = context;
  // Depth and customScale are written as a pair, the scale looked up for depth 3. The focusMode
  // key is left out, not set to 'manual', when automatic focus is not on for all zooms.
  const zoom: ZoomRegion = {
    id: `zoom-${counters.zoom}`,
    ...roundedSpan(span),
    depth: 3,
    customScale: scales[3],
    focus: { cx: 0.5, cy: 0.5 },
    ...(state.autoFocusAll ? { focusMode: 'auto' as const } : {}),
    focusSpace: 'stage',
    source: 'manual',
  };
  // Selecting the new zoom clears the selected clip, annotation and blur in the same outcome, so
  // the inspector is not left with two of these at once.
  return {
    patch: { zoomRegions: [...state.zoomRegions, zoom] },
    selection: { selectedZoomId: zoom.id, selectedClipId: null, selectedAnnotationId: null, selectedBlurId: null },
    counters: { zoom: counters.zoom + 1 },
  };
}

/** On: marks the video done and adds the suggestions in one write; off: removes the zooms still automatic. */
export function toggleAutoZoom(
  context: CommandContext,
  on: boolean,
  suggest: AutoZoomSuggester,
  telemetry: Parameters<AutoZoomSuggester>[0]['cursorTelemetry'],
  durationSeconds: number,
  scales: ZoomScales,
): CommandOutcome {
  // The two directions are not mirror images. Switching on adds to whatever zooms exist; switching
  // off filters by source, and since the single-zoom edits below set source to 'manual', a
  // suggested zoom that was moved, refocused or rescaled stays.
  const { state, counters } = context;
  if (!on) return { patch: { autoZoomEnabled: false, zoomRegions: state.zoomRegions.filter((zoom) => zoom.source !== 'auto') } };
  // The duration arrives in seconds and the suggester counts in milliseconds, so 12.3456 becomes
  // 12346. The existing zooms go along so that suggestions can be weighed against them.
  const suggestions = suggest({ cursorTelemetry: telemetry, totalMs: Math.round(durationSeconds * 1000), existingRegions: state.zoomRegions });
  // Numbering starts at the zoom counter and nextNumber becomes the new counter, so later zooms
  // continue after the suggested ones. If there are no suggestions the patch still turns
  // autoZoomEnabled on.
  const { regions, nextNumber } = zoomRegionsFromSuggestions(suggestions, counters.zoom, scales);
  return { patch: { autoZoomEnabled: true, zoomRegions: [...state.zoomRegions, ...regions] }, counters: { zoom: nextNumber } };
}

/**
 * Writes the mode on every zoom as well as the flag, overwriting modes chosen one by one; the flag
 * is what addZoom reads for later zooms. The source is left alone, so an automatic zoom still
 * counts as automatic when toggleAutoZoom goes off.
 */
export function toggleAutoFocusAll(context: CommandContext, on: boolean): CommandOutcome {
  return {
    patch: {
      autoFocusAll: on,
      zoomRegions: context.state.zoomRegions.map((zoom) => ({ ...zoom, focusMode: on ? 'auto' : 'manual' })),
    },
  };
}

/**
 * Shared path of the single-zoom edits. A null id is accepted because several callers pass the
 * selected zoom's id straight in. Null comes back when the id is null or unknown, or when the
 * change itself declines; a change to equal values is not detected and still gives a write. Use
 * 'update' for the steps of a gesture and 'push' for a finished choice.
 */
function changeZoom(context: CommandContext, id: string | null, change: (zoom: ZoomRegion) => ZoomRegion | null, write: 'push' | 'update' = 'push'): CommandOutcome | null {
  const zoom = id === null ? undefined : context.state.zoomRegions.find((z) => z.id === id);
  if (!zoom) return null;
  // The change is worked out before the list is rebuilt, so a refusal such as a non-finite scale
  // leaves no patch at all.
  const next = change(zoom);
  if (!next) return null;
  return { patch: { zoomRegions: replaceById(context.state.zoomRegions, zoom.id, () => next) }, write };
}

/**
 * Setting source to 'manual' is what keeps a suggested zoom, once moved or resized, from being
 * removed when automatic zoom is switched off.
 */
export const changeZoomSpan = (context: CommandContext, id: string, span: Span) =>
  changeZoom(context, id, (zoom) => ({ ...zoom, ...roundedSpan(span), source: 'manual' }));

/** A step of a focus drag or of the focus inputs: the caller's commit closes it. */
export const changeZoomFocus = (context: CommandContext, id: string, focus: ZoomFocus) =>
  changeZoom(context, id, (zoom) => ({ ...zoom, focus: clampZoomFocus(focus), focusSpace: 'stage', source: 'manual' }), 'update');

/**
 * The scale has to follow the depth, or the zoom would keep the old magnification under a new
 * depth. The stored focus passes through the clamp again, so a point out of range is corrected
 * along the way.
 */
export const changeZoomDepth = (context: CommandContext, depth: ZoomDepth, scales: ZoomScales) =>
  changeZoom(context, context.selection.selectedZoomId, (zoom) => ({ ...zoom, depth, customScale: scales[depth], focus: clampZoomFocus(zoom.focus), source: 'manual' }));

/**
 * Sets the scale alone and leaves the depth as it was, so the two can differ after this;
 * changeZoomDepth brings them back together.
 */
export const changeZoomCustomScale = (context: CommandContext, scale: number) =>
  changeZoom(
    context,
    context.selection.selectedZoomId,
    (zoom) => {
      // Keeps two decimals: 1.237 becomes 123.7, then 124, then 1.24.
      const rounded = Math.round(scale * 100) / 100;
      // NaN and Infinity survive the rounding, so one check afterwards catches both, and null
      // means no write.
      return Number.isFinite(rounded) ? { ...zoom, customScale: rounded, source: 'manual' } : null;
    },
    'update',
  );

/**
 * The focus point does not change here, so its space is asked of the zoom as it is;
 * changeZoomFocus can write 'stage' because it brings a new point.
 */
export const changeZoomFocusMode = (context: CommandContext, mode: 'auto' | 'manual') =>
  changeZoom(context, context.selection.selectedZoomId, (zoom) => ({ ...zoom, focusMode: mode, focusSpace: focusSpaceOf(zoom), source: 'manual' }));

export const changeZoomRotationPreset = (context: CommandContext, preset: ZoomRegion['rotationPreset'] | null) =>
  changeZoom(context, context.selection.selectedZoomId, (zoom) => {
    // The spread makes a copy first, because the delete below would otherwise remove the key from
    // the record in the present state.
    const next: ZoomRegion = { ...zoom, source: 'manual' };
    // No preset is stored as a missing key, not as null, so a cleared zoom has the same shape as
    // one that was not given a preset.
    if (preset === null || preset === undefined) delete next.rotationPreset;
    else next.rotationPreset = preset;
    return next;
  });

/**
 * The id is looked up first because filter returns a new list even when nothing matches, which
 * would look like a change. The selection is touched only if this zoom was the selected one.
 */
export function deleteZoom(context: CommandContext, id: string): CommandOutcome | null {
  const { state, selection } = context;
  if (!state.zoomRegions.some((zoom) => zoom.id === id)) return null;
  return {
    patch: { zoomRegions: state.zoomRegions.filter((zoom) => zoom.id !== id) },
    ...(selection.selectedZoomId === id ? { selection: { selectedZoomId: null } } : {}),
  };
}
//#endregion

//#region Video clips
export function splitClip(context: CommandContext, outputMs: number): CommandOutcome | null {
  // The position is in output time, where clip speed counts, while clips are stored in source
  // time; outputTimeToSource gives both the clip hit and the source time inside it.
  const { clips } = context.state;
  const found = outputTimeToSource(clips, outputMs);
  if (!found) return null;
  const { clip, sourceMs } = found;
  // A cut on either edge would leave a piece of no length. A clip from 0 to 4000 at speed 1
  // refuses 0 but splits at 2000 into 0 to 2000 and 2000 to 4000.
  if (sourceMs <= clip.sourceInMs || sourceMs >= clip.sourceOutMs) return null;
  // The left part keeps the old id, so a selection by id stays on it; the right part takes the
  // next free id. Speed and volume carry over to both.
  const right = { ...clip, id: nextClipId(clips), sourceInMs: sourceMs };
  // The match is by identity, so it needs the very object from this list. If that failed, the list
  // would not grow and the next line would answer null.
  const next = clips.flatMap((c) => (c === clip ? [{ ...clip, sourceOutMs: sourceMs }, right] : [c]));
  return next.length > clips.length ? { patch: { clips: next } } : null;
}

/**
 * Here the position is source time, unlike in splitClip. The limits are applied by
 * trimVideoClipEdge, which needs the neighbours in the list and the video's length; an edge that
 * ends up where it was gives null, so no empty undo step is written.
 */
export function trimClipEdge(context: CommandContext, id: string, edge: 'left' | 'right', sourceMs: number): CommandOutcome | null {
  const { clips } = context.state;
  const next = trimVideoClipEdge(clips, id, edge, Math.round(sourceMs), context.videoDurationMs);
  return videoClipsEqual(next, clips) ? null : { patch: { clips: next } };
}

/** A step of the speed slider: one drag is one undo step, closed by its commit. */
export function changeClipSpeed(context: CommandContext, id: string, speed: number): CommandOutcome | null {
  // The comparison is made after normalizing, so slider steps that land on the same stored speed
  // write nothing. A request of 40 is stored as 16, and a clip already at 16 then gets null.
  const clip = context.state.clips.find((c) => c.id === id);
  if (!clip) return null;
  // A speed that is not a finite number falls back to 1 before the range is applied.
  const next = normalizeClipSpeed(isFiniteNumber(speed) ? speed : 1);
  return next === clip.speed ? null : { patch: { clips: replaceById(context.state.clips, id, (c) => ({ ...c, speed: next })) }, write: 'update' };
}

/** A step of the volume slider; its commit closes it. */
export function changeClipVolume(context: CommandContext, id: string, gain: number): CommandOutcome | null {
  // Only the existence of the clip is checked, so a step to the same volume still gives an update.
  // The range is applied by setClipVolume.
  if (!context.state.clips.some((c) => c.id === id)) return null;
  return { patch: { clips: setClipVolume(context.state.clips, id, gain) }, write: 'update' };
}

export function changeClipFades(context: CommandContext, id: string, fadeIn: number, fadeOut: number): CommandOutcome | null {
  // Compares the clamped fades with the stored ones, a missing fade counting as 0, so setting 0 on
  // a clip without fades writes nothing.
  const clip = context.state.clips.find((c) => c.id === id);
  if (!clip) return null;
  // Fades are measured in output time, so the source length is divided by the speed: 0 to 4000 at
  // speed 2 plays for 2000, and the fades have to fit into that.
  const length = Math.round((clip.sourceOutMs - clip.sourceInMs) / clip.speed);
  const whole = (value: number) => (Number.isFinite(value) ? Math.round(value) : 0);
  const fades = clampFadeLengths(length, whole(fadeIn), whole(fadeOut));
  if (fades.fadeIn === (clip.fadeInMs ?? 0) && fades.fadeOut === (clip.fadeOutMs ?? 0)) return null;
  return { patch: { clips: replaceById(context.state.clips, id, (c) => ({ ...c, fadeInMs: fades.fadeIn, fadeOutMs: fades.fadeOut })) }, write: 'update' };
}

export function deleteClip(context: CommandContext, id: string): CommandOutcome | null {
  // The patch can hold more than the clips, since annotations timed by the source are cut along
  // with the clip, so it is passed on whole.
  const next = deleteVideoClip(context.state, id);
  if (!next) return null;
  // The playhead is pulled back when the timeline gets shorter: at 2500 with 2000 of output left
  // it moves to 2000, while one at 1500 stays.
  return {
    patch: next,
    playheadMs: Math.min(context.playheadMs, totalClipOutputMs(next.clips)),
    ...(context.selection.selectedClipId === id ? { selection: { selectedClipId: null } } : {}),
  };
}
//#endregion

//#region Audio
/** What the host answers for an imported file. */
export interface ImportedAudio {
  /**
   * Together with the content hash, this is what lets a second import find the asset already in
   * the project.
   */
  projectRelativePath: string;
  fileName: string;
  /**
   * Becomes the length to place on the timeline and the limit for a later trim of the right edge.
   */
  durationMs: number;
  channels: number;
  sampleRate: number;
  format: AudioAsset['format'];
  /**
   * Optional; without it the asset is stored without the key.
   */
  contentHash?: string;
}

/** The asset of an imported file: an existing one of the same content or path, else a new one appended. */
export function assetForImportedAudio(assets: readonly AudioAsset[], imported: ImportedAudio): { asset: AudioAsset; audioAssets: AudioAsset[] } {
  // The candidate is complete, id included, before the search, because findExistingAsset compares
  // assets. If one is found, the candidate and its number are dropped and nothing is used up, as
  // the number is worked out from the ids in the list.
  const candidate: AudioAsset = {
    id: `audio-asset-${nextIdNumber('audio-asset', assets.map((a) => a.id))}`,
    fileName: imported.fileName,
    projectRelativePath: imported.projectRelativePath,
    durationMs: imported.durationMs,
    format: imported.format,
    channels: imported.channels,
    sampleRate: imported.sampleRate,
    ...(imported.contentHash ? { contentHash: imported.contentHash } : {}),
  } as AudioAsset;
  // A match keeps its own record, so importing the same content under another file name does not
  // rename it. Either way a new list is returned and the one passed in stays as it was.
  const existing = findExistingAsset(assets, candidate);
  return existing ? { asset: existing, audioAssets: [...assets] } : { asset: candidate, audioAssets: [...assets, candidate] };
}

/** An imported file joins the project: one asset per content, a new music track, a clip at the playhead. */
export function addImportedAudio(context: CommandContext, imported: ImportedAudio): CommandOutcome | null {
  // The steps depend on each other: the clip needs the asset's id and length, and the new track's
  // id, before it can be placed.
  const { state, playheadMs } = context;
  const { asset: target, audioAssets } = assetForImportedAudio(state.audioAssets, imported);
  // The new track is taken to be the last in the list, which is why the next line reads it from
  // there.
  const audioTracks = appendAudioTrack(state.audioTracks, 'music');
  const track = audioTracks[audioTracks.length - 1];
  const start = placeClipOnTrack(state.audioClips, track.id, Math.round(playheadMs), target.durationMs);
  // The new asset and track lists are passed, not those of the state, because the clip refers to
  // ids that the state may not hold yet.
  const audioClips = addAudioClip({ audioAssets, audioTracks, audioClips: state.audioClips }, { assetId: target.id, trackId: track.id, timelineStartMs: start });
  // The added clip is recognised as the one object that was not in the old list, which relies on
  // the old clips being carried over by identity. If none was added, the asset and the track are
  // given up too.
  const added = audioClips.find((clip) => !state.audioClips.includes(clip));
  if (!added) return null;
  return { patch: { audioAssets, audioTracks, audioClips }, selection: selectOne(noSelection, 'selectedAudioClipId', added.id) };
}

/**
 * Shared last step of the audio clip edits. It compares by content, not by identity, so a rebuilt
 * but equal list gives null; that is also how an unknown id ends without a write in
 * deleteAudioClip and changeAudioClipFades.
 */
function writeAudioClips(context: CommandContext, next: AudioClip[], write: 'push' | 'update' = 'push'): CommandOutcome | null {
  return audioClipsEqual(next, context.state.audioClips) ? null : { patch: { audioClips: next }, write };
}

/**
 * Without a track id the clip stays on its track. A start before zero is stored as 0, and a place
 * that overlaps another clip refuses the move instead of looking for the nearest gap.
 */
export function moveAudioClip(context: CommandContext, id: string, trackId: string | undefined, startMs: number): CommandOutcome | null {
  const { audioClips } = context.state;
  const clip = audioClips.find((c) => c.id === id);
  if (!clip || !Number.isFinite(startMs)) return null;
  const moved = { ...clip, trackId: trackId ?? clip.trackId, timelineStartMs: Math.max(0, Math.round(startMs)) };
  if (audioClipsOverlap(audioClips, moved)) return null;
  return writeAudioClips(context, replaceById(audioClips, id, () => moved));
}

/**
 * The delta is timeline time, so it is multiplied by the speed to move a source edge. Each branch
 * first limits the source position and then derives the timeline from it, except for a looped
 * clip.
 */
export function trimAudioClip(context: CommandContext, id: string, edge: 'left' | 'right', deltaMs: number): CommandOutcome | null {
  const { audioClips, audioAssets } = context.state;
  const clip = audioClips.find((c) => c.id === id);
  if (!clip || !Number.isFinite(deltaMs)) return null;
  // Without its asset there is no known end of the sound, so the trim is refused.
  const duration = assetDurationMs(audioAssets, clip.assetId);
  if (duration === null) return null;
  const speed = audioClipSpeedOf(clip);
  const u = Math.round(deltaMs);
  let next: AudioClip;
  if (edge === 'left') {
    // Moving the left edge outwards stops at the start of the sound or at timeline zero, whichever
    // comes first. With source start 1000, timeline start 200 and speed 2 the lowest source start
    // is 600, as only 200 ms of timeline are free.
    const lowest = Math.max(0, clip.sourceInMs - clip.timelineStartMs * speed);
    // The upper limit leaves at least 1 ms of source. With the numbers above, a delta of -500 asks
    // for source 0 and gets 600.
    const sourceIn = Math.min(Math.max(Math.round(clip.sourceInMs + u * speed), lowest), clip.sourceOutMs - 1);
    // The move actually made, back in timeline time: from 1000 to 600 at speed 2 is -200. Using
    // the requested delta here would shift the clip further than its source.
    const shift = Math.round((sourceIn - clip.sourceInMs) / speed);
    // Start and length change by the same amount in opposite directions, which keeps the right
    // edge in place.
    next = { ...clip, sourceInMs: sourceIn, timelineStartMs: Math.max(0, clip.timelineStartMs + shift), timelineLengthMs: Math.max(1, clip.timelineLengthMs - shift) };
  } else if (clip.loop) {
    // A looped clip may be longer than its source range, so only the timeline length changes and
    // the asset's duration is no limit.
    next = { ...clip, timelineLengthMs: Math.max(1, clip.timelineLengthMs + u) };
  } else {
    // The right edge lies between 1 ms after the source start and the end of the sound. With
    // source 0 to 1000, speed 2 and a duration of 1200, a delta of 500 asks for 2000 and gets
    // 1200, which is 600 on the timeline.
    const sourceOut = Math.min(Math.max(Math.round(clip.sourceOutMs + u * speed), clip.sourceInMs + 1), duration);
    next = { ...clip, sourceOutMs: sourceOut, timelineLengthMs: Math.max(1, Math.round((sourceOut - clip.sourceInMs) / speed)) };
  }
  // Normalized before the overlap test, so the timing tested is the timing written.
  next = normalizeAudioClipTiming(next);
  if (audioClipsOverlap(audioClips, next)) return null;
  return writeAudioClips(context, replaceById(audioClips, id, () => next));
}

export function splitAudioClip(context: CommandContext, id: string, atMs: number): CommandOutcome | null {
  const { audioClips } = context.state;
  const clip = audioClips.find((c) => c.id === id);
  if (!clip || !Number.isFinite(atMs)) return null;
  const t = Math.round(atMs);
  const start = clip.timelineStartMs;
  // Strictly inside: at either edge one half would be empty.
  if (!(start < t && t < start + clip.timelineLengthMs)) return null;
  const speed = audioClipSpeedOf(clip);
  // Turns the timeline position into a source position and keeps 1 ms of source on each side. A
  // clip starting at 500 with source 0 to 2000 at speed 2, cut at 900, gives 400 times 2, so 800.
  const cut = Math.min(Math.max(Math.round(clip.sourceInMs + (t - start) * speed), clip.sourceInMs + 1), clip.sourceOutMs - 1);
  // Both lengths come from the source halves, here 800 and 1200 at speed 2, so 400 and 600, which
  // keeps each half true to its speed.
  const leftLength = Math.round((cut - clip.sourceInMs) / speed);
  const rightLength = Math.round((clip.sourceOutMs - cut) / speed);
  // At high speed a sliver of source rounds to no timeline at all, such as 1 ms at speed 4, so the
  // guard on the source alone is not enough.
  if (leftLength < 1 || rightLength < 1) return null;
  // Only the outer ends keep a fade; the cut gets none, so the sound runs through it. Each fade is
  // clamped again because its half is shorter than the whole clip.
  const leftFades = clampFadeLengths(leftLength, clip.fadeInMs, 0);
  const rightFades = clampFadeLengths(rightLength, 0, clip.fadeOutMs);
  const left: AudioClip = { ...clip, sourceOutMs: cut, timelineLengthMs: leftLength, fadeInMs: leftFades.fadeIn, fadeOutMs: leftFades.fadeOut, loop: false };
  // The right half starts at the rounded end of the left one, not at the requested time, so
  // rounding cannot open a gap or an overlap. Looping is off on both halves, as each now covers
  // its source range once.
  const right: AudioClip = {
    ...clip,
    id: nextNumberedId('audio-clip', audioClips.map((c) => c.id)),
    timelineStartMs: start + leftLength,
    sourceInMs: cut,
    timelineLengthMs: rightLength,
    fadeInMs: rightFades.fadeIn,
    fadeOutMs: rightFades.fadeOut,
    loop: false,
  };
  return writeAudioClips(context, audioClips.flatMap((c) => (c.id === id ? [left, right] : [c])));
}

export function deleteAudioClip(context: CommandContext, id: string): CommandOutcome | null {
  // No lookup is needed: with an unknown id the filtered list equals the old one and the outcome
  // is null.
  const outcome = writeAudioClips(context, context.state.audioClips.filter((c) => c.id !== id));
  if (!outcome) return null;
  return context.selection.selectedAudioClipId === id ? { ...outcome, selection: { selectedAudioClipId: null } } : outcome;
}

/**
 * A step that leaves the list equal writes nothing, even in the middle of a drag.
 */
export const changeAudioClipVolume = (context: CommandContext, id: string, volume: number) =>
  writeAudioClips(context, setAudioClipVolume(context.state.audioClips, id, volume), 'update');

export const changeAudioClipSpeed = (context: CommandContext, id: string, speed: number) =>
  writeAudioClips(context, setAudioClipSpeed(context.state.audioClips, id, speed), 'update');

export function changeAudioClipFades(context: CommandContext, id: string, fadeIn: number, fadeOut: number): CommandOutcome | null {
  // Negative values are raised to 0 here, unlike in changeClipFades, where they are left to the
  // clamp.
  const whole = (value: number) => (Number.isFinite(value) ? Math.max(0, Math.round(value)) : 0);
  // The upper limits come from normalizing the clip's timing, so the fades are fitted to its
  // present length.
  const next = replaceById(context.state.audioClips, id, (clip) => normalizeAudioClipTiming({ ...clip, fadeInMs: whole(fadeIn), fadeOutMs: whole(fadeOut) }));
  return writeAudioClips(context, next, 'update');
}

/**
 * The lookup is needed because this path does not compare the lists: a known track gives an update
 * even when the volume is the same.
 */
export function changeAudioTrackVolume(context: CommandContext, id: string, volume: number): CommandOutcome | null {
  if (!context.state.audioTracks.some((t) => t.id === id)) return null;
  return { patch: { audioTracks: setAudioTrackVolume(context.state.audioTracks, id, volume) }, write: 'update' };
}

export function toggleAudioTrack(context: CommandContext, id: string, flag: 'mute' | 'solo'): CommandOutcome | null {
  if (!context.state.audioTracks.some((t) => t.id === id)) return null;
  const tracks = flag === 'mute' ? toggleTrackMute(context.state.audioTracks, id) : toggleTrackSolo(context.state.audioTracks, id);
  return { patch: { audioTracks: tracks } };
}

/**
 * The track and its clips leave in one patch, so no state in between holds a clip whose track is
 * gone. The assets stay in the project.
 */
export function deleteAudioTrack(context: CommandContext, id: string): CommandOutcome | null {
  const { state, selection } = context;
  if (!state.audioTracks.some((t) => t.id === id)) return null;
  // With no audio clip selected the search finds nothing and the comparison is false, so the
  // selection is left alone.
  const removedClip = state.audioClips.find((clip) => clip.id === selection.selectedAudioClipId)?.trackId === id;
  return {
    patch: { audioTracks: state.audioTracks.filter((t) => t.id !== id), audioClips: state.audioClips.filter((clip) => clip.trackId !== id) },
    selection: {
      ...(removedClip ? { selectedAudioClipId: null } : {}),
      ...(selection.selectedAudioTrackId === id ? { selectedAudioTrackId: null } : {}),
    },
  };
}
//#endregion

//#region Annotations and blur regions
export const NEW_ANNOTATION_TEXT = 'Enter text...';

/** A text annotation still showing the text it was made with, which the user's first typing replaces. */
export function holdsNewAnnotationText(annotation: Pick<AnnotationRegion, 'type' | 'content' | 'textContent'>): boolean {
  // The missing textContent is the real sign: typing sets it, so a user who types exactly the
  // starting text no longer has it replaced.
  return annotation.type === 'text' && annotation.textContent === undefined && annotation.content === NEW_ANNOTATION_TEXT;
}

/**
 * Text and blur are both annotation records and share the id counter and the stacking counter, so
 * a blur also gets an id such as annotation-3.
 */
function newAnnotation(context: CommandContext, span: Span, type: 'text' | 'blur'): CommandOutcome {
  const { state, counters } = context;
  // The style is copied so that annotations do not share the default object. textContent is left
  // unset, which is what holdsNewAnnotationText looks for.
  const annotation: AnnotationRegion = {
    id: `annotation-${counters.annotation}`,
    ...roundedSpan(span),
    type,
    content: type === 'text' ? NEW_ANNOTATION_TEXT : '',
    position: { x: 50, y: 50 },
    size: { width: 30, height: 20 },
    style: { ...defaultAnnotationStyle },
    zIndex: counters.zIndex,
    ...(type === 'blur' ? { blurData: createDefaultBlurData() } : {}),
  };
  return {
    patch: { annotationRegions: [...state.annotationRegions, annotation] },
    selection:
      type === 'blur'
        ? { selectedBlurId: annotation.id, selectedAnnotationId: null, selectedZoomId: null, selectedClipId: null }
        : { selectedAnnotationId: annotation.id, selectedZoomId: null, selectedClipId: null, selectedBlurId: null },
    counters: { annotation: counters.annotation + 1, zIndex: counters.zIndex + 1 },
  };
}

export const addAnnotation = (context: CommandContext, span: Span) => newAnnotation(context, span, 'text');
export const addBlur = (context: CommandContext, span: Span) => newAnnotation(context, span, 'blur');

/**
 * Changes one record whatever its source. It checks that the id exists but does not compare, so
 * equal values still give a write.
 */
function changeAnnotation(context: CommandContext, id: string, change: (a: AnnotationRegion) => AnnotationRegion, write: 'push' | 'update' = 'push'): CommandOutcome | null {
  if (!context.state.annotationRegions.some((a) => a.id === id)) return null;
  return { patch: { annotationRegions: replaceById(context.state.annotationRegions, id, change) }, write };
}

/** Changes that reach every auto-caption when the annotation is one. */
function changeAnnotationOrCaptions(
  context: CommandContext,
  id: string,
  change: (a: AnnotationRegion) => AnnotationRegion,
  write: 'push' | 'update' = 'push',
): CommandOutcome | null {
  // The chosen record decides the reach: a caption takes the other captions with it, any other
  // annotation changes alone. The change runs once per record reached, so it should build fresh
  // objects on each call.
  const target = context.state.annotationRegions.find((a) => a.id === id);
  if (!target) return null;
  const caption = target.annotationSource === 'auto-caption';
  return {
    patch: {
      annotationRegions: context.state.annotationRegions.map((a) => (a.id === id || (caption && a.annotationSource === 'auto-caption') ? change(a) : a)),
    },
    write,
  };
}

/**
 * Timing goes through the single-record path, so moving one caption leaves the others where they
 * are, while style, position and size reach them all.
 */
export const changeAnnotationSpan = (context: CommandContext, id: string, span: Span) =>
  changeAnnotation(context, id, (a) => ({ ...a, ...roundedSpan(span) }));

export function duplicateAnnotation(context: CommandContext, id: string): CommandOutcome {
  const { state, counters } = context;
  const newId = `annotation-${counters.annotation}`;
  const counted = { counters: { annotation: counters.annotation + 1, zIndex: counters.zIndex + 1 } };
  const source = state.annotationRegions.find((a) => a.id === id);
  const selection = { selectedAnnotationId: newId, selectedZoomId: null, selectedClipId: null, selectedBlurId: null };
  if (!source) return { ...counted, selection };
  // The deep clone keeps nested data such as the style or a blur's outline apart from the
  // original. The overrides follow it: a new id, the next stacking number and an offset of 4, so
  // 10, 10 becomes 14, 14.
  const copy: AnnotationRegion = {
    ...structuredClone(source),
    id: newId,
    zIndex: counters.zIndex,
    position: { x: source.position.x + 4, y: source.position.y + 4 },
  };
  // The copy is no longer a caption, so later changes to the caption group do not reach it.
  delete copy.annotationSource;
  return { patch: { annotationRegions: [...state.annotationRegions, copy] }, selection, ...counted };
}

export function deleteAnnotation(context: CommandContext, id: string): CommandOutcome | null {
  const { state, selection } = context;
  if (!state.annotationRegions.some((a) => a.id === id)) return null;
  // Blurs are stored in the same list, so the id may be held by either selection field and both
  // are checked.
  return {
    patch: { annotationRegions: state.annotationRegions.filter((a) => a.id !== id) },
    selection: {
      ...(selection.selectedAnnotationId === id ? { selectedAnnotationId: null } : {}),
      ...(selection.selectedBlurId === id ? { selectedBlurId: null } : {}),
    },
  };
}

// Text, style and arrow changes are a push, or with 'update' a step of a gesture (typing in one field,
// a slider or colour drag) that its commit closes.
export const changeAnnotationContent = (context: CommandContext, id: string, text: string, write: 'push' | 'update' = 'push') =>
  changeAnnotation(
    context,
    id,
    (a) => (a.type === 'text' ? { ...a, content: text, textContent: text } : a.type === 'image' ? { ...a, content: text, imageContent: text } : { ...a, content: text }),
    write,
  );

export function changeAnnotationType(context: CommandContext, id: string, type: AnnotationType): CommandOutcome | null {
  const { selection } = context;
  // The content field shows the current type, while textContent and imageContent remember what
  // each type last held, so switching away and back restores it.
  const outcome = changeAnnotation(context, id, (a) => {
    const next: AnnotationRegion = { ...a, type };
    if (type === 'text') next.content = a.textContent ?? NEW_ANNOTATION_TEXT;
    else if (type === 'image') next.content = a.imageContent ?? '';
    else next.content = '';
    // Figure and blur data are made only when missing, so a figure that was something else for a
    // while keeps its settings.
    if (type === 'figure' && !a.figureData) next.figureData = { ...defaultFigureData };
    if (type === 'blur' && !a.blurData) next.blurData = createDefaultBlurData();
    return next;
  });
  if (!outcome) return null;
  // Blurs are selected through a field of their own, so a selected record that turns into a blur,
  // or stops being one, has to move from one field to the other or it would drop out of the
  // selection.
  if (type === 'blur' && selection.selectedAnnotationId === id) outcome.selection = { selectedBlurId: id, selectedAnnotationId: null, selectedClipId: null };
  else if (type !== 'blur' && selection.selectedBlurId === id) outcome.selection = { selectedAnnotationId: id, selectedBlurId: null, selectedClipId: null };
  return outcome;
}

/**
 * The given fields are laid over each record's own style, so captions that differ elsewhere keep
 * those differences.
 */
export const changeAnnotationStyle = (context: CommandContext, id: string, style: Partial<AnnotationStyle>, write: 'push' | 'update' = 'push') =>
  changeAnnotationOrCaptions(context, id, (a) => ({ ...a, style: { ...a.style, ...style } }), write);

/**
 * The position is copied inside the change, so captions moved together do not share one object.
 */
export const changeAnnotationPosition = (context: CommandContext, id: string, position: AnnotationRegion['position']) =>
  changeAnnotationOrCaptions(context, id, (a) => ({ ...a, position: { ...position } }));

export const changeAnnotationSize = (context: CommandContext, id: string, size: AnnotationRegion['size']) =>
  changeAnnotationOrCaptions(context, id, (a) => ({ ...a, size: { ...size } }));

export const changeAnnotationFigureData = (context: CommandContext, id: string, figureData: FigureData, write: 'push' | 'update' = 'push') =>
  changeAnnotation(context, id, (a) => ({ ...a, figureData: { ...figureData } }), write);

/** A push, or a gesture step its commit closes (a block-size drag, a drawn outline). */
export const changeBlurData = (context: CommandContext, id: string, blurData: BlurData, write: 'push' | 'update' = 'push') =>
  changeAnnotation(
    context,
    id,
    (a) => (blurData.shape === 'freehand' ? { ...a, blurData: structuredClone(blurData), position: { x: 0, y: 0 }, size: { width: 100, height: 100 } } : { ...a, blurData: structuredClone(blurData) }),
    write,
  );
//#endregion

/** The document patch of an aspect choice: portrait and landscape keep only the layouts that fit them. */
export function chooseAspectRatio(state: Pick<EditorState, 'webcamLayoutPreset'>, aspectRatio: EditorState['aspectRatio'], portrait: boolean): Partial<EditorState> {
  // The caller says whether the ratio is portrait; it is not worked out from the ratio.
  // 'dual-frame' does not go with portrait and 'vertical-stack' does not go with landscape.
  const layoutMisfits = (portrait && state.webcamLayoutPreset === 'dual-frame') || (!portrait && state.webcamLayoutPreset === 'vertical-stack');
  // A layout that fits is left out of the patch, so applying it does not write the layout again.
  return layoutMisfits ? { aspectRatio, webcamLayoutPreset: 'picture-in-picture' } : { aspectRatio };
}
