// Pure operations on audio tracks, clips and assets. Clips of one track never overlap; every
// operation returns new lists and leaves its arguments alone.

import type { AudioAsset, AudioClip, AudioTrack, AudioTrackKind } from './editorState';
import { nextNumberedId } from './recordIds';
import { audioClipEndMs } from './timeMapping';
import { audioClipSpeedOf, clampFadeLengths, isFiniteNumber, normalizeAudioClipSpeed, normalizeVolume } from './valueRules';

/**
 * The two word lists differ only for music: with order 0 a track added in the editor reads "Audio
 * 1", while a stored track without a label reads "Music 1".
 */
const newTrackWords: Record<AudioTrackKind, string> = { voice: 'Voice', sfx: 'SFX', music: 'Audio' };
const storedTrackWords: Record<AudioTrackKind, string> = { voice: 'Voice', sfx: 'SFX', music: 'Music' };

/** Label of a track added in the editor. */
export function newTrackLabel(kind: AudioTrackKind, order: number): string {
  // Orders start at 0 and labels at 1. A kind outside the table, possible in loosely typed data,
  // takes the music word.
  return `${newTrackWords[kind] ?? newTrackWords.music} ${order + 1}`;
}

/** Label of a stored track that has none. */
export function defaultTrackLabel(kind: AudioTrackKind, index: number): string {
  return `${storedTrackWords[kind] ?? storedTrackWords.music} ${index + 1}`;
}

/**
 * Clip and track volumes both pass through here, so the two follow one rule.
 */
export function clampClipVolume(value: unknown): number {
  return normalizeVolume(value, 1);
}

export function appendAudioTrack(tracks: readonly AudioTrack[], kind: AudioTrackKind): AudioTrack[] {
  // One above the highest order, not the number of tracks: orders 0 and 2 give 3, so a new voice
  // track is labelled "Voice 4" and sorts last. The empty list is handled apart because Math.max
  // of nothing is -Infinity.
  const order = tracks.length === 0 ? 0 : 1 + Math.max(...tracks.map((track) => track.order));
  const track: AudioTrack = {
    id: nextNumberedId(
      'audio-track',
      tracks.map((t) => t.id),
    ),
    kind,
    label: newTrackLabel(kind, order),
    volume: 1,
    muted: false,
    solo: false,
    order,
  };
  return [...tracks, track];
}

/**
 * Null stands for an unknown asset as well as for one without a usable length; addAudioClip adds
 * nothing in either case.
 */
export function assetDurationMs(assets: readonly AudioAsset[], assetId: string): number | null {
  const asset = assets.find((candidate) => candidate.id === assetId);
  if (!asset || !isFiniteNumber(asset.durationMs) || asset.durationMs <= 0) return null;
  const whole = Math.round(asset.durationMs);
  // Checked again after rounding, since a positive length such as 0.4 ms rounds to 0.
  return whole > 0 ? whole : null;
}

/**
 * Spans are half-open, so clips that merely touch do not overlap: one ending at 1000 leaves room
 * for one starting at 1000. By default the clip's own id is ignored, so a moved clip does not
 * collide with its stored self.
 */
export function audioClipsOverlap(clips: readonly AudioClip[], clip: AudioClip, ignoredId: string = clip.id): boolean {
  const start = Math.max(0, clip.timelineStartMs);
  const end = start + Math.max(0, clip.timelineLengthMs);
  // A clip without length covers no time and collides with nothing.
  if (end <= start) return false;
  return clips.some(
    (other) =>
      other.id !== ignoredId &&
      other.trackId === clip.trackId &&
      Math.max(0, other.timelineStartMs) < end &&
      audioClipEndMs(other) > start,
  );
}

export interface AddAudioClipRequest {
  assetId: string;
  trackId: string;
  timelineStartMs?: number;
  sourceInMs?: number;
  sourceOutMs?: number;
  volume?: number;
}

/**
 * A request that cannot be met gives back a plain copy of the list: an asset without a duration,
 * an unknown track, or a place already taken. Nothing is thrown, so a caller can tell by the
 * unchanged number of clips.
 */
export function addAudioClip(
  lists: { audioAssets: readonly AudioAsset[]; audioTracks: readonly AudioTrack[]; audioClips: readonly AudioClip[] },
  request: AddAudioClipRequest,
): AudioClip[] {
  const clips = [...lists.audioClips];
  const duration = assetDurationMs(lists.audioAssets, request.assetId);
  if (duration === null || !lists.audioTracks.some((track) => track.id === request.trackId)) return clips;
  const wholeOr = (value: number | undefined, fallback: number) =>
    isFiniteNumber(value) ? Math.round(value) : fallback;
  // The in point stops 1 ms before the end so that the out point, worked out from it next, leaves
  // at least 1 ms. For a 5000 ms asset, a request of 6000 to 2000 becomes 4999 to 5000.
  const sourceInMs = Math.min(duration - 1, Math.max(0, wholeOr(request.sourceInMs, 0)));
  const sourceOutMs = Math.min(duration, Math.max(sourceInMs + 1, wholeOr(request.sourceOutMs, duration)));
  const clip: AudioClip = {
    id: nextNumberedId(
      'audio-clip',
      clips.map((c) => c.id),
    ),
    trackId: request.trackId,
    assetId: request.assetId,
    timelineStartMs: isFiniteNumber(request.timelineStartMs) ? Math.max(0, Math.round(request.timelineStartMs)) : 0,
    sourceInMs,
    sourceOutMs,
    timelineLengthMs: sourceOutMs - sourceInMs,
    volume: clampClipVolume(request.volume ?? 1),
    fadeInMs: 0,
    fadeOutMs: 0,
    loop: false,
    speed: 1,
  };
  if (audioClipsOverlap(clips, clip)) return clips;
  return [...clips, clip];
}

/**
 * The source span divided by the speed: 3000 ms of source at speed 2 takes 1500 ms. The result is
 * a whole number of at least 1, even for a reversed span or a non-finite quotient.
 */
export function audioClipNaturalLengthMs(clip: Pick<AudioClip, 'sourceInMs' | 'sourceOutMs' | 'speed'>): number {
  const sourceLength = Math.max(1, clip.sourceOutMs - clip.sourceInMs);
  const length = Math.round(sourceLength / audioClipSpeedOf(clip));
  return Number.isFinite(length) ? Math.max(1, length) : 1;
}

export function normalizeAudioClipTiming(clip: AudioClip): AudioClip {
  const rawLength = Math.round(clip.timelineLengthMs);
  // The length is settled before the fades because they are limited against it.
  const length = Number.isFinite(rawLength) ? Math.max(1, rawLength) : 1;
  const whole = (value: number) => (isFiniteNumber(value) ? Math.round(value) : 0);
  const { fadeIn, fadeOut } = clampFadeLengths(length, whole(clip.fadeInMs), whole(clip.fadeOutMs));
  return { ...clip, timelineLengthMs: length, fadeInMs: fadeIn, fadeOutMs: fadeOut };
}

const mapClip = (clips: readonly AudioClip[], id: string, change: (clip: AudioClip) => AudioClip) =>
  clips.map((clip) => (clip.id === id ? change(clip) : clip));

export function setAudioClipSpeed(clips: readonly AudioClip[], id: string, speed: number): AudioClip[] {
  return mapClip(clips, id, (clip) => {
    const nextSpeed = normalizeAudioClipSpeed(isFiniteNumber(speed) ? speed : 1);
    const withSpeed = { ...clip, speed: nextSpeed };
    // A looping clip keeps the length it was given, which need not match its source span. Any
    // other clip is measured anew from the record that already holds the new speed, and its fades
    // are then fitted to the new length.
    const timelineLengthMs = clip.loop ? clip.timelineLengthMs : audioClipNaturalLengthMs(withSpeed);
    return normalizeAudioClipTiming({ ...withSpeed, timelineLengthMs });
  });
}

export function setAudioClipVolume(clips: readonly AudioClip[], id: string, volume: number): AudioClip[] {
  return mapClip(clips, id, (clip) => ({ ...clip, volume: clampClipVolume(volume) }));
}

export function setAudioTrackVolume(tracks: readonly AudioTrack[], id: string, volume: number): AudioTrack[] {
  return tracks.map((track) => (track.id === id ? { ...track, volume: clampClipVolume(volume) } : track));
}

export function toggleTrackMute(tracks: readonly AudioTrack[], id: string): AudioTrack[] {
  return tracks.map((track) => (track.id === id ? { ...track, muted: !track.muted } : track));
}

/**
 * Solo is not exclusive: the other tracks keep their own solo flags.
 */
export function toggleTrackSolo(tracks: readonly AudioTrack[], id: string): AudioTrack[] {
  return tracks.map((track) => (track.id === id ? { ...track, solo: !track.solo } : track));
}

/**
 * audioClipsEqual looks at these fields alone, so a field added to AudioClip but not listed here
 * would change unnoticed. The type checks the names, not that the list is complete.
 */
const audioClipFields: (keyof AudioClip)[] = [
  'id',
  'trackId',
  'assetId',
  'timelineStartMs',
  'sourceInMs',
  'sourceOutMs',
  'timelineLengthMs',
  'volume',
  'fadeInMs',
  'fadeOutMs',
  'loop',
  'speed',
];

/**
 * Order counts: the same clips in another sequence are unequal.
 */
export function audioClipsEqual(a: readonly AudioClip[], b: readonly AudioClip[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((clip, index) => audioClipFields.every((field) => clip[field] === b[index][field]));
}

/**
 * Finds the first free start at or after the wanted one; gaps before it are not used. With clips
 * at 0–1000 and 1200–2000, a 300 ms clip wanted at 500 moves to 1000, does not fit before 1200,
 * and lands at 2000.
 */
export function placeClipOnTrack(clips: readonly AudioClip[], trackId: string, wanted: number, length: number): number {
  let start = Math.max(0, isFiniteNumber(wanted) ? Math.round(wanted) : 0);
  const len = Math.max(1, isFiniteNumber(length) ? Math.round(length) : 1);
  const onTrack = clips
    .filter((clip) => clip.trackId === trackId)
    .sort((a, b) => a.timelineStartMs - b.timelineStartMs);
  // One pass is enough because the clips are sorted by start and the candidate only moves later,
  // so a clip already passed cannot be hit again.
  for (const clip of onTrack) {
    const clipEnd = clip.timelineStartMs + Math.max(1, clip.timelineLengthMs);
    if (start + len > clip.timelineStartMs && start < clipEnd) start = clipEnd;
  }
  return start;
}

export function findExistingAsset(
  assets: readonly AudioAsset[],
  candidate: Pick<AudioAsset, 'projectRelativePath' | 'contentHash'>,
): AudioAsset | null {
  // Content goes before path, so the same audio under another path is still found. An empty hash
  // is skipped, or assets lacking one could match each other.
  if (candidate.contentHash) {
    const byHash = assets.find((asset) => asset.contentHash === candidate.contentHash);
    if (byHash) return byHash;
  }
  return assets.find((asset) => asset.projectRelativePath === candidate.projectRelativePath) ?? null;
}

/**
 * Mute beats solo: a track with both flags stays silent. While anySolo is true, tracks that are
 * not soloed are silent too.
 */
export function isTrackAudible(track: Pick<AudioTrack, 'muted' | 'solo'>, anySolo: boolean): boolean {
  return anySolo ? track.solo && !track.muted : !track.muted;
}
