// What every state the editor holds must satisfy: the contract of the normaliser and of the
// editing commands. Returns the list of violations (empty when the state is sound).

import { isAspectRatioPreset, isPortraitAspect } from '../../shared/presets/aspectRatioPresets';
import { getDeviceFrame, normalizeDeviceFrameColorId } from '../../shared/presets/deviceFrames';
import { isWebcamLayoutPresetId, webcamCorners, webcamMaskShapes } from '../../shared/layout/webcamLayoutPresets';
import { audioFormats, editorStateKeys, textAnimations, type EditorState } from './editorState';

/**
 * Slack for fractions that pick up rounding error in arithmetic: an upper limit of 1 accepts
 * 1.0000000001 but refuses 1.00001. The whole-number checks do not use it.
 */
const EPSILON = 1e-9;

/**
 * Collects messages instead of throwing, so one call reports as many broken rules as it can reach.
 * Presence and list checks come first because the loops depend on them; then come the records list
 * by list, and last the single fields and the rules between them. The state is only read, never
 * repaired.
 */
export function editorStateInvariantViolations(state: EditorState): string[] {
  const problems: string[] = [];
  // The condition and the message are both evaluated before the call, even when the check passes,
  // and a failed check does not stop the code after it. Conditions therefore need their own
  // optional chaining where a nested record may be missing.
  const check = (condition: unknown, message: string) => {
    if (!condition) problems.push(message);
  };
  // Refuses NaN, infinities, fractions and integers too large to be held exactly.
  const whole = (value: unknown) => typeof value === 'number' && Number.isSafeInteger(value);
  const finite = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
  // The finite test comes first, so an undefined value from optional chaining yields false.
  const within = (value: unknown, min: number, max: number) =>
    finite(value) && (value as number) >= min - EPSILON && (value as number) <= max + EPSILON;
  // The set belongs to one call, so ids must be unique within a list but may repeat across lists.
  // Three records with the same id give two duplicate messages.
  const uniqueIds = (name: string, list: { id: unknown }[]) => {
    const ids = new Set<unknown>();
    for (const record of list) {
      check(typeof record.id === 'string', `${name}: id is not a string`);
      check(!ids.has(record.id), `${name}: duplicate id ${String(record.id)}`);
      ids.add(record.id);
    }
  };
  const span = (name: string, record: { startMs: number; endMs: number }) => {
    check(whole(record.startMs) && record.startMs >= 0, `${name}: bad startMs ${record.startMs}`);
    // An end equal to the start is refused: the shortest span is 1 ms, such as 500..501.
    check(whole(record.endMs) && record.endMs >= record.startMs + 1, `${name}: bad endMs ${record.endMs}`);
  };

  // Tests presence only, so a key holding undefined passes here and is left to the value checks
  // below.
  for (const key of editorStateKeys) check(key in state, `missing field ${key}`);
  for (const list of ['zoomRegions', 'clips', 'audioAssets', 'audioTracks', 'audioClips', 'annotationRegions', 'appliedRemovals'] as const) {
    if (!Array.isArray(state[list])) {
      problems.push(`${list} is not a list`);
      // Stops at the first field that is not a list, since the loops below would fail on it;
      // missing-field messages gathered so far are still returned.
      return problems;
    }
  }

  uniqueIds('zoomRegions', state.zoomRegions);
  for (const zoom of state.zoomRegions) {
    span(`zoom ${zoom.id}`, zoom);
    check([1, 2, 3, 4, 5, 6].includes(zoom.depth), `zoom ${zoom.id}: depth ${zoom.depth}`);
    check(within(zoom.focus?.cx, 0, 1) && within(zoom.focus?.cy, 0, 1), `zoom ${zoom.id}: focus`);
    // Absent is allowed, but null is not, and no range is imposed on a number.
    check(zoom.customScale === undefined || finite(zoom.customScale), `zoom ${zoom.id}: customScale`);
  }

  uniqueIds('clips', state.clips);
  for (const clip of state.clips) {
    // Borrows the span check for the source range, so its messages say startMs and endMs where the
    // clip has sourceInMs and sourceOutMs.
    span(`clip ${clip.id}`, { startMs: clip.sourceInMs, endMs: clip.sourceOutMs });
    check(within(clip.speed, 0.1, 16), `clip ${clip.id}: speed ${clip.speed}`);
    check(within(clip.volume, 0, 10), `clip ${clip.id}: volume`);
    // Length in output milliseconds, never below 1: a 1 ms cut at speed 16 rounds to 0 and is
    // lifted to 1.
    const length = Math.max(1, Math.round((clip.sourceOutMs - clip.sourceInMs) / clip.speed));
    check(whole(clip.fadeInMs) && clip.fadeInMs >= 0 && clip.fadeInMs <= length, `clip ${clip.id}: fadeInMs`);
    // The fade-out gets what the fade-in leaves: with a length of 2500 and a fade-in of 1000, at
    // most 1500.
    check(
      whole(clip.fadeOutMs) && clip.fadeOutMs >= 0 && clip.fadeOutMs <= length - clip.fadeInMs,
      `clip ${clip.id}: fadeOutMs`,
    );
  }

  uniqueIds('audioAssets', state.audioAssets);
  for (const asset of state.audioAssets) {
    check(whole(asset.durationMs) && asset.durationMs >= 0, `asset ${asset.id}: durationMs`);
    check((audioFormats as readonly string[]).includes(asset.format), `asset ${asset.id}: format`);
    check(whole(asset.channels) && asset.channels >= 1, `asset ${asset.id}: channels`);
    check(whole(asset.sampleRate) && asset.sampleRate >= 1, `asset ${asset.id}: sampleRate`);
  }

  uniqueIds('audioTracks', state.audioTracks);
  for (const track of state.audioTracks) {
    check(['voice', 'sfx', 'music'].includes(track.kind), `track ${track.id}: kind`);
    check(typeof track.label === 'string' && track.label.length > 0, `track ${track.id}: label`);
    check(within(track.volume, 0, 10), `track ${track.id}: volume`);
    check(whole(track.order) && track.order >= 0, `track ${track.id}: order`);
  }

  uniqueIds('audioClips', state.audioClips);
  // Built once before the loop, so each clip's references are looked up without searching the
  // lists again.
  const trackIds = new Set(state.audioTracks.map((track) => track.id));
  const assetIds = new Set(state.audioAssets.map((asset) => asset.id));
  for (const clip of state.audioClips) {
    check(trackIds.has(clip.trackId), `audio clip ${clip.id}: unknown track`);
    check(assetIds.has(clip.assetId), `audio clip ${clip.id}: unknown asset`);
    check(whole(clip.timelineStartMs) && clip.timelineStartMs >= 0, `audio clip ${clip.id}: timelineStartMs`);
    check(whole(clip.sourceInMs) && clip.sourceInMs >= 0, `audio clip ${clip.id}: sourceInMs`);
    check(whole(clip.sourceOutMs) && clip.sourceOutMs >= clip.sourceInMs + 1, `audio clip ${clip.id}: sourceOutMs`);
    check(whole(clip.timelineLengthMs) && clip.timelineLengthMs >= 1, `audio clip ${clip.id}: timelineLengthMs`);
    // A narrower range than the 0.1..16 of video clips, so a speed cannot be carried over from one
    // kind to the other unchecked.
    check(within(clip.speed, 0.25, 4), `audio clip ${clip.id}: speed`);
    check(within(clip.volume, 0, 10), `audio clip ${clip.id}: volume`);
    check(
      whole(clip.fadeInMs) && clip.fadeInMs >= 0 && clip.fadeInMs <= clip.timelineLengthMs,
      `audio clip ${clip.id}: fadeInMs`,
    );
    check(
      whole(clip.fadeOutMs) && clip.fadeOutMs >= 0 && clip.fadeOutMs <= clip.timelineLengthMs - clip.fadeInMs,
      `audio clip ${clip.id}: fadeOutMs`,
    );
  }

  uniqueIds('annotationRegions', state.annotationRegions);
  for (const annotation of state.annotationRegions) {
    span(`annotation ${annotation.id}`, annotation);
    check(['text', 'image', 'figure', 'blur'].includes(annotation.type), `annotation ${annotation.id}: type`);
    check(typeof annotation.content === 'string', `annotation ${annotation.id}: content`);
    check(
      within(annotation.position?.x, 0, 100) && within(annotation.position?.y, 0, 100),
      `annotation ${annotation.id}: position`,
    );
    check(
      within(annotation.size?.width, 1, 200) && within(annotation.size?.height, 1, 200),
      `annotation ${annotation.id}: size`,
    );
    // Negative and fractional values pass; only the order they give matters here.
    check(finite(annotation.zIndex), `annotation ${annotation.id}: zIndex`);
    check(
      (textAnimations as readonly string[]).includes(annotation.style?.textAnimation),
      `annotation ${annotation.id}: textAnimation`,
    );
    check(finite(annotation.style?.fontSize) && annotation.style.fontSize > 0, `annotation ${annotation.id}: fontSize`);
    // Annotations without caption words skip the loop. Word times are not compared with the
    // annotation's own span.
    for (const word of annotation.captionWords ?? []) {
      check(whole(word.startMs) && word.startMs >= 0 && word.endMs >= word.startMs + 1, `annotation ${annotation.id}: word`);
      check(typeof word.text === 'string' && word.text.trim() === word.text && word.text.length > 0, `annotation ${annotation.id}: word text`);
    }
    const blur = annotation.blurData;
    if (blur) {
      check(within(blur.intensity, 2, 40) && within(blur.blockSize, 4, 48), `annotation ${annotation.id}: blur`);
      // An empty list passes, because every() is true when there is nothing to test; a missing
      // list fails.
      check(
        Array.isArray(blur.freehandPoints) &&
          blur.freehandPoints.every((point) => within(point.x, 0, 100) && within(point.y, 0, 100)),
        `annotation ${annotation.id}: freehand points`,
      );
    }
  }

  // Minus infinity lets the first removal start anywhere.
  let previousEnd = -Infinity;
  for (const removal of state.appliedRemovals) {
    check(finite(removal.startMs) && finite(removal.endMs) && removal.endMs > removal.startMs, 'removal: bad range');
    // Strictly greater, so this one test covers order, overlap and touching: after 0..10 a start
    // of 10 fails and a start of 11 passes.
    check(removal.startMs > previousEnd, 'removal: not merged');
    check(removal.kind === 'silence' || removal.kind === 'filler', 'removal: kind');
    previousEnd = removal.endMs;
  }

  const crop = state.cropRegion;
  check(within(crop?.x, 0, 1) && within(crop?.y, 0, 1), 'crop: origin');
  // The range test runs first and fails on a missing crop, which keeps crop.x from being read on
  // undefined. An x of 0.5 with a width of 0.8 reaches 1.3 and is refused.
  check(within(crop?.width, 0.01, 1) && crop.x + crop.width <= 1 + EPSILON, 'crop: width');
  check(within(crop?.height, 0.01, 1) && crop.y + crop.height <= 1 + EPSILON, 'crop: height');

  check(within(state.recordingAudio?.volume, 0, 10), 'recordingAudio: volume');
  check(within(state.audioMix?.masterVolume, 0, 10), 'audioMix: masterVolume');
  check(typeof state.wallpaper === 'string', 'wallpaper');
  check(finite(state.shadowIntensity) && state.shadowIntensity >= 0, 'shadowIntensity');
  check(finite(state.borderRadius) && state.borderRadius >= 0, 'borderRadius');
  check(within(state.motionBlurAmount, 0, 1), 'motionBlurAmount');
  check(within(state.padding, 0, 100), 'padding');
  check(isAspectRatioPreset(state.aspectRatio), 'aspectRatio');
  check(isWebcamLayoutPresetId(state.webcamLayoutPreset), 'webcamLayoutPreset');
  // An unknown ratio has already been reported, so the orientation rules are applied only to a
  // known one.
  if (isAspectRatioPreset(state.aspectRatio)) {
    check(!(state.webcamLayoutPreset === 'vertical-stack' && !isPortraitAspect(state.aspectRatio)), 'vertical stack on landscape');
    check(!(state.webcamLayoutPreset === 'dual-frame' && isPortraitAspect(state.aspectRatio)), 'dual frame on portrait');
  }
  check((webcamMaskShapes as readonly string[]).includes(state.webcamMaskShape), 'webcamMaskShape');
  check((webcamCorners as readonly string[]).includes(state.webcamCorner), 'webcamCorner');
  check(within(state.webcamSizePreset, 10, 50), 'webcamSizePreset');
  // A position left over after switching to another layout is a violation, even if its coordinates
  // are in range.
  check(
    state.webcamPosition === null ||
      (state.webcamLayoutPreset === 'picture-in-picture' &&
        within(state.webcamPosition.cx, 0, 1) &&
        within(state.webcamPosition.cy, 0, 1)),
    'webcamPosition',
  );
  check(state.deviceFrame === 'none' || getDeviceFrame(state.deviceFrame) !== null, 'deviceFrame');
  // The colour must be one that the normaliser returns unchanged for this frame, so changing the
  // frame alone can break the rule.
  check(state.deviceFrameColor === normalizeDeviceFrameColorId(state.deviceFrame, state.deviceFrameColor), 'deviceFrameColor');
  // The limit of 200 counts UTF-16 units, so an emoji usually costs two or more. Control
  // characters below 32 and the delete character 127 are refused, while a space, 32, is allowed.
  check(
    typeof state.deviceFrameUrl === 'string' &&
      state.deviceFrameUrl.length <= 200 &&
      ![...state.deviceFrameUrl].some((char) => char.codePointAt(0)! < 32 || char.codePointAt(0) === 127),
    'deviceFrameUrl',
  );
  for (const flag of ['autoZoomEnabled', 'autoFocusAll', 'showBlur', 'webcamMirrored', 'webcamReactiveZoom'] as const) {
    check(typeof state[flag] === 'boolean', flag);
  }
  return problems;
}

/**
 * Runs the full check and drops the messages; call the function above when the reason is needed.
 */
export function isSoundEditorState(state: EditorState): boolean {
  return editorStateInvariantViolations(state).length === 0;
}
