// Field-by-field validation of a stored project's editor record. Never throws: anything missing,
// malformed or out of range falls back to a default, numbers are clamped and made whole.

import { isAspectRatioPreset, isPortraitAspect } from '../../shared/presets/aspectRatioPresets';
import { normalizeDeviceFrameColorId, normalizeDeviceFrameId } from '../../shared/presets/deviceFrames';
import { defaultWebcamMirrored, webcamCorners, webcamMaskShapes } from '../../shared/layout/webcamLayoutPresets';
import {
  DEFAULT_WALLPAPER,
  arrowDirections,
  audioFormats,
  createDefaultBlurData,
  defaultAnnotationStyle,
  defaultExportChoices,
  defaultFigureData,
  gifFrameRates,
  initialEditorState,
  textAnimations,
  type AnnotationRegion,
  type AnnotationStyle,
  type AudioAsset,
  type AudioClip,
  type AudioFormat,
  type AudioTrack,
  type AudioTrackKind,
  type BlurData,
  type CaptionWord,
  type CropRegion,
  type EditorState,
  type ExportChoices,
  type FigureData,
  type RecordingAudio,
  type TextAnimation,
  type VideoClip,
  type ZoomDepth,
  type ZoomRegion,
} from './editorState';
import { defaultTrackLabel } from './audioTracks';
import { nextIdNumber } from './recordIds';
import { mergeAppliedRemovals, normalizeAppliedRemovals } from './timeRanges';
import { audioClipSpeedOf, clampNumber, isFiniteNumber, normalizeClipSpeed, normalizeVolume } from './valueRules';
import { migrateLegacyWallpaperPath } from './wallpaperMigration';

/** Everything a project stores about the edit: the document, the export choices and the cursor theme. */
export type ProjectEditorState = EditorState & ExportChoices & { cursorTheme: string };

export interface ProjectNormalizeOptions {
  /** "default" plus the cursor pack ids; without it any well-formed pack id is kept. */
  cursorThemeIds?: ReadonlySet<string> | readonly string[];
}

type Stored = Record<string, unknown>;

/**
 * Largest time the model stores, in ms (about 31 years). Beyond 2^53 adding 1 ms is lost, which
 * would let a region end where it starts.
 */
export const MAX_STORED_TIME_MS = 1e12;

export const isPlainObject = (value: unknown): value is Stored =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * An empty record in place of a malformed one makes each later field read undefined, so the field
 * fallbacks apply without a separate branch.
 */
const asObject = (value: unknown): Stored => (isPlainObject(value) ? value : {});
const hasStringId = (value: unknown): value is Stored & { id: string } => isPlainObject(value) && typeof value.id === 'string';
/**
 * Compares without conversion, so a stored number 60 does not match the text '60'.
 */
const oneOf = <T>(values: readonly T[], value: unknown, fallback: T): T =>
  (values as readonly unknown[]).includes(value) ? (value as T) : fallback;
const wholeTime = (value: number) => clampNumber(Math.round(value), -MAX_STORED_TIME_MS, MAX_STORED_TIME_MS);
const nonEmptyString = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

/** Span rule of clips, zooms and annotations: whole times, start >= 0, end >= start + 1. */
export function normalizeSpan(startValue: unknown, endValue: unknown): { startMs: number; endMs: number } {
  let start = isFiniteNumber(startValue) ? wholeTime(startValue) : 0;
  let end = isFiniteNumber(endValue) ? wholeTime(endValue) : start + 1000;
  // Taking the smaller end first folds a reversed span to 1 ms: 5000 to 2000 becomes 2000 to 2001.
  // The cap of the maximum less 1 leaves room for the end, and -500 to 300 becomes 0 to 300.
  start = clampNumber(Math.min(start, end), 0, MAX_STORED_TIME_MS - 1);
  end = Math.min(MAX_STORED_TIME_MS, Math.max(start + 1, end));
  return { startMs: start, endMs: end };
}

/**
 * Ids must be unique within a list: the first holder keeps its id, later holders get the next
 * free number of the list's kind.
 */
function withUniqueIds<T extends { id: string }>(records: T[], prefix: string): T[] {
  const seen = new Set<string>();
  let next = nextIdNumber(
    prefix,
    records.map((record) => record.id),
  );
  // Holds the ids of the whole list, not just those passed so far, so a renamed record cannot take
  // an id that a later one holds: in clip-1, clip-1, clip-2 the second must not become clip-2.
  const allIds = new Set(records.map((record) => record.id));
  return records.map((record) => {
    if (!seen.has(record.id)) {
      seen.add(record.id);
      return record;
    }
    let id = `${prefix}-${next++}`;
    while (allIds.has(id) || seen.has(id)) id = `${prefix}-${next++}`;
    seen.add(id);
    // A copy, so the input record keeps its id. References elsewhere are not rewritten and so mean
    // the first holder.
    return { ...record, id };
  });
}

/**
 * Lower-case letters and digits in groups joined by single hyphens: 'a-b2' passes, 'a--b' and '-a'
 * do not.
 */
const CURSOR_PACK_ID = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

function normalizeCursorTheme(value: unknown, options: ProjectNormalizeOptions): string {
  if (typeof value !== 'string') return 'default';
  if (value === 'default') return value;
  // When a list is given, membership alone decides, so a theme that is not in it falls back even
  // if its id is well formed.
  const known = options.cursorThemeIds;
  if (known) {
    const has = Array.isArray(known) ? known.includes(value) : (known as ReadonlySet<string>).has(value);
    return has ? value : 'default';
  }
  return value.length <= 64 && CURSOR_PACK_ID.test(value) ? value : 'default';
}

/** The device-frame address as drawn: printable characters only, trimmed, at most 200 UTF-16 units. */
export function sanitizeFrameUrlText(value: unknown): string {
  if (typeof value !== 'string') return '';
  let kept = '';
  for (const char of value) {
    const code = char.codePointAt(0)!;
    if (code >= 32 && code !== 127) kept += char;
  }
  // Trimmed again after the cut, and never ending in half a surrogate pair, so that a second
  // pass (the next load of a saved project) gives the same text.
  let text = kept.trim().slice(0, 200);
  // For 'x' plus 150 emoji the cut leaves 1 + 99 * 2 units and one high half; dropping that half
  // gives 199 units.
  if (/[\uD800-\uDBFF]$/.test(text)) text = text.slice(0, -1);
  // For 199 letters, a space and more text, the cut ends on the space; left there, the next load
  // would trim it and the project would look changed.
  return text.trimEnd();
}

export function normalizeTextAnimation(value: unknown): TextAnimation {
  return oneOf(textAnimations, value, 'none');
}

export function normalizeCropRegion(value: unknown): CropRegion {
  const stored = asObject(value);
  const take = (field: string, fallback: number) => (isFiniteNumber(stored[field]) ? (stored[field] as number) : fallback);
  // At least 1% of the frame stays visible: a crop of zero width or height cannot be drawn.
  const x = clampNumber(take('x', 0), 0, 0.99);
  const y = clampNumber(take('y', 0), 0, 0.99);
  // The limit depends on the x already clamped: x 0.25 with width 0.9 gives 0.75. Math.max keeps
  // the upper limit from falling below the lower one through rounding in 1 - x.
  const width = clampNumber(take('width', 1), 0.01, Math.max(0.01, 1 - x));
  const height = clampNumber(take('height', 1), 0.01, Math.max(0.01, 1 - y));
  return { x, y, width, height };
}

function normalizeZoomRegions(value: unknown): ZoomRegion[] {
  if (!Array.isArray(value)) return [];
  const regions = value.filter(hasStringId).map((stored): ZoomRegion => {
    const span = normalizeSpan(stored.startMs, stored.endMs);
    // Anything but a whole step from 1 to 6 becomes 3, out-of-range values included: 7 gives 3,
    // not 6.
    const depth = [1, 2, 3, 4, 5, 6].includes(stored.depth as number) ? (stored.depth as ZoomDepth) : 3;
    const focus = asObject(stored.focus);
    const axis = (field: string) => clampNumber(isFiniteNumber(focus[field]) ? (focus[field] as number) : 0.5, 0, 1);
    // Settled before the region is built, because it also picks the fallback for focusSpace:
    // 'video' for an automatic zoom, 'stage' for a manual one.
    const source = stored.source === 'auto' ? 'auto' : 'manual';
    const region: ZoomRegion = {
      id: stored.id,
      ...span,
      depth,
      ...(isFiniteNumber(stored.customScale) ? { customScale: stored.customScale } : {}),
      focus: { cx: axis('cx'), cy: axis('cy') },
      focusMode: stored.focusMode === 'auto' ? 'auto' : 'manual',
      focusSpace:
        stored.focusSpace === 'video' || stored.focusSpace === 'stage'
          ? stored.focusSpace
          : source === 'auto'
            ? 'video'
            : 'stage',
      source,
    };
    if (stored.rotationPreset === 'iso' || stored.rotationPreset === 'left' || stored.rotationPreset === 'right') {
      region.rotationPreset = stored.rotationPreset;
    }
    return region;
  });
  return withUniqueIds(regions, 'zoom');
}

function normalizeClips(value: unknown): VideoClip[] {
  if (!Array.isArray(value)) return [];
  const clips = value.filter(hasStringId).map((stored): VideoClip => {
    // A clip without a usable end runs to the end of its source, which the video's own length then sets.
    const { startMs, endMs } = normalizeSpan(stored.sourceInMs, isFiniteNumber(stored.sourceOutMs) ? stored.sourceOutMs : MAX_STORED_TIME_MS);
    const storedSpeed = stored.speed;
    // A speed outside 0.1 to 16 resets to 1 and is not clamped, so 20 plays at 1 and not at 16.
    const speed =
      isFiniteNumber(storedSpeed) && storedSpeed >= 0.1 && storedSpeed <= 16 ? normalizeClipSpeed(storedSpeed) : 1;
    // Length as played, since fades are limited against the clip after its speed: 10000 ms of
    // source at speed 2 gives 5000. At least 1, so a very short clip at high speed does not round
    // to 0.
    const length = Math.max(1, Math.round((endMs - startMs) / speed));
    const fadeInMs = isFiniteNumber(stored.fadeInMs) ? clampNumber(Math.round(stored.fadeInMs), 0, length) : 0;
    // The fade-in has first claim and the fade-out gets the rest, so the two cannot overlap:
    // length 5000 with 4000 in and 3000 out keeps 1000 out.
    const fadeOutMs = isFiniteNumber(stored.fadeOutMs)
      ? clampNumber(Math.round(stored.fadeOutMs), 0, length - fadeInMs)
      : 0;
    return {
      id: stored.id,
      sourceInMs: startMs,
      sourceOutMs: endMs,
      speed,
      volume: normalizeVolume(stored.volume),
      fadeInMs,
      fadeOutMs,
    };
  });
  return withUniqueIds(clips, 'clip');
}

export function normalizeAudioFormat(format: unknown, fileName: string): AudioFormat {
  if ((audioFormats as readonly unknown[]).includes(format)) return format as AudioFormat;
  // Only a format that is not recognised gets here. The last dot decides and case is ignored, so
  // 'take.1.WAV' is looked up as 'wav'; a name without a known extension counts as mp3.
  const dot = fileName.lastIndexOf('.');
  const extension = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  return oneOf(audioFormats, extension, 'mp3');
}

/**
 * The fallback is for values that are not finite numbers, the minimum for numbers that are too
 * small: channels missing gives 2, channels 0 gives 1.
 */
const wholeAtLeast = (value: unknown, min: number, fallback: number) =>
  isFiniteNumber(value) ? clampNumber(Math.round(value), min, MAX_STORED_TIME_MS) : fallback;

function normalizeAudioAssets(value: unknown): AudioAsset[] {
  if (!Array.isArray(value)) return [];
  const assets = value.filter(hasStringId).map((stored): AudioAsset => {
    // Resolved before the asset is built, because normalizeAudioFormat falls back on the extension
    // of this trimmed name.
    const fileName = typeof stored.fileName === 'string' && stored.fileName.trim() ? stored.fileName.trim() : 'audio';
    const asset: AudioAsset = {
      id: stored.id,
      fileName,
      projectRelativePath: typeof stored.projectRelativePath === 'string' ? stored.projectRelativePath : '',
      durationMs: wholeAtLeast(stored.durationMs, 0, 0),
      format: normalizeAudioFormat(stored.format, fileName),
      channels: wholeAtLeast(stored.channels, 1, 2),
      sampleRate: wholeAtLeast(stored.sampleRate, 1, 48000),
    };
    if (nonEmptyString(stored.contentHash)) asset.contentHash = stored.contentHash;
    return asset;
  });
  return withUniqueIds(assets, 'audio-asset');
}

export function normalizeAudioTracks(value: unknown): AudioTrack[] {
  if (!Array.isArray(value)) return [];
  // The index counts kept entries only, so a dropped one leaves no gap in the default labels and
  // orders.
  const tracks = value.filter(hasStringId).map((stored, index): AudioTrack => {
    const kind: AudioTrackKind = oneOf<AudioTrackKind>(['voice', 'sfx', 'music'], stored.kind, 'music');
    return {
      id: stored.id,
      kind,
      label: typeof stored.label === 'string' && stored.label.trim() ? stored.label.trim() : defaultTrackLabel(kind, index),
      volume: normalizeVolume(stored.volume),
      muted: stored.muted === true,
      solo: stored.solo === true,
      order: wholeAtLeast(stored.order, 0, index),
    };
  });
  return withUniqueIds(tracks, 'audio-track');
}

/**
 * Expects lists already normalised by normalizeAudioAssets and normalizeAudioTracks: a clip is
 * kept only if its references resolve there, and its source range is fitted to the asset's whole,
 * non-negative duration. Passing stored lists directly would skip those guarantees.
 */
export function normalizeAudioClips(
  value: unknown,
  assets: readonly AudioAsset[],
  tracks: readonly AudioTrack[],
): AudioClip[] {
  if (!Array.isArray(value)) return [];
  const trackIds = new Set(tracks.map((track) => track.id));
  const clips: AudioClip[] = [];
  for (const stored of value) {
    if (!hasStringId(stored) || typeof stored.trackId !== 'string' || typeof stored.assetId !== 'string') continue;
    if (!trackIds.has(stored.trackId)) continue;
    // With duplicate asset ids the first holder is the asset the clip means (later ones were renamed).
    const asset = assets.find((candidate) => candidate.id === stored.assetId);
    if (!asset) continue;
    const duration = asset.durationMs;
    const rawIn = isFiniteNumber(stored.sourceInMs) ? wholeTime(stored.sourceInMs) : 0;
    const rawOut = isFiniteNumber(stored.sourceOutMs) ? wholeTime(stored.sourceOutMs) : Math.max(rawIn + 1, duration);
    // Leaves at least 1 ms after the start: with a duration of 5000, 9000 to 12000 becomes 4999 to
    // 5000. An asset of duration 0 still gives 0 to 1.
    const sourceInMs = clampNumber(rawIn, 0, Math.max(0, duration - 1));
    const sourceOutMs = clampNumber(rawOut, sourceInMs + 1, Math.max(sourceInMs + 1, duration));
    const loop = stored.loop === true;
    const speed = audioClipSpeedOf({ speed: stored.speed });
    // Only a looping clip may keep a stored length, since it can outlast its source. Otherwise the
    // length is derived and a stored one ignored: 1000 to 5000 at speed 2 takes 2000 ms. A loop
    // without a stored length uses the same sum.
    const timelineLengthMs =
      loop && isFiniteNumber(stored.timelineLengthMs)
        ? clampNumber(Math.round(stored.timelineLengthMs), 1, MAX_STORED_TIME_MS)
        : Math.max(1, Math.round(Math.max(1, sourceOutMs - sourceInMs) / speed));
    const fade = (field: unknown) => (isFiniteNumber(field) ? Math.max(0, Math.round(field)) : 0);
    // Both fades must fit within the played length, the fade-in first: length 2000 with 1500 in
    // and 1000 out leaves 500 out.
    const fadeInMs = Math.min(fade(stored.fadeInMs), timelineLengthMs);
    const fadeOutMs = Math.min(fade(stored.fadeOutMs), Math.max(0, timelineLengthMs - fadeInMs));
    clips.push({
      id: stored.id,
      trackId: stored.trackId,
      assetId: stored.assetId,
      timelineStartMs: wholeAtLeast(stored.timelineStartMs, 0, 0),
      sourceInMs,
      sourceOutMs,
      timelineLengthMs,
      volume: normalizeVolume(stored.volume),
      fadeInMs,
      fadeOutMs,
      loop,
      speed,
    });
  }
  return withUniqueIds(clips, 'audio-clip');
}

export function normalizeRecordingAudio(value: unknown): RecordingAudio {
  if (!isPlainObject(value)) return { volume: 1, muted: false };
  const audio: RecordingAudio = { volume: normalizeVolume(value.volume), muted: value.muted === true };
  const denoise = value.denoise;
  // Denoise settings are kept only with a path to the cleaned file; without one the whole entry is
  // dropped, even if it was enabled.
  if (isPlainObject(denoise) && nonEmptyString(denoise.cleanedAudioPath)) {
    audio.denoise = {
      enabled: denoise.enabled === true,
      cleanedAudioPath: denoise.cleanedAudioPath,
      ...(nonEmptyString(denoise.sourceSig) ? { sourceSig: denoise.sourceSig } : {}),
    };
  }
  return audio;
}

/**
 * Gives undefined, never an empty list, so that normalizeAnnotationRegion can leave the key off
 * when no usable word remains. Order and overlaps of the words are left as stored.
 */
export function normalizeCaptionWords(value: unknown): CaptionWord[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const words: CaptionWord[] = [];
  for (const entry of value) {
    if (!isPlainObject(entry)) continue;
    const { startMs, endMs, text } = entry;
    if (!isFiniteNumber(startMs) || !isFiniteNumber(endMs) || typeof text !== 'string') continue;
    const trimmed = text.trim();
    if (!trimmed) continue;
    const start = clampNumber(Math.round(startMs), 0, MAX_STORED_TIME_MS - 1);
    // A reversed word keeps its start, unlike in normalizeSpan: 500 to 200 becomes 500 to 501,
    // where a span would become 200 to 201.
    words.push({ startMs: start, endMs: Math.min(MAX_STORED_TIME_MS, Math.max(start + 1, Math.round(endMs))), text: trimmed });
  }
  return words.length > 0 ? words : undefined;
}

/** Stored style fields keep their value only when it has the type the drawing code expects. */
function normalizeAnnotationStyle(value: unknown): AnnotationStyle {
  const stored = asObject(value);
  // The spread also carries over stored fields that have no default; the loop below looks just at
  // the keys of defaultAnnotationStyle.
  const style: Record<string, unknown> = { ...defaultAnnotationStyle, ...stored };
  for (const [field, fallback] of Object.entries(defaultAnnotationStyle)) {
    const current = style[field];
    // Numbers must be finite and above zero, so a stored 0 returns to the default; other fields
    // need the default's own type, which also turns away null where text is expected.
    const valid =
      typeof fallback === 'number' ? isFiniteNumber(current) && current > 0 : typeof current === typeof fallback;
    if (!valid) style[field] = fallback;
  }
  // Follows the loop because that checks the type alone, while this needs one of the known names.
  style.textAnimation = normalizeTextAnimation(style.textAnimation);
  return style as unknown as AnnotationStyle;
}

function normalizeFigureData(value: unknown): FigureData {
  const figure: Record<string, unknown> = { ...defaultFigureData, ...asObject(value) };
  figure.arrowDirection = oneOf(arrowDirections, figure.arrowDirection, defaultFigureData.arrowDirection);
  if (typeof figure.color !== 'string') figure.color = defaultFigureData.color;
  if (!isFiniteNumber(figure.strokeWidth) || figure.strokeWidth <= 0) figure.strokeWidth = defaultFigureData.strokeWidth;
  return figure as unknown as FigureData;
}

function normalizeBlurData(stored: Stored): BlurData {
  const defaults = createDefaultBlurData();
  const blur: Record<string, unknown> = { ...defaults, ...stored };
  blur.type = 'mosaic';
  blur.shape = oneOf(['rectangle', 'oval', 'freehand'], stored.shape, 'rectangle');
  blur.color = stored.color === 'black' ? 'black' : 'white';
  blur.intensity = isFiniteNumber(stored.intensity) ? clampNumber(stored.intensity, 2, 40) : 12;
  blur.blockSize = isFiniteNumber(stored.blockSize) ? clampNumber(stored.blockSize, 4, 48) : 12;
  // Points without two finite coordinates are dropped and the rest clamped to 0 to 100, so y -3
  // becomes 0. The defaults apply only when there is no stored list: an empty list stays empty.
  blur.freehandPoints = Array.isArray(stored.freehandPoints)
    ? stored.freehandPoints
        .filter((point): point is Stored => isPlainObject(point) && isFiniteNumber(point.x) && isFiniteNumber(point.y))
        .map((point) => ({ x: clampNumber(point.x as number, 0, 100), y: clampNumber(point.y as number, 0, 100) }))
    : defaults.freehandPoints;
  return blur as unknown as BlurData;
}

/**
 * The index supplies what the record lacks: an id and a stacking order, both counted from 1.
 * Called through normalizeAnnotationRegions the id is already a string, so that fallback serves
 * direct calls.
 */
export function normalizeAnnotationRegion(value: unknown, index: number): AnnotationRegion {
  const stored = asObject(value);
  const id = typeof stored.id === 'string' ? stored.id : `annotation-${index + 1}`;
  const type = oneOf<AnnotationRegion['type']>(['image', 'figure', 'blur'], stored.type, 'text');
  const position = asObject(stored.position);
  const size = asObject(stored.size);
  const percent = (source: Stored, field: string, fallback: number, min: number, max: number) =>
    clampNumber(isFiniteNumber(source[field]) ? (source[field] as number) : fallback, min, max);

  const region: AnnotationRegion = {
    id,
    ...normalizeSpan(stored.startMs, stored.endMs),
    type,
    content: typeof stored.content === 'string' ? stored.content : '',
  } as AnnotationRegion;
  if (typeof stored.textContent === 'string') region.textContent = stored.textContent;
  if (typeof stored.imageContent === 'string') region.imageContent = stored.imageContent;
  if (stored.annotationSource === 'auto-caption') region.annotationSource = 'auto-caption';
  if (stored.timeBase === 'output') region.timeBase = 'output';
  const captionWords = normalizeCaptionWords(stored.captionWords);
  if (captionWords) region.captionWords = captionWords;
  region.position = { x: percent(position, 'x', 50, 0, 100), y: percent(position, 'y', 50, 0, 100) };
  region.size = { width: percent(size, 'width', 30, 1, 200), height: percent(size, 'height', 20, 1, 200) };
  region.style = normalizeAnnotationStyle(stored.style);
  region.zIndex = isFiniteNumber(stored.zIndex) ? stored.zIndex : index + 1;
  const figure = stored.figureData;
  // These values count as no figure. Anything else that is not an object still reaches
  // normalizeFigureData and becomes a default figure.
  if (figure !== undefined && figure !== null && figure !== false && figure !== 0 && figure !== '') {
    region.figureData = normalizeFigureData(figure);
  }
  if (isPlainObject(stored.blurData)) region.blurData = normalizeBlurData(stored.blurData);
  return region;
}

function normalizeAnnotationRegions(value: unknown): AnnotationRegion[] {
  if (!Array.isArray(value)) return [];
  const regions = value.filter(hasStringId).map((stored, index) => normalizeAnnotationRegion(stored, index));
  return withUniqueIds(regions, 'annotation');
}

function normalizeWebcamLayoutPreset(value: unknown, aspectRatio: EditorState['aspectRatio']): EditorState['webcamLayoutPreset'] {
  if (value === 'picture-in-picture' || value === 'no-webcam') return value;
  // The two layouts depend on orientation: stacking needs a portrait ratio, dual-frame any other.
  // A stored layout that does not suit the ratio becomes picture-in-picture, so the ratio must be
  // normalised before this runs.
  if (value === 'vertical-stack' && isPortraitAspect(aspectRatio)) return value;
  if (value === 'dual-frame' && !isPortraitAspect(aspectRatio)) return value;
  return 'picture-in-picture';
}

/** Finite and never negative: a negative radius or shadow makes the canvas calls throw. */
const nonNegativeOr = (value: unknown, fallback: number) => (isFiniteNumber(value) ? Math.max(0, value) : fallback);

/**
 * Builds the complete record from any input; unknown top-level fields are left out. Fields that
 * depend on others are settled in order before the record is assembled. A second pass over its own
 * result is expected to change nothing, since the snapshot comparison for unsaved changes relies
 * on it.
 */
export function normalizeProjectEditor(value: unknown, options: ProjectNormalizeOptions = {}): ProjectEditorState {
  const stored = asObject(value);
  // A usable amount wins over the motionBlurEnabled flag; the flag counts only when there is none,
  // and true then gives 0.35.
  const motionBlurAmount = isFiniteNumber(stored.motionBlurAmount)
    ? clampNumber(stored.motionBlurAmount, 0, 1)
    : stored.motionBlurEnabled === true
      ? 0.35
      : 0;
  // Assets and tracks come first because the audio clips are checked against the normalised lists,
  // after renaming.
  const audioAssets = normalizeAudioAssets(stored.audioAssets);
  const audioTracks = normalizeAudioTracks(stored.audioTracks);
  const aspectRatio = isAspectRatioPreset(stored.aspectRatio) ? stored.aspectRatio : initialEditorState.aspectRatio;
  const webcamLayoutPreset = normalizeWebcamLayoutPreset(stored.webcamLayoutPreset, aspectRatio);
  const storedPosition = stored.webcamPosition;
  // A free position holds only for picture-in-picture and needs both coordinates; one alone, such
  // as cx 0.3 without cy, gives null.
  const webcamPosition =
    webcamLayoutPreset === 'picture-in-picture' &&
    isPlainObject(storedPosition) &&
    isFiniteNumber(storedPosition.cx) &&
    isFiniteNumber(storedPosition.cy)
      ? { cx: clampNumber(storedPosition.cx, 0, 1), cy: clampNumber(storedPosition.cy, 0, 1) }
      : null;
  // Settled first because the frame colour is normalised together with the chosen frame.
  const deviceFrame = normalizeDeviceFrameId(stored.deviceFrame);

  // The literal's key order is the order JSON.stringify writes, so the top-level order of a
  // snapshot does not depend on the stored file. Switches differ in their fallback:
  // autoZoomEnabled is on unless stored as false, autoFocusAll off unless stored as true.
  return {
    cursorTheme: normalizeCursorTheme(stored.cursorTheme, options),
    wallpaper: typeof stored.wallpaper === 'string' ? migrateLegacyWallpaperPath(stored.wallpaper) : DEFAULT_WALLPAPER,
    shadowIntensity: nonNegativeOr(stored.shadowIntensity, 0),
    showBlur: typeof stored.showBlur === 'boolean' ? stored.showBlur : false,
    motionBlurAmount,
    borderRadius: nonNegativeOr(stored.borderRadius, 10),
    padding: isFiniteNumber(stored.padding) ? clampNumber(stored.padding, 0, 100) : 50,
    cropRegion: normalizeCropRegion(stored.cropRegion),
    zoomRegions: normalizeZoomRegions(stored.zoomRegions),
    // Stored as a merged list; merging an already merged list changes nothing.
    appliedRemovals: mergeAppliedRemovals(normalizeAppliedRemovals(stored.appliedRemovals)),
    autoZoomEnabled: stored.autoZoomEnabled !== false,
    autoFocusAll: stored.autoFocusAll === true,
    clips: normalizeClips(stored.clips),
    audioAssets,
    audioTracks,
    audioClips: normalizeAudioClips(stored.audioClips, audioAssets, audioTracks),
    recordingAudio: normalizeRecordingAudio(stored.recordingAudio),
    audioMix: isPlainObject(stored.audioMix)
      ? { masterVolume: normalizeVolume(stored.audioMix.masterVolume) }
      : { masterVolume: 1 },
    annotationRegions: normalizeAnnotationRegions(stored.annotationRegions),
    aspectRatio,
    webcamLayoutPreset,
    webcamMaskShape: oneOf(webcamMaskShapes, stored.webcamMaskShape, initialEditorState.webcamMaskShape),
    webcamMirrored: typeof stored.webcamMirrored === 'boolean' ? stored.webcamMirrored : defaultWebcamMirrored,
    webcamReactiveZoom: typeof stored.webcamReactiveZoom === 'boolean' ? stored.webcamReactiveZoom : true,
    webcamSizePreset: isFiniteNumber(stored.webcamSizePreset) ? clampNumber(stored.webcamSizePreset, 10, 50) : 25,
    webcamPosition,
    webcamCorner: oneOf(webcamCorners, stored.webcamCorner, initialEditorState.webcamCorner),
    deviceFrame,
    deviceFrameColor: normalizeDeviceFrameColorId(deviceFrame, stored.deviceFrameColor),
    deviceFrameUrl: sanitizeFrameUrlText(stored.deviceFrameUrl),
    exportQuality: stored.exportQuality === 'medium' || stored.exportQuality === 'source' ? stored.exportQuality : 'good',
    exportFormat: stored.exportFormat === 'gif' ? 'gif' : 'mp4',
    mp4FrameRate: stored.mp4FrameRate === '60' ? '60' : '30',
    gifFrameRate: oneOf(gifFrameRates, stored.gifFrameRate, defaultExportChoices.gifFrameRate),
    gifLoop: typeof stored.gifLoop === 'boolean' ? stored.gifLoop : true,
    gifSizePreset: oneOf(['medium', 'large', 'original'] as const, stored.gifSizePreset, 'medium'),
  };
}

/** The document part of a normalised editor record, in the state's own field order. */
export function editorStateFromProject(editor: ProjectEditorState): EditorState {
  const state = {} as Record<string, unknown>;
  // Follows the keys of initialEditorState, so fields that are not keys there stay behind. Values
  // are shared with the given record, not copied: lists and objects in both are the same ones.
  for (const key of Object.keys(initialEditorState)) state[key] = editor[key as keyof ProjectEditorState];
  return state as unknown as EditorState;
}

export function exportChoicesFromProject(editor: ProjectEditorState): ExportChoices {
  // cursorTheme is not among the export choices; a caller that saves again must pass it on by
  // itself.
  const { exportQuality, exportFormat, mp4FrameRate, gifFrameRate, gifLoop, gifSizePreset } = editor;
  return { exportQuality, exportFormat, mp4FrameRate, gifFrameRate, gifLoop, gifSizePreset };
}
