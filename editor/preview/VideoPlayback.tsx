// The editor's live preview: the recording with the whole edit applied as it plays. A scene-graph stage
// (video, mask, camera, device frame) with page layers over it: wallpaper, webcam, cursor, annotation
// overlay and the black cover past the video's end.

import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import type { HostBridge } from '../../bridge/hostBridge';
import { getWebcamLayoutPreset, webcamShadowCss } from '../../shared/layout/webcamLayoutPresets';
import { aspectRatioCss, aspectRatioFromSize } from '../../shared/presets/aspectRatioPresets';
import { toast } from '../../shell/ui/toast';
import { FALLBACK_VIDEO_HEIGHT, FALLBACK_VIDEO_WIDTH } from '../core/editorState';
import { resolveAudioAssetPath } from '../media/audio';
import type { PreviewAudioConfig, PreviewAudioEngineApi } from '../media/audio/preview';
import { toMediaUrl } from '../media/common';
import { createCursorMotionBlurState } from '../render/cursorEffects';
import { shadowFilterCss } from '../render/shadow';
import type { StageLayout } from '../render/stageLayout';
import { cursorLayerPlacement, type CursorLayerPlacement } from './cursorLayerPlacement';
import { pageFrameScheduler, pageTimers } from './mediaPlayer';
import { PreviewOverlay } from './PreviewOverlay';
import { PreviewPlayback, type PreviewPlaybackView } from './previewPlayback';
import { PreviewStage, type StageTickResult } from './PreviewStage';
import { tiltStyle, webcamReactiveTransform } from './previewStageRules';
import type { VideoPlaybackHandle, VideoPlaybackProps } from './videoPlaybackTypes';
import { WallpaperBackground } from './WallpaperBackground';
import './videoPlayback.css';

export type { VideoPlaybackHandle, VideoPlaybackProps } from './videoPlaybackTypes';

/**
 * Read at each call, so a bridge that is installed late is still found. The type is partial: a
 * caller has to check that a method exists before using it, as usePreviewTrack does.
 */
const hostBridge = () => (globalThis as { hostBridge?: Partial<HostBridge> }).hostBridge;
/**
 * One shared array for lists that are not given. Clips is a dependency of memos and effects below,
 * and a fresh [] on every render would run them each time.
 */
const EMPTY: never[] = [];
const DEFAULT_RECORDING_AUDIO = { volume: 1, muted: false };
const DEFAULT_AUDIO_MIX = { masterVolume: 1 };

/** The preview track the host prepares for a recording (none when it needs none or fails). */
function usePreviewTrack(videoPath: string): string | null {
  // The result is kept together with the path it was made for, so the render that already has a
  // new path cannot hand out the track of the previous recording.
  const [track, setTrack] = useState<{ for: string; url: string | null } | null>(null);
  useEffect(() => {
    if (!videoPath) return;
    const prepare = hostBridge()?.preparePreviewAudioTrack;
    if (typeof prepare !== 'function') return;
    // Belongs to this run of the effect alone. The cleanup turns it off, so an answer that arrives
    // after the path has changed or the component is gone is dropped.
    let current = true;
    prepare(videoPath)
      .then((result) => {
        // An answer without success or without a path is stored as a null url, the same outcome as
        // a rejected promise, so callers have one case for having no track.
        if (current) setTrack({ for: videoPath, url: result?.success && result.path ? toMediaUrl(result.path) : null });
      })
      .catch(() => {
        if (current) setTrack({ for: videoPath, url: null });
      });
    return () => {
      current = false;
    };
  }, [videoPath]);
  // If track is stored for a.mp4 and videoPath has just become b.mp4, this gives null until the
  // answer for b.mp4 is stored.
  return track && track.for === videoPath ? track.url : null;
}

/** The cleaned recording audio, when noise removal is on and its file answers. */
function useDenoisedAudio(props: VideoPlaybackProps): [string | null, () => void] {
  const denoise = props.recordingAudio?.denoise;
  // The url the cleaned audio would have, not yet known to answer. A path that cannot be resolved
  // throws, and that counts as having no cleaned audio rather than breaking the render.
  const candidate = useMemo(() => {
    if (!denoise?.enabled || !denoise.cleanedAudioPath) return null;
    try {
      return toMediaUrl(resolveAudioAssetPath(denoise.cleanedAudioPath, props.projectPath));
    } catch {
      return null;
    }
  }, [denoise?.enabled, denoise?.cleanedAudioPath, props.projectPath]);
  const [confirmed, setConfirmed] = useState<string | null>(null);
  useEffect(() => {
    // Cleared before the check begins, so a url confirmed earlier is not kept for settings that
    // have since changed.
    setConfirmed(null);
    if (!candidate) return;
    let current = true;
    // Asks for the first byte only, since the answer matters and not the content. fetch also
    // resolves for HTTP errors, hence the test of response.ok; a rejected request leaves the audio
    // unconfirmed.
    fetch(candidate, { headers: { range: 'bytes=0-0' } })
      .then((response) => {
        if (current && response.ok) setConfirmed(candidate);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [candidate]);
  // Takes back the confirmation when the audio element fails later on. The candidate itself stays
  // the same, so the check is not repeated until the path or the setting changes.
  const drop = useCallback(() => setConfirmed(null), []);
  return [confirmed, drop];
}

/**
 * Compares before writing because applyTick calls it for many properties on every tick. An empty
 * value removes the property, and a null element is ignored, so layers that are not mounted need
 * no check by the caller.
 */
const setStyle = (element: HTMLElement | null, name: string, value: string) => {
  if (element && element.style.getPropertyValue(name) !== value) element.style.setProperty(name, value);
};

export const VideoPlayback = forwardRef<VideoPlaybackHandle, VideoPlaybackProps>(function VideoPlayback(props, ref) {
  // Holds the props of the latest render. The controller, the stage and the handle are created
  // once and read props through this ref when they are called; a prop captured directly would stay
  // as it was at mount.
  const propsRef = useRef(props);
  propsRef.current = props;

  const boxRef = useRef<HTMLDivElement>(null);
  const stageRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const webcamRef = useRef<HTMLVideoElement>(null);
  const audioRef = useRef<HTMLAudioElement>(null);
  // The object is new on each render but the refs in it are the same ones, so code that captured
  // the object of the first render still reaches the current elements.
  const layerRefs = {
    stage: useRef<HTMLDivElement>(null),
    /** The stage's shadow layer, turned with the stage under a filter that is not. */
    shadow: useRef<HTMLDivElement>(null),
    webcam: useRef<HTMLDivElement>(null),
    overlay: useRef<HTMLDivElement>(null),
    cursor: useRef<HTMLDivElement>(null),
  };
  const cursorImageRef = useRef<HTMLImageElement>(null);
  const silhouetteRef = useRef<HTMLDivElement>(null);
  const webcamSilhouetteRef = useRef<HTMLDivElement>(null);
  const webcamBoxRef = useRef<HTMLDivElement>(null);

  // The controller and the stage are state and not refs, because the effects below have to run
  // again once they exist.
  const [playback, setPlayback] = useState<PreviewPlayback | null>(null);
  const [stage, setStage] = useState<PreviewStage | null>(null);
  const [layout, setLayout] = useState<StageLayout | null>(null);
  // The first size reported for the recording. It feeds the native aspect ratio and the source
  // width used to place the cursor.
  const [lockedSize, setLockedSize] = useState<{ width: number; height: number } | null>(null);
  const [webcamSize, setWebcamSize] = useState<{ width: number; height: number } | null>(null);
  const [deviceFrameVisible, setDeviceFrameVisible] = useState(false);

  const mediaUrl = props.videoPath ? toMediaUrl(props.videoPath) : '';
  const webcamUrl = props.webcamVideoPath ? toMediaUrl(props.webcamVideoPath) : null;
  const previewTrack = usePreviewTrack(props.videoPath);
  const [denoisedAudio, dropDenoisedAudio] = useDenoisedAudio(props);
  // The cleaned audio wins over the preview track. If it is dropped, the same audio element goes
  // on with the preview track, or is unmounted when there is none.
  const supplementalUrl = denoisedAudio ?? previewTrack;

  // ---- time: the playback controller ----
  useLayoutEffect(() => {
    // In a layout effect the video ref is already set, and the controller exists before the
    // passive effects below first run. It is built from the props of that moment; later changes
    // reach it through setInputs and setPlayhead.
    const video = videoRef.current;
    if (!video) return;
    const current = propsRef.current;
    const controller = new PreviewPlayback(video, pageFrameScheduler, pageTimers, {
      inputs: {
        clips: current.clips ?? EMPTY,
        outputDuration: current.outputDuration,
        videoOutputDuration: current.videoOutputDuration,
        isPlaying: current.isPlaying,
      },
      playhead: current.playbackTime.get(),
    });
    setPlayback(controller);
    return () => {
      controller.dispose();
      setPlayback(null);
    };
  }, []);

  useEffect(() => {
    // The callbacks look up the props when they fire, so a parent that passes new functions on
    // each render does not cause them to be registered again.
    playback?.setCallbacks({
      onTimeUpdate: (seconds) => propsRef.current.onTimeUpdate?.(seconds),
      onPlayStateChange: (playing) => propsRef.current.onPlayStateChange?.(playing),
      onDurationChange: (seconds) => propsRef.current.onDurationChange?.(seconds),
      onScreenVideoDimensions: (width, height) => {
        // Only the first size is kept: after 1920x1080, a later report of 1280x720 leaves the
        // state at 1920x1080, while the parent's callback receives both.
        setLockedSize((size) => size ?? { width, height });
        propsRef.current.onScreenVideoDimensions?.(width, height);
      },
      onError: (message) => propsRef.current.onError?.(message),
      onNoVideoTrack: () => propsRef.current.onNoVideoTrack?.(),
      onAudioPlayError: (message) => toast.error(message),
    });
  }, [playback]);

  const clips = props.clips ?? EMPTY;
  useEffect(() => {
    playback?.setInputs({ clips, outputDuration: props.outputDuration, videoOutputDuration: props.videoOutputDuration, isPlaying: props.isPlaying });
  }, [playback, clips, props.outputDuration, props.videoOutputDuration, props.isPlaying]);

  useEffect(() => {
    if (!playback) return;
    const store = props.playbackTime;
    // The box carries the playhead it shows, for whatever looks at the page from outside (tests, tools).
    const follow = () => {
      playback.setPlayhead(store.get());
      if (boxRef.current) boxRef.current.dataset.playhead = String(store.get());
    };
    // Called once by hand because subscribe reports later changes only; without it the controller
    // would miss a move of the playhead made since it was created.
    follow();
    return store.subscribe(follow);
  }, [playback, props.playbackTime]);

  // The subscribe function is memoized on the controller, as React subscribes again whenever it
  // gets a different function. Snapshots are compared by identity, so the controller's view must
  // remain the same object until something in it changes.
  const view: PreviewPlaybackView | null = useSyncExternalStore(
    useCallback((listener: () => void) => playback?.subscribe(listener) ?? (() => undefined), [playback]),
    () => playback?.view ?? null,
  );

  // ---- audio engine ----
  const engineRef = useRef<PreviewAudioEngineApi | null>(null);
  // Null until the controller exists. The controller is made from the mounted video element, so
  // videoRef is set by the time a config is built.
  const audioConfig: PreviewAudioConfig | null = useMemo(
    () =>
      playback
        ? {
            audioAssets: props.audioAssets ?? EMPTY,
            audioTracks: props.audioTracks ?? EMPTY,
            audioClips: props.audioClips ?? EMPTY,
            videoClips: clips,
            recordingAudio: props.recordingAudio ?? DEFAULT_RECORDING_AUDIO,
            audioMix: props.audioMix ?? DEFAULT_AUDIO_MIX,
            videoElement: videoRef.current,
            supplementalAudioElement: supplementalUrl ? audioRef.current : null,
            projectPath: props.projectPath ?? null,
          }
        : null,
    [playback, props.audioAssets, props.audioTracks, props.audioClips, clips, props.recordingAudio, props.audioMix, supplementalUrl, props.projectPath],
  );
  useEffect(() => {
    if (!playback || !audioConfig) return;
    // The engine is created with the first config and handed to the controller; later configs
    // update that same engine. Without a createAudioEngine prop there is no engine, and the effect
    // tries again when the config next changes.
    if (!engineRef.current) {
      const create = propsRef.current.createAudioEngine;
      if (!create) return;
      engineRef.current = create(audioConfig);
      playback.setAudioEngine(engineRef.current);
    } else {
      engineRef.current.updateConfig(audioConfig);
    }
  }, [playback, audioConfig]);
  // Forgets the engine together with its controller, so that the next controller gets a newly
  // created one instead of an update to the old.
  useEffect(() => () => {
    engineRef.current = null;
  }, [playback]);

  // The cleaned audio replaces the recording's own sound exactly while it is in use.
  useEffect(() => {
    // Only the cleaned audio mutes the video. With just a preview track denoisedAudio is null and
    // the video stays unmuted. While the controller is probing, its muted state is left alone.
    const video = videoRef.current;
    if (video && !playback?.probing) video.muted = denoisedAudio !== null;
  }, [playback, denoisedAudio]);

  // ---- companion players ----
  useEffect(() => {
    // Effects run after the commit, so when supplementalUrl has just appeared the audio element is
    // already mounted and its ref is set.
    playback?.setSupplementalPlayer(supplementalUrl ? audioRef.current : null);
  }, [playback, supplementalUrl]);
  useEffect(() => {
    // The element is mounted only while there is a webcam url. Without it the size is cleared too,
    // so a webcam added later does not start with the measurements of the one removed.
    const webcam = webcamRef.current;
    if (!webcam) {
      setWebcamSize(null);
      playback?.setWebcamPlayer(null);
      return;
    }
    // Each webcam recording is handed over paused and rewound to its start, whatever the element
    // was doing before.
    webcam.pause();
    try {
      webcam.currentTime = 0;
    } catch {
      // Nothing loaded yet.
    }
    playback?.setWebcamPlayer(webcam);
  }, [playback, webcamUrl]);

  // ---- the stage ----
  useEffect(() => {
    const element = stageRef.current;
    if (!element) return;
    // Created once for the life of the component. The stage asks for its inputs through
    // frameInputs, and the refs read there supply current values although the function itself
    // dates from the first render.
    const created = new PreviewStage(element, {
      frameInputs: () => {
        const current = propsRef.current;
        const controllerView = controllerRef.current?.view;
        return {
          stageClockMs: controllerRef.current?.stageClockMs ?? 0,
          playing: controllerView?.playing ?? false,
          seeking: controllerView?.seeking ?? false,
          scrubbing: controllerView?.scrubbing ?? false,
          zoomRegions: current.zoomRegions ?? EMPTY,
          selectedZoomId: current.selectedZoomId ?? null,
          cursorTelemetry: current.cursorTelemetry ?? null,
          motionBlurAmount: current.motionBlurAmount ?? 0,
        };
      },
      onLayout: (next) => setLayout(next),
      onTick: (result) => applyTick(result),
    });
    // init is asynchronous and the component may be gone before it finishes. The stage becomes
    // state only if it reports ready and is still wanted, so the effects that depend on it never
    // see one that is half started.
    let alive = true;
    void created.init().then((ready) => {
      if (alive && ready) setStage(created);
    });
    return () => {
      alive = false;
      created.destroy();
      setStage(null);
    };
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const controllerRef = useRef<PreviewPlayback | null>(null);
  // Set during render, like propsRef. The stage effect above refers to it before its declaration,
  // which works because effects run after the whole component body has been executed.
  controllerRef.current = playback;

  const videoReady = view?.videoReady ?? false;
  // True once the stage has started, the video is ready and the controller exists. It decides when
  // the overlay is mounted and makes the layout effect below run again.
  const ready = Boolean(stage && videoReady && playback);
  // Joins the stage, the video and the controller once all are available. The cleanup undoes this
  // in reverse order: updates stop poking the stage first, then the playback handlers go, and the
  // video is detached last.
  useEffect(() => {
    const video = videoRef.current;
    if (!stage || !playback || !videoReady || !video) return;
    stage.attachVideo(video);
    video.pause();
    playback.attachPlaybackHandlers();
    setDeviceFrameVisible(stage.deviceFrameVisible);
    const unsubscribe = playback.onUpdate(() => stage.poke());
    return () => {
      unsubscribe();
      playback.detachPlaybackHandlers();
      stage.detachVideo();
    };
  }, [stage, playback, videoReady]);

  const cropRegion = props.cropRegion;
  // Fills in the defaults and keeps the same object until one of the inputs changes, so the stage
  // gets new layout inputs only then. A webcam counts only once its size is known; until then
  // webcamSize is null.
  const layoutInputs = useMemo(
    () => ({
      cropRegion,
      borderRadius: props.borderRadius ?? 0,
      padding: props.padding ?? 50,
      webcamSize: webcamUrl ? webcamSize : null,
      webcamLayoutPreset: props.webcamLayoutPreset ?? 'picture-in-picture',
      webcamSizePreset: props.webcamSizePreset ?? 25,
      webcamPosition: props.webcamPosition ?? null,
      webcamCorner: props.webcamCorner ?? 'bottom-right',
      webcamMaskShape: props.webcamMaskShape ?? 'rectangle',
      deviceFrame: props.deviceFrame ?? 'none',
      deviceFrameColor: props.deviceFrameColor ?? '',
      deviceFrameUrl: props.deviceFrameUrl ?? '',
    }),
    [
      cropRegion,
      props.borderRadius,
      props.padding,
      webcamUrl,
      webcamSize,
      props.webcamLayoutPreset,
      props.webcamSizePreset,
      props.webcamPosition,
      props.webcamCorner,
      props.webcamMaskShape,
      props.deviceFrame,
      props.deviceFrameColor,
      props.deviceFrameUrl,
    ],
  );
  useEffect(() => {
    // Ready is a dependency although it is not used here: the inputs are sent again once the video
    // is attached. The attaching effect is declared earlier, so it runs first within the same
    // commit.
    stage?.setLayoutInputs(layoutInputs);
  }, [stage, layoutInputs, ready]);
  useEffect(() => {
    const element = stageRef.current;
    if (!stage || !element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => stage.relayout());
    observer.observe(element);
    return () => observer.disconnect();
  }, [stage]);
  // Any other change of the inputs: a paused preview draws a few more ticks.
  useEffect(() => {
    // Has no dependency list, so it runs after every render of this component. The effects above
    // have then already passed on their changes.
    stage?.poke();
  });

  // ---- per-tick page layers: webcam zoom, cursor, tilt, shadow ----
  const cursorBlurState = useRef(createCursorMotionBlurState());
  // The id of the image now loaded in the cursor element, so src is set only when the cursor's
  // picture changes and not on each tick.
  const shownCursorImage = useRef<string | null>(null);
  const shownCursor = useRef<CursorLayerPlacement | null>(null);
  const stageOutlineKey = useRef('');
  useEffect(() => {
    cursorBlurState.current = createCursorMotionBlurState();
  }, [props.cursorRecordingData]);
  // Key of the tilt now applied, empty when there is none. Besides applyTick, the render and
  // underBlur read it to learn whether the layers are turned.
  const lastTilt = useRef<string>('');

  // Writes styles straight to the elements, so that a tick needs no React render. The stage holds
  // the function from the first render: everything here must come from the result or from refs,
  // since a prop or state variable used directly would keep its value from mount.
  const applyTick = (result: StageTickResult) => {
    const current = propsRef.current;
    const { camera, layout: stageLayout } = result;
    const box = boxRef.current;

    // Webcam reactive zoom.
    const reactive = webcamReactiveTransform({
      enabled: current.webcamReactiveZoom ?? false,
      layoutPreset: current.webcamLayoutPreset ?? 'picture-in-picture',
      appliedScale: camera.scale,
      position: current.webcamPosition ?? null,
      corner: current.webcamCorner ?? 'bottom-right',
    });
    // The webcam's shadow silhouette gets the same scale and origin as the webcam, so the two
    // outlines still match while the webcam is zoomed.
    for (const element of [webcamBoxRef.current, webcamSilhouetteRef.current]) {
      setStyle(element, 'transform', reactive ? `scale(${reactive.scale})` : '');
      setStyle(element, 'transform-origin', reactive ? reactive.origin : '');
    }

    // Shadow layer follows the camera.
    setStyle(silhouetteRef.current, 'transform', `translate(${camera.x}px, ${camera.y}px) scale(${camera.scale})`);

    // What the stage's outline depends on: its shadow under a blur is made again only when this changes.
    const { maskRect, deviceRect } = stageLayout;
    // Joined into one string so that a change can be found with a single comparison. Moving the
    // camera from x 0 to x 12, for instance, gives a different key, and so does switching the
    // device frame on.
    stageOutlineKey.current = [camera.scale, camera.x, camera.y, maskRect.x, maskRect.y, maskRect.width, maskRect.height, stageLayout.maskBorderRadius, stageLayout.maskBorderRadiusTop, result.deviceFrameVisible, deviceRect ? [deviceRect.x, deviceRect.y, deviceRect.width, deviceRect.height] : 'none'].join(',');

    // Cursor.
    const image = cursorImageRef.current;
    const cursorLayer = layerRefs.cursor.current;
    if (image && cursorLayer) {
      const placement = cursorLayerPlacement(
        {
          showCursor: current.showCursor ?? false,
          data: current.cursorRecordingData,
          timeMs: result.frameInputs.stageClockMs,
          cursorSize: current.cursorSize ?? 3,
          cursorSmoothing: current.cursorSmoothing ?? 0.67,
          cursorMotionBlur: current.cursorMotionBlur ?? 0.35,
          cursorClickBounce: current.cursorClickBounce ?? 2.5,
          cursorClipToBounds: current.cursorClipToBounds ?? false,
          cursorTheme: current.cursorTheme ?? 'default',
          cropRegion: current.cropRegion,
          maskRect: stageLayout.maskRect,
          maskRadius: stageLayout.maskBorderRadius,
          deviceFrameVisible: result.deviceFrameVisible,
          camera,
          videoContainer: { x: 0, y: 0 },
          sourceVideoWidth: lockedSizeRef.current?.width ?? videoRef.current?.videoWidth ?? 0,
          boxWidth: box?.clientWidth ?? 0,
          boxHeight: box?.clientHeight ?? 0,
          blurAllowed: result.frameInputs.playing && !result.frameInputs.seeking,
        },
        cursorBlurState.current,
      );
      // Kept for underBlur, which needs the placement shown by the last tick. Null when no cursor
      // is shown.
      shownCursor.current = placement;
      // Without a placement the image is hidden and its blur and the layer's clip are removed, so
      // nothing is left over for the next time the cursor appears.
      if (!placement) {
        setStyle(image, 'visibility', 'hidden');
        setStyle(image, 'filter', '');
        setStyle(cursorLayer, 'clip-path', '');
      } else {
        if (shownCursorImage.current !== placement.image.id) {
          shownCursorImage.current = placement.image.id;
          image.src = placement.image.imageDataUrl;
        }
        setStyle(image, 'visibility', 'visible');
        setStyle(image, 'width', `${placement.width}px`);
        setStyle(image, 'height', `${placement.height}px`);
        setStyle(image, 'transform', `translate(${placement.left}px, ${placement.top}px)`);
        setStyle(image, 'filter', placement.blurPx > 0 ? `blur(${placement.blurPx}px)` : '');
        setStyle(cursorLayer, 'clip-path', placement.clip ?? '');
      }
    }

    // Tilt: the layers of the tilt box turn together; cleared once, not every tick. The stage and its
    // shadow layer turn inside layers that hold the shadow filter, so the shadow is cast from the turned
    // outline (the webcam's too), as the exported frames cast it.
    const tilt = tiltStyle(result.rotation, box?.clientWidth ?? 0, box?.clientHeight ?? 0);
    // Covers both parts of the tilt. While it equals the key of the previous tick no layer is
    // touched; when the tilt ends it becomes empty, which differs once and clears the styles.
    const key = tilt ? `${tilt.transform}|${tilt.perspective}` : '';
    if (key !== lastTilt.current) {
      lastTilt.current = key;
      for (const layer of [layerRefs.stage, layerRefs.shadow, layerRefs.webcam, layerRefs.overlay, layerRefs.cursor]) {
        setStyle(layer.current, 'transform', tilt ? tilt.transform : '');
      }
      // CSS perspective acts on the children of the element that carries it. The box is the parent
      // of the webcam, overlay and cursor layers, but the stage and its shadow sit one level
      // deeper inside their filter layers, so those parents need it as well.
      for (const element of [box, layerRefs.stage.current?.parentElement ?? null, layerRefs.shadow.current?.parentElement ?? null]) {
        setStyle(element, 'perspective', tilt ? `${tilt.perspective}px` : '');
      }
      // The silhouette is needed only while tilted. Otherwise the webcam has just the shadow of
      // its own style.
      setStyle(webcamSilhouetteRef.current, 'visibility', tilt ? 'visible' : 'hidden');
    }
    // Compared through a ref because this closure would see the state value of the first render.
    // The state is set only when the value differs, so steady ticks cause no renders.
    if (result.deviceFrameVisible !== deviceFrameVisibleRef.current) {
      deviceFrameVisibleRef.current = result.deviceFrameVisible;
      setDeviceFrameVisible(result.deviceFrameVisible);
    }
  };
  const lockedSizeRef = useRef(lockedSize);
  lockedSizeRef.current = lockedSize;
  const deviceFrameVisibleRef = useRef(false);

  // ---- the handle ----
  useImperativeHandle(
    ref,
    () => ({
      // Getters, because the handle is made once while the elements behind it can come and go: the
      // webcam element exists only when there is a webcam url.
      get video() {
        return videoRef.current;
      },
      get webcamVideo() {
        return webcamRef.current;
      },
      containerRef: layerRefs.stage,
      // Resolves without doing anything when the video or the controller is not there. Otherwise
      // it settles with the controller's own play, so a failure there reaches the caller.
      play: async () => {
        if (!videoRef.current || !controllerRef.current) return;
        await controllerRef.current.play();
      },
      pause: () => controllerRef.current?.pause(),
      isPlaying: () => controllerRef.current?.isPlaying() ?? false,
    }),
    [], // eslint-disable-line react-hooks/exhaustive-deps
  );

  // ---- webcam drag ----
  const webcamDrag = useRef<{ offsetX: number; offsetY: number } | null>(null);
  const pipLayout = (props.webcamLayoutPreset ?? 'picture-in-picture') === 'picture-in-picture';
  const playing = view?.playing ?? false;
  const onWebcamPointerDown = (event: React.PointerEvent<HTMLDivElement>) => {
    // The webcam can be dragged only in the picture-in-picture layout and while playback is
    // stopped. Returning here leaves webcamDrag null, which makes the move and end handlers do
    // nothing.
    if (!pipLayout || playing) return;
    const element = event.currentTarget;
    // With the pointer captured, move events keep coming to the webcam box even when a quick drag
    // leaves its edges.
    element.setPointerCapture(event.pointerId);
    const rect = element.getBoundingClientRect();
    // Remembers how far from the centre the box was grabbed, so it does not jump under the
    // pointer. For a box at left 100 and 200 wide the centre is 200, and a press at 230 stores an
    // offsetX of 30.
    webcamDrag.current = { offsetX: event.clientX - (rect.left + rect.width / 2), offsetY: event.clientY - (rect.top + rect.height / 2) };
    event.preventDefault();
  };
  const onWebcamPointerMove = (event: React.PointerEvent<HTMLDivElement>) => {
    const drag = webcamDrag.current;
    const stageElement = layerRefs.stage.current;
    if (!drag || !stageElement) return;
    const rect = stageElement.getBoundingClientRect();
    // Without a measurable stage there is nothing to divide by. The negated form also turns away
    // NaN.
    if (!(rect.width > 0) || !(rect.height > 0)) return;
    const clamp01 = (value: number) => Math.min(1, Math.max(0, value));
    // Reports the centre of the webcam as a fraction of the stage. With offsetX 30 and a stage at
    // left 0 and 1000 wide, a pointer at 530 gives cx 0.5; results outside 0 to 1 are clamped to
    // the edge.
    props.onWebcamPositionChange?.({
      cx: clamp01((event.clientX - drag.offsetX - rect.left) / rect.width),
      cy: clamp01((event.clientY - drag.offsetY - rect.top) / rect.height),
    });
  };
  // Serves pointer up, leave and cancel, and more than one of these can arrive for a single drag.
  // The first clears webcamDrag and the others return early, so the parent is told of the end
  // once.
  const endWebcamDrag = (event: React.PointerEvent<HTMLDivElement>) => {
    if (!webcamDrag.current) return;
    webcamDrag.current = null;
    if (event.currentTarget.hasPointerCapture(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId);
    props.onWebcamPositionDragEnd?.();
  };

  // ---- look ----
  const crop = props.cropRegion;
  // Until the recording's size is known the fallback size sets the ratio. The crop's width and
  // height are passed along when there is a crop.
  const nativeRatio = aspectRatioFromSize(lockedSize?.width ?? FALLBACK_VIDEO_WIDTH, lockedSize?.height ?? FALLBACK_VIDEO_HEIGHT, crop ? { width: crop.width, height: crop.height } : {});
  const pastVideoEnd = view?.pastVideoEnd ?? false;
  const shadowIntensity = props.shadowIntensity ?? 0;
  const shadowWanted = (props.showShadow ?? false) && shadowIntensity > 0;
  // The shadow is drawn in one of two ways, never both. With a device frame, or when canvas
  // rendering is asked for, the filter goes on the stage layer itself; otherwise a plain
  // silhouette beneath the stage casts it, which needs the layout for its position.
  const shadowOnCanvas = shadowWanted && (deviceFrameVisible || props.shadowRendering === 'canvas');
  const shadowOnLayer = shadowWanted && !shadowOnCanvas && layout !== null;

  // Under a blur the exported frames pixelate the cursor, and the stage shadow unless the tilt casts it afterwards.
  const underBlur = useCallback(() => {
    // Reads the refs at the time of the call, so the callback is replaced only when the shadow
    // settings change and still describes the latest tick.
    const image = cursorImageRef.current;
    const placement = shownCursor.current;
    return {
      cursor: image && placement ? { image, placement } : null,
      shadowIntensity: shadowWanted && !lastTilt.current ? shadowIntensity : 0,
      outlineKey: stageOutlineKey.current,
    };
  }, [shadowWanted, shadowIntensity]);

  // Ignores the rectangle of a layout that was computed while a webcam was still present.
  const webcamRect = webcamUrl ? layout?.webcamRect ?? null : null;
  const preset = getWebcamLayoutPreset(props.webcamLayoutPreset ?? 'picture-in-picture');
  const shadowText = webcamShadowCss(preset.shadow);
  // The shape chosen by the layout comes first; the prop counts only when the layout gives none.
  const circle = (webcamRect?.maskShape ?? props.webcamMaskShape) === 'circle';
  // Without a rectangle the webcam is made invisible but stays mounted. Its video has to load
  // metadata to supply webcamSize, and the layout needs that size as its input.
  const webcamStyle: CSSProperties = webcamRect
    ? {
        left: webcamRect.x,
        top: webcamRect.y,
        width: webcamRect.width,
        height: webcamRect.height,
        opacity: 1,
        borderRadius: circle ? '50%' : webcamRect.borderRadius,
        clipPath: circle ? 'circle(50% at 50% 50%)' : undefined,
        boxShadow: circle || shadowText === 'none' ? undefined : shadowText,
        filter: circle && shadowText !== 'none' ? `drop-shadow(${shadowText})` : undefined,
        pointerEvents: pipLayout ? 'auto' : 'none',
        cursor: pipLayout ? 'grab' : undefined,
      }
    : { opacity: 0, pointerEvents: 'none' };

  // Turned, the webcam's outline casts the stage's shadow too, as in the exported frames.
  const webcamSilhouette = webcamRect && shadowWanted && (
    <div
      ref={webcamSilhouetteRef}
      className="kv-live-shadow-silhouette"
      style={{
        left: webcamRect.x,
        top: webcamRect.y,
        width: webcamRect.width,
        height: webcamRect.height,
        borderRadius: circle ? '50%' : webcamRect.borderRadius,
        visibility: lastTilt.current ? 'visible' : 'hidden',
      }}
    />
  );

  // The webcam silhouette is placed in whichever layer carries the shadow filter, the separate
  // shadow layer or the stage layer, so that it is cast together with the stage. Past the video's
  // end the overlay layer is raised from z-index 30 to 50.
  return (
    <div
      ref={boxRef}
      className="kv-live-box"
      style={{ aspectRatio: aspectRatioCss(props.aspectRatio, nativeRatio) }}
      data-preview-box=""
      data-past-video-end={pastVideoEnd ? '' : undefined}
    >
      <WallpaperBackground wallpaper={props.wallpaper} blurred={props.showBlur ?? false} />
      {shadowOnLayer && layout && (
        <div className="kv-live-layer kv-live-shadow" style={{ filter: shadowFilterCss(shadowIntensity) }} data-stage-shadow="layer">
          <div ref={layerRefs.shadow} className="kv-live-layer">
            <div className="kv-live-shadow-clip">
              <div ref={silhouetteRef} className="kv-live-shadow-camera">
                <div
                  className="kv-live-shadow-silhouette"
                  style={{
                    left: layout.maskRect.x,
                    top: layout.maskRect.y,
                    width: layout.maskRect.width,
                    height: layout.maskRect.height,
                    borderRadius: `${layout.maskBorderRadiusTop}px ${layout.maskBorderRadiusTop}px ${layout.maskBorderRadius}px ${layout.maskBorderRadius}px`,
                  }}
                />
              </div>
            </div>
            {webcamSilhouette}
          </div>
        </div>
      )}
      <div
        className="kv-live-layer kv-live-stage-layer"
        style={{ filter: shadowOnCanvas ? shadowFilterCss(shadowIntensity) : undefined }}
        data-stage-shadow={shadowOnCanvas ? 'canvas' : undefined}
      >
        <div ref={layerRefs.stage} className="kv-live-layer">
          {shadowOnCanvas && webcamSilhouette}
          <div ref={stageRef} className="kv-live-stage" />
        </div>
      </div>
      <div ref={layerRefs.cursor} className="kv-live-layer kv-live-cursor-layer" aria-hidden>
        <img ref={cursorImageRef} className="kv-live-cursor" alt="" draggable={false} style={{ visibility: 'hidden' }} />
      </div>
      <div ref={layerRefs.webcam} className="kv-live-layer kv-live-webcam-layer">
        {webcamUrl && (
          <div
            ref={webcamBoxRef}
            className="kv-live-webcam"
            style={webcamStyle}
            data-preview-overlay=""
            onPointerDown={onWebcamPointerDown}
            onPointerMove={onWebcamPointerMove}
            onPointerUp={endWebcamDrag}
            onPointerLeave={endWebcamDrag}
            onPointerCancel={endWebcamDrag}
          >
            <video
              ref={webcamRef}
              src={webcamUrl}
              crossOrigin="anonymous"
              muted
              playsInline
              preload="metadata"
              style={{ transform: props.webcamMirrored ? 'scaleX(-1)' : undefined }}
              onLoadedMetadata={(event) => {
                const element = event.currentTarget;
                // A file without a picture track reports 0 by 0. Such a size is not stored, so the
                // layout is never asked to fit a webcam without dimensions.
                if (element.videoWidth > 0 && element.videoHeight > 0) setWebcamSize({ width: element.videoWidth, height: element.videoHeight });
              }}
            />
          </div>
        )}
      </div>
      {pastVideoEnd && <div className="kv-live-black-cover" data-black-cover="" />}
      <div ref={layerRefs.overlay} className="kv-live-layer kv-live-overlay-layer" style={{ zIndex: pastVideoEnd ? 50 : 30 }}>
        {ready && playback && stage && (
          <PreviewOverlay
            props={props}
            playback={playback}
            stage={stage}
            layout={layout}
            view={view}
            webcamVideo={webcamUrl ? () => webcamRef.current : undefined}
            underBlur={underBlur}
          />
        )}
      </div>
      <video
        ref={videoRef}
        className="kv-live-source"
        data-preview-source=""
        src={mediaUrl || undefined}
        crossOrigin="anonymous"
        playsInline
        preload="auto"
      />
      {supplementalUrl && (
        <audio ref={audioRef} src={supplementalUrl} crossOrigin="anonymous" preload="auto" onError={() => dropDenoisedAudio()} />
      )}
    </div>
  );
});

