// The timeline's waveforms: the recording's own audio under every video clip, and each imported audio
// clip's asset. A view never shows an error; anything but a cancel turns into no waveform.

import { useEffect, useRef, useState } from 'react';
import type { AudioAsset } from '../../../core/editorState';
import { isAbortError, throwIfAborted } from '../../common/abortErrors';
import { audioAssetCacheKey, windowAudioAssets, type AudioAssetLoader } from '../audioAssetLoading';
import { decodeAudioTrackFromUrl, type DecodedAudioTrack } from '../audioTrackDecoding';
import { loadSourceBytes } from '../../export/exportHost';
import { audioBufferPeaks, computeWaveformPeaksInWorker, type WaveformPeaks } from './waveformPeaks';

let recordingContext: Pick<BaseAudioContext, 'decodeAudioData'> | null = null;

export interface RecordingPeaksDeps {
  decodeTrack(url: string, signal: AbortSignal): Promise<DecodedAudioTrack>;
  peaksInWorker(track: DecodedAudioTrack, signal: AbortSignal): Promise<WaveformPeaks>;
  fallback(url: string, signal: AbortSignal): Promise<WaveformPeaks>;
}

/** The recording's fallback: the whole file through the audio engine's decoder. */
export async function decodePeaksWithAudioEngine(url: string, signal: AbortSignal): Promise<WaveformPeaks> {
  const { data } = await loadSourceBytes(url);
  throwIfAborted(signal);
  recordingContext ??= new AudioContext();
  const buffer = await recordingContext.decodeAudioData(data);
  throwIfAborted(signal);
  return audioBufferPeaks(buffer, signal);
}

const pageRecordingPeaks: RecordingPeaksDeps = {
  decodeTrack: (url, signal) => decodeAudioTrackFromUrl(url, { signal }),
  peaksInWorker: (track, signal) => computeWaveformPeaksInWorker(track.channels, track.durationSec, { signal, transfer: true }),
  fallback: decodePeaksWithAudioEngine,
};

/** The recording's peaks: its decoded track in a worker, else the audio engine's whole-file decode. */
export async function loadRecordingPeaks(url: string, signal: AbortSignal, deps: RecordingPeaksDeps = pageRecordingPeaks): Promise<WaveformPeaks> {
  try {
    return await deps.peaksInWorker(await deps.decodeTrack(url, signal), signal);
  } catch (error) {
    if (isAbortError(error)) throw error;
  }
  return deps.fallback(url, signal);
}

/** Peaks of the recording's audio for one view; none while loading or without audio. */
export function useRecordingWaveformPeaks(mediaUrl: string | null | undefined, deps: RecordingPeaksDeps = pageRecordingPeaks): WaveformPeaks | null {
  // What this view loaded before, by URL, for as long as the view lives.
  const loaded = useRef(new Map<string, WaveformPeaks>());
  const [shown, setShown] = useState<{ url: string; peaks: WaveformPeaks | null } | null>(null);
  const depsRef = useRef(deps);
  depsRef.current = deps;
  useEffect(() => {
    if (!mediaUrl || loaded.current.has(mediaUrl)) return;
    const controller = new AbortController();
    setShown({ url: mediaUrl, peaks: null });
    loadRecordingPeaks(mediaUrl, controller.signal, depsRef.current).then(
      (peaks) => {
        if (controller.signal.aborted) return;
        loaded.current.set(mediaUrl, peaks);
        setShown({ url: mediaUrl, peaks });
      },
      (error) => {
        if (!controller.signal.aborted && !isAbortError(error)) setShown({ url: mediaUrl, peaks: null });
      },
    );
    return () => controller.abort();
  }, [mediaUrl]);
  if (!mediaUrl) return null;
  return loaded.current.get(mediaUrl) ?? (shown?.url === mediaUrl ? shown.peaks : null);
}

/** Peaks of an imported audio clip's asset; none while loading, without an asset or after a failure. */
export function useAudioAssetPeaks(asset: AudioAsset | null | undefined, projectPath: string | null | undefined, loader: AudioAssetLoader = windowAudioAssets()): WaveformPeaks | null {
  const key = asset ? `${audioAssetCacheKey(asset)}|${projectPath ?? ''}` : null;
  const [shown, setShown] = useState<{ key: string; peaks: WaveformPeaks | null } | null>(null);
  const latest = useRef({ asset, loader });
  latest.current = { asset, loader };
  useEffect(() => {
    const current = latest.current.asset;
    if (!key || !current) return;
    const controller = new AbortController();
    latest.current.loader.loadAudioAssetPeaks(current, projectPath, controller.signal).then(
      (peaks) => {
        if (!controller.signal.aborted) setShown({ key, peaks });
      },
      (error) => {
        if (!controller.signal.aborted && !isAbortError(error)) setShown({ key, peaks: null });
      },
    );
    return () => controller.abort();
  }, [key, projectPath]);
  return key && shown?.key === key ? shown.peaks : null;
}

/** The two loaders as the timeline's waveform source takes them. */
export const waveformPeaksSource = {
  useRecordingWaveformPeaks: (mediaUrl: string | null | undefined) => useRecordingWaveformPeaks(mediaUrl),
  useAudioAssetPeaks: (asset: AudioAsset | null | undefined, projectPath: string | null | undefined) => useAudioAssetPeaks(asset, projectPath),
};
