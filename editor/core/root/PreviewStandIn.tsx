import { useEffect, useRef } from 'react';
import { toMediaUrl } from '../../media/toMediaUrl';
import type { VideoPlaybackHandle } from './editorController';
import { sourceTimeToOutput, totalClipOutputMs } from '../timeMapping';
import type { VideoClip } from '../editorState';

export interface PreviewStandInProps {
  /** "file:" URL of the screen video. */
  videoUrl: string;
  clips: readonly VideoClip[];
  onHandle(handle: VideoPlaybackHandle | null): void;
  onDurationChange(seconds: number): void;
  onScreenVideoDimensions(width: number, height: number): void;
  onTimeUpdate(outputSeconds: number): void;
  onPlayStateChange(playing: boolean): void;
  onError(message: string): void;
}

/**
 * The screen video as a plain player, standing in the preview's place until the live preview is built. It
 * reports what the root needs of a preview: duration, natural size, time, play state and failures.
 */
export function PreviewStandIn(props: PreviewStandInProps) {
  const video = useRef<HTMLVideoElement>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const handle: VideoPlaybackHandle = {
      video: () => video.current,
      play: () => video.current?.play(),
      pause: () => video.current?.pause(),
      container: () => video.current?.parentElement ?? null,
    };
    latest.current.onHandle(handle);
    return () => latest.current.onHandle(null);
  }, []);

  // The stand-in plays source time; the playhead is output time, found through the clip that holds it.
  const outputSeconds = (element: HTMLVideoElement) => {
    const { clips } = latest.current;
    if (clips.length === 0) return element.currentTime;
    const output = sourceTimeToOutput(clips, element.currentTime * 1000);
    return output === null ? totalClipOutputMs(clips) / 1000 : output / 1000;
  };

  return (
    <video
      ref={video}
      className="kv-preview-video"
      data-preview-stand-in=""
      src={toMediaUrl(props.videoUrl)}
      preload="auto"
      playsInline
      onLoadedMetadata={(event) => {
        const element = event.currentTarget;
        if (Number.isFinite(element.duration)) props.onDurationChange(element.duration);
        props.onScreenVideoDimensions(element.videoWidth, element.videoHeight);
      }}
      onDurationChange={(event) => {
        const duration = event.currentTarget.duration;
        if (Number.isFinite(duration) && duration > 0) props.onDurationChange(duration);
      }}
      onTimeUpdate={(event) => props.onTimeUpdate(outputSeconds(event.currentTarget))}
      onPlay={() => props.onPlayStateChange(true)}
      onPause={() => props.onPlayStateChange(false)}
      onEnded={() => props.onPlayStateChange(false)}
      onError={(event) => {
        const error = event.currentTarget.error;
        props.onError(`Error loading video: ${error?.message || `media error ${error?.code ?? ''}`.trim()}`);
      }}
    />
  );
}

