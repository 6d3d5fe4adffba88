/**
 * The webcam bubble: the live camera where the webcam will sit in the finished video. The host places and
 * sizes the window; the page shows the camera, reports its size, and turns presses into a drag (the middle)
 * or a resize (the edges) that the host then follows.
 */
import { Camera, CameraOff } from 'lucide-react';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { WebcamPreviewConfig } from '../../bridge/recordingRecords';
import { joinClasses } from '../../shell/ui/classNames';
import { resizeCursorByEdge, type BubbleResizeZone } from '../../shell/ui/styleRoles';
import { bubbleZoneAt } from './bubble/bubbleZones';
import { pageHostBridge, usePushedConfig } from './pageHostBridge';
import './bubble/webcamBubble.css';

/**
 * 'connecting' is also the resting state while the configuration is missing or inactive, so the
 * pulsing icon shows then too.
 */
type CameraStatus = 'connecting' | 'live' | 'error';
type Interaction = 'drag' | 'resize' | null;

const DEFAULT_PADDING = 40;

/**
 * Accepts null so callers need not check first. Stopping the tracks is what releases the camera;
 * dropping the reference alone would not do so promptly.
 */
function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

export function WebcamPreviewBubble() {
  const [bridge] = useState(pageHostBridge);
  const config = usePushedConfig<WebcamPreviewConfig>(
    (callback) => bridge.onWebcamPreviewConfig(callback),
    () => bridge.getWebcamPreviewConfig(),
  );
  const [status, setStatus] = useState<CameraStatus>('connecting');
  const [zone, setZone] = useState<BubbleResizeZone>('move');
  const [interaction, setInteraction] = useState<Interaction>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const streamRef = useRef<MediaStream | null>(null);
  // Each configuration's attempt; an answer for an older one is thrown away.
  const attempt = useRef(0);
  // The request still waiting for an answer. It lets a configuration that changes only, say, the
  // padding leave a pending camera request alone.
  const opening = useRef<{ deviceId: string; attempt: number } | null>(null);

  // Runs for each new configuration and either closes the camera, keeps the live one, waits for
  // the pending request or opens another.
  useEffect(() => {
    const video = videoRef.current;
    // The ref is cleared before the tracks are stopped, so by then the stream no longer counts as
    // the current one.
    const detach = () => {
      const stream = streamRef.current;
      streamRef.current = null;
      stopStream(stream);
      if (video) video.srcObject = null;
    };
    if (!config?.active) {
      // Raising the number makes a request still in flight outdated, so its stream is stopped on
      // arrival. Clearing `opening` lets a later activation ask for the same camera again.
      attempt.current += 1;
      opening.current = null;
      detach();
      setStatus('connecting');
      return;
    }
    // An empty id means no particular camera: any live track will do, and the request below is
    // then made without a device constraint.
    const wanted = config.deviceId ?? '';
    const track = streamRef.current?.getVideoTracks()[0];
    if (track && track.readyState === 'live' && (!wanted || track.getSettings().deviceId === wanted)) return;
    // The same camera is already being opened for an earlier configuration.
    if (opening.current && opening.current.deviceId === wanted) return;
    detach();
    setStatus('connecting');
    // Suppose camera A is asked for as attempt 1 and camera B as attempt 2. If A answers late, 1
    // no longer equals 2 and its stream is discarded.
    const mine = ++attempt.current;
    opening.current = { deviceId: wanted, attempt: mine };
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia) {
      opening.current = null;
      setStatus('error');
      return;
    }
    // With `exact` the request fails if that camera is unavailable, where a plain id would let the
    // browser pick another one.
    media.getUserMedia({ video: wanted ? { deviceId: { exact: wanted } } : true, audio: false }).then(
      (stream) => {
        // Clears only its own entry, since a newer request may already have taken the slot.
        if (opening.current?.attempt === mine) opening.current = null;
        if (mine !== attempt.current) {
          // A late stream has already turned its camera on, so it must be stopped here; nothing
          // else holds a reference to it.
          stopStream(stream);
          return;
        }
        streamRef.current = stream;
        for (const videoTrack of stream.getVideoTracks()) {
          // The browser fires `ended` when a source goes away, such as an unplugged camera, and
          // not for our own `stop()`. The check ignores streams that have since been replaced.
          videoTrack.addEventListener('ended', () => {
            if (streamRef.current === stream) setStatus('error');
          });
        }
        if (video) {
          video.srcObject = stream;
          void video.play().catch(() => {});
        }
        setStatus('live');
      },
      () => {
        if (opening.current?.attempt === mine) opening.current = null;
        if (mine === attempt.current) setStatus('error');
      },
    );
  }, [config]);

  // The effect above returns no cleanup, because a new configuration may keep the stream. Closing
  // the camera on unmount therefore needs this separate effect, which also outdates any pending
  // request.
  useEffect(
    () => () => {
      attempt.current += 1;
      stopStream(streamRef.current);
      streamRef.current = null;
    },
    [],
  );

  // Reports the camera's own pixel size, not the bubble's. Both are 0 until the metadata has
  // loaded, and such a size is not sent.
  const reportSize = () => {
    const video = videoRef.current;
    if (video && video.videoWidth > 0 && video.videoHeight > 0) bridge.reportWebcamPreviewDimensions({ width: video.videoWidth, height: video.videoHeight });
  };

  // Measures from the bubble's own corner, so the padding around it in the window does not shift
  // the zones.
  const zoneOf = (event: ReactPointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    return bubbleZoneAt(event.clientX - rect.left, event.clientY - rect.top, rect.width, rect.height);
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    // The zone is frozen during a drag or resize, so the cursor does not change as the pointer
    // crosses the bubble.
    if (!interaction) setZone(zoneOf(event));
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    event.preventDefault();
    // Capturing the pointer keeps its release coming to this element even when it happens outside
    // the bubble, so the end is still reported.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const pressed = zoneOf(event);
    setZone(pressed);
    if (pressed === 'move') {
      setInteraction('drag');
      bridge.startWebcamPreviewDrag();
    } else {
      setInteraction('resize');
      bridge.startWebcamPreviewResize();
    }
  };

  // Serves both release and cancel, so an interrupted press also ends the drag or resize it began.
  // With no interaction under way, the host is told nothing.
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (interaction === 'drag') bridge.endWebcamPreviewDrag();
    else if (interaction === 'resize') bridge.endWebcamPreviewResize();
    setInteraction(null);
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId);
  };

  // `??` falls back only on null or undefined, so a configured padding of 0 is kept.
  const padding = config?.padding ?? DEFAULT_PADDING;
  const radius = config?.borderRadius ?? 0;
  const cursor = interaction === 'drag' ? 'grabbing' : resizeCursorByEdge[zone];

  return (
    <div className="kv-bubble-window">
      <div
        className="kv-bubble"
        data-status={status}
        data-zone={zone}
        data-interaction={interaction ?? 'none'}
        style={{ inset: padding, borderRadius: radius, cursor }}
        onPointerMove={onPointerMove}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <video
          ref={videoRef}
          className={joinClasses('kv-bubble-video', status === 'live' && 'kv-bubble-video-live')}
          style={{ borderRadius: radius }}
          muted
          playsInline
          autoPlay
          onLoadedMetadata={reportSize}
          onResize={reportSize}
        />
        {status !== 'live' && (
          <span className={joinClasses('kv-bubble-icon', status === 'connecting' && 'kv-bubble-icon-pulse')} aria-hidden>
            {status === 'error' ? <CameraOff size={40} /> : <Camera size={40} />}
          </span>
        )}
        {interaction === 'resize' && typeof config?.sizePreset === 'number' && <span className="kv-bubble-badge">{`${config.sizePreset}%`}</span>}
      </div>
    </div>
  );
}
