// The one seam through which the timeline gets waveform peaks: the recording's (by media URL) and an
// imported asset's. The editor supplies the audio loader's hooks; tests feed their own peaks.

import { createContext, useContext, type ReactNode } from 'react';
import type { AudioAsset } from '../../core/editorState';
import type { WaveformPeaks } from './waveformShapes';

export interface WaveformPeaksSource {
  useRecordingWaveformPeaks(mediaUrl: string | null | undefined): WaveformPeaks | null;
  useAudioAssetPeaks(asset: AudioAsset | null | undefined, projectPath: string | null | undefined): WaveformPeaks | null;
}

const noPeaks: WaveformPeaksSource = {
  useRecordingWaveformPeaks: () => null,
  useAudioAssetPeaks: () => null,
};

const PeaksContext = createContext<WaveformPeaksSource>(noPeaks);

export function WaveformPeaksProvider({ source, children }: { source: WaveformPeaksSource; children: ReactNode }) {
  return <PeaksContext.Provider value={source}>{children}</PeaksContext.Provider>;
}

export function useRecordingWaveformPeaks(mediaUrl: string | null | undefined): WaveformPeaks | null {
  return useContext(PeaksContext).useRecordingWaveformPeaks(mediaUrl);
}

export function useAudioAssetPeaks(asset: AudioAsset | null | undefined, projectPath: string | null | undefined): WaveformPeaks | null {
  return useContext(PeaksContext).useAudioAssetPeaks(asset, projectPath);
}
