// When an MP4 export would reproduce the source recording exactly, the source file itself is the export:
// nothing is decoded, rendered or encoded. The blockers list, in a fixed order, every reason against it.

import type { Mp4ExportConfig } from './exportConfig';
import { mp4FrameRateValue } from './mp4/mp4Rates';
import type { VideoMetadata } from '../decode/streamingVideoDecoder';
import { secondsToMs } from '../../core/mediaTime';

const TOLERANCE = 0.0001;
export const SOURCE_COPY_CHUNK_BYTES = 8 * 1024 * 1024;

export function hasTimedRegions(regions?: readonly { startMs: number; endMs: number }[] | null): boolean {
  return (regions ?? []).some((region) => region.endMs - region.startMs > TOLERANCE);
}

function isUntouchedClipList(config: Mp4ExportConfig, metadata: VideoMetadata): boolean {
  if (!config.clips) return true;
  if (config.clips.length !== 1) return false;
  const [clip] = config.clips;
  if (clip.sourceInMs > TOLERANCE || Math.abs(clip.speed - 1) > TOLERANCE) return false;
  return !Number.isFinite(metadata.duration) || Math.abs(clip.sourceOutMs - Math.round(secondsToMs(metadata.duration))) <= 1;
}

export function getSourceCopyBlockers(config: Mp4ExportConfig, metadata: VideoMetadata): string[] {
  const blockers: string[] = [];
  const off = (value: number | undefined, neutral: number) => Math.abs((value ?? neutral) - neutral) > TOLERANCE;
  if (config.width !== metadata.width || config.height !== metadata.height) {
    blockers.push(`output-size ${config.width}x${config.height} differs from source ${metadata.width}x${metadata.height}`);
  }
  if (!isUntouchedClipList(config, metadata)) blockers.push('clip edits are present');
  if (config.webcamVideoUrl) blockers.push('webcam overlay is enabled');
  if (hasTimedRegions(config.zoomRegions)) blockers.push('zoom regions are present');
  if (hasTimedRegions(config.annotationRegions)) blockers.push('annotation regions are present');
  if ((config.cursorScale ?? 0) > 0) blockers.push('editable cursor overlay is enabled');
  const crop = config.cropRegion;
  if (crop && (off(crop.x, 0) || off(crop.y, 0) || off(crop.width, 1) || off(crop.height, 1))) blockers.push('crop is not default');
  if ((config.padding ?? 0) > TOLERANCE) blockers.push('padding is not zero');
  if ((config.borderRadius ?? 0) > TOLERANCE) blockers.push('roundness is not zero');
  if (config.showShadow || (config.shadowIntensity ?? 0) > TOLERANCE) blockers.push('shadow is enabled');
  if (config.showBlur) blockers.push('background blur is enabled');
  if ((config.motionBlurAmount ?? 0) > TOLERANCE) blockers.push('motion blur is enabled');
  // The copy carries the recording's own sound: any change to what is heard rules it out.
  if ((config.clips ?? []).some((clip) => off(clip.volume, 1) || (clip.fadeInMs ?? 0) > 0 || (clip.fadeOutMs ?? 0) > 0)) {
    blockers.push('clip audio is edited');
  }
  if ((config.audioClips ?? []).length > 0) blockers.push('imported audio is present');
  if ((config.audioTracks ?? []).length > 0) blockers.push('audio tracks are present');
  if (config.supplementalOriginalAudioUrl) blockers.push('supplemental source audio is present');
  if (config.denoisedOriginalAudioUrl) blockers.push('background-noise removal is enabled');
  if (config.recordingAudio && (config.recordingAudio.muted || off(config.recordingAudio.volume, 1))) {
    blockers.push('original audio settings are modified');
  }
  if (config.audioMix && off(config.audioMix.masterVolume, 1)) blockers.push('master audio volume is modified');
  if (config.mp4FrameRate && Number.isFinite(metadata.frameRate) && Math.abs(mp4FrameRateValue(config.mp4FrameRate) - metadata.frameRate) > TOLERANCE) {
    blockers.push('explicit export frame rate differs from source');
  }
  // The copy would show the recording without the frame the user chose around it.
  if (config.deviceFrame && config.deviceFrame !== 'none') blockers.push('device frame is enabled');
  return blockers;
}

/** Whether the source is an MP4 by its declared type or its path. */
export function isMp4Source(contentType: string, videoUrl: string): boolean {
  if (contentType.toLowerCase().includes('mp4')) return true;
  let path: string;
  try {
    path = new URL(videoUrl, (globalThis as { location?: { href: string } }).location?.href).pathname.toLowerCase();
  } catch {
    path = videoUrl.toLowerCase().split(/[?#]/)[0];
  }
  return path.endsWith('.mp4') || decodeURIComponent(path).endsWith('.mp4');
}

/**
 * Copies the source in 8 MiB range reads to `write`; `checkCancelled` runs before every read. The total
 * size comes from the first reply's Content-Range (or its length when the server sent it whole).
 */
export async function copySourceInRanges(
  url: string,
  write: (bytes: Uint8Array, position: number) => Promise<void>,
  checkCancelled: () => void,
  fetchImpl: typeof fetch = fetch,
): Promise<{ size: number; contentType: string }> {
  let position = 0;
  let size = Infinity;
  let contentType = '';
  while (position < size) {
    checkCancelled();
    const end = position + SOURCE_COPY_CHUNK_BYTES - 1;
    const response = await fetchImpl(url, { headers: { Range: `bytes=${position}-${end}` } });
    if (response.status === 416 && position > 0) break;
    if (!response.ok) throw new Error(`Failed to fetch source video: ${response.status} ${response.statusText}`);
    contentType ||= response.headers.get('content-type') ?? '';
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (response.status === 200) {
      // The server ignored the range: this is the whole file.
      await write(bytes, 0);
      return { size: bytes.byteLength, contentType };
    }
    const total = /\/(\d+)$/.exec(response.headers.get('content-range') ?? '');
    if (total) size = Number(total[1]);
    if (bytes.byteLength === 0) break;
    checkCancelled();
    await write(bytes, position);
    position += bytes.byteLength;
  }
  return { size: position, contentType };
}
