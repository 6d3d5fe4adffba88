// The live preview in the editor's preview place: the root's grouped inputs spread into the preview's,
// and the preview's handle given to the root in the shape the root drives it by.

import { useCallback, useRef } from 'react';
import type { CursorRecordingData } from '../../shared/cursor/cursorRecording';
import { createPreviewAudioEngine } from '../media/audio/preview';
import { VideoPlayback, type VideoPlaybackHandle as PreviewHandle } from '../preview/VideoPlayback';
import type { VideoPlaybackProps } from './panelPlaces';

/**
 * Flattens the root's look, audio and cursor groups into the preview's single list of props and
 * passes the rest through under their own names. Apart from the ref and the audio engine factory,
 * the props are listed one by one, so a field added to a group reaches the preview only once it
 * has a line here too.
 */
export function LivePreviewPlace(props: VideoPlaybackProps) {
  const { look, audio, cursor } = props;
  // Holds the newest callback and is rewritten on each render. The memoised ref below has no
  // dependencies and would otherwise keep calling the function it saw on the first render. A
  // changed onHandle is not called for a preview that is already attached; it hears of the next
  // attach or detach.
  const onHandle = useRef(props.onHandle);
  onHandle.current = props.onHandle;
  // A stable ref: the root hears of the handle once per preview, not on every render.
  const handleRef = useCallback((handle: PreviewHandle | null) => {
    // React calls a ref callback with the handle on mount and with null on unmount. Passing the
    // null on lets the root let go of a preview that is gone.
    onHandle.current(
      handle
        ? {
            // The elements are read at each call, not copied when the handle arrives, so the root
            // gets whichever element the preview has at that moment.
            video: () => handle.video,
            webcamVideo: () => handle.webcamVideo,
            // The result is returned rather than dropped, so the caller receives whatever the
            // preview's own play answers.
            play: () => handle.play(),
            pause: () => handle.pause(),
            // Unwraps the preview's ref, so the root deals with the element itself and needs no
            // knowledge of React refs.
            container: () => handle.containerRef.current,
          }
        : null,
    );
  }, []);
  return (
    <VideoPlayback
      ref={handleRef}
      videoPath={props.videoPath}
      webcamVideoPath={props.webcamVideoPath}
      projectPath={props.projectPath}
      playbackTime={props.playbackTime}
      outputDuration={props.outputDuration}
      videoOutputDuration={props.videoOutputDuration}
      isPlaying={props.isPlaying}
      clips={props.clips}
      createAudioEngine={createPreviewAudioEngine}
      onTimeUpdate={props.onTimeUpdate}
      onPlayStateChange={props.onPlayStateChange}
      onDurationChange={props.onDurationChange}
      onScreenVideoDimensions={props.onScreenVideoDimensions}
      onError={props.onError}
      onNoVideoTrack={props.onNoVideoTrack}
      aspectRatio={look.aspectRatio}
      wallpaper={look.wallpaper}
      showShadow={look.showShadow}
      shadowIntensity={look.shadowIntensity}
      showBlur={look.showBlur}
      motionBlurAmount={look.motionBlurAmount}
      borderRadius={look.borderRadius}
      padding={look.padding}
      cropRegion={look.cropRegion}
      webcamLayoutPreset={look.webcamLayoutPreset}
      webcamMaskShape={look.webcamMaskShape}
      webcamMirrored={look.webcamMirrored}
      webcamReactiveZoom={look.webcamReactiveZoom}
      webcamSizePreset={look.webcamSizePreset}
      webcamPosition={look.webcamPosition}
      webcamCorner={look.webcamCorner}
      deviceFrame={look.deviceFrame}
      deviceFrameColor={look.deviceFrameColor}
      deviceFrameUrl={look.deviceFrameUrl}
      onWebcamPositionChange={props.onWebcamPositionChange}
      onWebcamPositionDragEnd={props.onWebcamPositionDragEnd}
      zoomRegions={props.zoomRegions}
      selectedZoomId={props.selectedZoomId}
      onSelectZoom={props.onSelectZoom}
      onZoomFocusChange={props.onZoomFocusChange}
      onZoomFocusDragEnd={props.onZoomFocusDragEnd}
      audioAssets={audio.audioAssets}
      audioTracks={audio.audioTracks}
      audioClips={audio.audioClips}
      recordingAudio={audio.recordingAudio}
      audioMix={audio.audioMix}
      cursorRecordingData={cursor.cursorRecordingData as CursorRecordingData | null}
      cursorTelemetry={cursor.cursorTelemetry}
      showCursor={cursor.showCursor}
      cursorSize={cursor.cursorSize}
      cursorSmoothing={cursor.cursorSmoothing}
      cursorMotionBlur={cursor.cursorMotionBlur}
      cursorClickBounce={cursor.cursorClickBounce}
      cursorClipToBounds={cursor.cursorClipToBounds}
      cursorTheme={cursor.cursorTheme}
      annotationRegions={props.annotationRegions}
      selectedAnnotationId={props.selectedAnnotationId}
      onSelectAnnotation={props.onSelectAnnotation}
      onAnnotationPositionChange={props.onAnnotationPositionChange}
      onAnnotationSizeChange={props.onAnnotationSizeChange}
      blurRegions={props.blurRegions}
      selectedBlurId={props.selectedBlurId}
      onSelectBlur={props.onSelectBlur}
      onBlurPositionChange={props.onBlurPositionChange}
      onBlurSizeChange={props.onBlurSizeChange}
      onBlurDataChange={props.onBlurDataChange}
      onBlurDataCommit={props.onBlurDataCommit}
    />
  );
}
