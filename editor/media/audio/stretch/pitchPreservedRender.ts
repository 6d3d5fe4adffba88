// The edited timeline's audio recorded in real time: the recording plays through an audio element at
// each clip's speed with the pitch kept, excluded source ranges are skipped while the recorder pauses,
// and a media recorder captures the result as WebM with Opus.

import { EXPORT_CANCELLED } from '../../export/exportConfig';
import { findActiveClipSpeedRange, findActiveExcludedSourceRange, type ExcludedRange } from '../mix/exportAudioRanges';
import { EXPORT_AUDIO_BITRATE } from '../exportAudioCodecs';
import type { SpeedRange } from '../clipAudioRanges';
import { toMediaUrl } from '../../common/toMediaUrl';

const SEEK_LIMIT_MS = 5000;
/**
 * The checks also run from a timer: display frames stop in a hidden window, and a short period keeps
 * range boundaries and speed changes close to where they belong.
 */
const CHECK_INTERVAL_MS = 5;
const RATE_TOLERANCE = 0.0001;
const SEEK_TOLERANCE_SEC = 0.0001;

type PitchElement = HTMLAudioElement & { webkitPreservesPitch?: boolean; mozPreservesPitch?: boolean };

/** Resolves on the element's event, fails with the message on its error event. */
function untilEvent(element: HTMLMediaElement, event: 'loadedmetadata' | 'seeked', failure: string, begin?: () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      element.removeEventListener(event, onEvent);
      element.removeEventListener('error', onError);
    };
    const onEvent = () => (done(), resolve());
    const onError = () => (done(), reject(new Error(failure)));
    element.addEventListener(event, onEvent);
    element.addEventListener('error', onError);
    begin?.();
  });
}

export function waitForLoadedMetadata(element: HTMLMediaElement): Promise<void> {
  if (Number.isFinite(element.duration) && element.readyState >= HTMLMediaElement.HAVE_METADATA) return Promise.resolve();
  return untilEvent(element, 'loadedmetadata', 'Failed to load media metadata for speed-adjusted audio');
}

export function seekTo(element: HTMLMediaElement, seconds: number): Promise<void> {
  if (Math.abs(element.currentTime - seconds) <= SEEK_TOLERANCE_SEC) return Promise.resolve();
  return untilEvent(element, 'seeked', 'Failed to seek media for speed-adjusted audio', () => (element.currentTime = seconds));
}

interface AudioRecording {
  recorder: MediaRecorder;
  blob: Promise<Blob>;
}

export function startAudioRecording(stream: MediaStream): AudioRecording {
  const mimeType = ['audio/webm;codecs=opus', 'audio/webm'].find((type) => MediaRecorder.isTypeSupported(type));
  const recorder = new MediaRecorder(stream, { ...(mimeType ? { mimeType } : {}), audioBitsPerSecond: EXPORT_AUDIO_BITRATE });
  const pieces: Blob[] = [];
  recorder.ondataavailable = (event) => {
    if (event.data.size > 0) pieces.push(event.data);
  };
  const blob = new Promise<Blob>((resolve, reject) => {
    recorder.onerror = () => reject(new Error('MediaRecorder failed while capturing speed-adjusted audio'));
    recorder.onstop = () => resolve(new Blob(pieces, { type: mimeType ?? pieces[0]?.type ?? 'audio/webm' }));
  });
  blob.catch(() => undefined);
  recorder.start();
  return { recorder, blob };
}

/** Where the render begins: the first kept source moment, stepping over excluded ranges. */
export function renderStartSec(excluded: readonly ExcludedRange[], endSec: number): number {
  let position = 0;
  for (let step = 0; step <= excluded.length; step += 1) {
    if (position >= endSec) break;
    const range = findActiveExcludedSourceRange(position * 1000, excluded);
    if (!range) break;
    position = range.endMs / 1000;
  }
  return position;
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export async function renderPitchPreservedTimelineAudio(
  url: string,
  excluded: readonly ExcludedRange[],
  speeds: readonly SpeedRange[],
  endSec: number,
  isCancelled: () => boolean,
): Promise<Blob> {
  return (await recordPitchPreservedAudio(url, excluded, speeds, endSec, isCancelled)).blob;
}

/** How many leading samples of the first moments to measure the recording's lead-in over. */
const LEAD_SAMPLE_WINDOW_SEC = 0.4;
/** A longer measured lead-in is taken for a stall, not the pipeline's start. */
const MAX_LEAD_SEC = 0.25;

/**
 * The render with its lead-in: the seconds of silence the recording holds before the element's sound
 * reached it (the media pipeline starting), measured against the element's clock while it first plays.
 */
export async function recordPitchPreservedAudio(
  url: string,
  excluded: readonly ExcludedRange[],
  speeds: readonly SpeedRange[],
  endSec: number,
  isCancelled: () => boolean,
): Promise<{ blob: Blob; leadInSec: number }> {
  const leads: number[] = [];
  /** The median of the measured lead-ins. */
  const leadSec = () => {
    const sorted = [...leads].sort((x, y) => x - y);
    return sorted.length > 0 ? Math.min(MAX_LEAD_SEC, Math.max(0, sorted[Math.floor(sorted.length / 2)])) : 0;
  };
  let recordingStartedAt = 0;
  const element = document.createElement('audio') as PitchElement;
  element.preload = 'auto';
  element.crossOrigin = 'anonymous';
  element.preservesPitch = true;
  element.webkitPreservesPitch = true;
  element.mozPreservesPitch = true;
  element.src = toMediaUrl(url);
  let context: AudioContext | null = null;
  let sourceNode: MediaElementAudioSourceNode | null = null;
  let destination: MediaStreamAudioDestinationNode | null = null;
  let recording: AudioRecording | null = null;
  const stopChecks: (() => void)[] = [];
  try {
    await waitForLoadedMetadata(element);
    if (isCancelled()) throw new Error(EXPORT_CANCELLED);
    context = new AudioContext();
    sourceNode = context.createMediaElementSource(element);
    destination = context.createMediaStreamDestination();
    sourceNode.connect(destination);
    if (context.state === 'suspended') await context.resume();

    const start = renderStartSec(excluded, endSec);
    if (start >= endSec) return { blob: new Blob([], { type: 'audio/webm' }), leadInSec: 0 };
    await seekTo(element, start);
    const speedAt = (seconds: number) => findActiveClipSpeedRange(seconds * 1000, speeds)?.speed ?? 1;
    element.playbackRate = speedAt(start);
    recording = startAudioRecording(destination.stream);
    recordingStartedAt = performance.now();
    const { recorder } = recording;
    let skipped = false;
    // The last moments of sound are still on their way to the recorder when the end is reached: it
    // records on for the lead-in, so the recording holds the whole timeline after its lead-in.
    let tailEndsAt: number | null = null;
    const finishAfterLeadIn = () => {
      tailEndsAt ??= performance.now() + leadSec() * 1000;
    };

    await new Promise<void>((resolve, reject) => {
      let settled = false;
      let seeking = false;
      const settle = (error?: Error) => {
        if (settled) return;
        settled = true;
        for (const stop of stopChecks.splice(0)) stop();
        if (error) reject(error);
        else resolve();
      };
      const skipTo = (seconds: number) => {
        seeking = true;
        element.pause();
        if (recorder.state === 'recording') recorder.pause();
        const timer = setTimeout(() => settle(new Error('Audio seek timed out while skipping excluded source range')), SEEK_LIMIT_MS);
        element.addEventListener(
          'seeked',
          () => {
            clearTimeout(timer);
            if (settled) return;
            element.playbackRate = speedAt(element.currentTime);
            if (recorder.state === 'paused') recorder.resume();
            element.play().then(
              () => {
                seeking = false;
              },
              (error) => settle(new Error(`Failed to resume playback after range seek: ${reasonOf(error)}`)),
            );
          },
          { once: true },
        );
        element.currentTime = seconds;
      };
      const check = () => {
        if (settled || seeking) return;
        if (isCancelled()) return settle();
        if (tailEndsAt !== null) {
          if (performance.now() < tailEndsAt) return;
          element.pause();
          return settle();
        }
        const time = element.currentTime;
        const playedSec = (performance.now() - recordingStartedAt) / 1000;
        if (!skipped && time > start && playedSec < LEAD_SAMPLE_WINDOW_SEC) leads.push(playedSec - (time - start) / element.playbackRate);
        if (time >= endSec) return finishAfterLeadIn();
        const range = findActiveExcludedSourceRange(time * 1000, excluded);
        if (range && !element.paused) {
          const resumeAt = range.endMs / 1000;
          if (resumeAt >= element.duration || resumeAt >= endSec) return finishAfterLeadIn();
          skipped = true;
          return skipTo(resumeAt);
        }
        const speed = speedAt(time);
        if (Math.abs(element.playbackRate - speed) > RATE_TOLERANCE) element.playbackRate = speed;
        if (element.ended) finishAfterLeadIn();
        else if (element.paused) settle();
      };
      const onError = () => settle(new Error('Failed while rendering speed-adjusted audio timeline'));
      const onEnded = () => finishAfterLeadIn();
      element.addEventListener('error', onError);
      element.addEventListener('ended', onEnded);
      stopChecks.push(() => {
        element.removeEventListener('error', onError);
        element.removeEventListener('ended', onEnded);
      });
      const timer = setInterval(check, CHECK_INTERVAL_MS);
      stopChecks.push(() => clearInterval(timer));
      let frame = 0;
      const onFrame = () => {
        check();
        if (!settled) frame = requestAnimationFrame(onFrame);
      };
      stopChecks.push(() => cancelAnimationFrame(frame));
      recording?.blob.catch((error: Error) => settle(error));
      element.play().then(
        () => {
          if (!settled) frame = requestAnimationFrame(onFrame);
        },
        (error) => settle(new Error(`Failed while rendering speed-adjusted audio timeline: ${reasonOf(error)}`)),
      );
    });
  } finally {
    for (const stop of stopChecks.splice(0)) stop();
    element.pause();
    if (recording && recording.recorder.state !== 'inactive') recording.recorder.stop();
    destination?.stream.getTracks().forEach((track) => track.stop());
    sourceNode?.disconnect();
    destination?.disconnect();
    await context?.close().catch(() => undefined);
    element.removeAttribute('src');
    element.load();
  }
  if (!recording) throw new Error('Audio recorder finished without assigning recordedBlobPromise');
  const blob = await recording.blob;
  if (isCancelled()) throw new Error(EXPORT_CANCELLED);
  return { blob, leadInSec: leadSec() };
}
