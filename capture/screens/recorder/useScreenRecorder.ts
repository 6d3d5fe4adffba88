/**
 * `useScreenRecorder`: the launch bar's one recorder, with the window's real media devices, media recorder,
 * audio engine and toasts. The recorder ends with the page: a recording that runs then stops, and its
 * streamed files stay for the host to keep.
 */
import fixWebmDuration from 'fix-webm-duration';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { translate } from '../../../shell/i18n/catalogue';
import { useI18n } from '../../../shell/i18n/useI18n';
import { toast } from '../../../shell/ui/toast';
import { pageHostBridge } from '../pageHostBridge';
import { ScreenRecorder, type RecorderDeps, type RecorderState } from './screenRecorder';
import type { MixingContext } from './screenStream';

/**
 * Takes the locale as a function because these dependencies outlive a language change: each
 * message is translated with the locale of the moment it is shown.
 */
export function pageRecorderDeps(currentLocale: () => string): RecorderDeps {
  // Looked up on each request, so the dependencies can be built where `navigator` is missing. The
  // callers below are async, which turns the throw into a rejected promise.
  const devices = () => {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media) throw new Error('Media capture is not available in this window.');
    return media;
  };
  return {
    bridge: pageHostBridge(),
    media: {
      getUserMedia: async (constraints) => devices().getUserMedia(constraints),
      getDisplayMedia: async (options) => devices().getDisplayMedia(options),
    },
    translate: (namespace, key) => translate(currentLocale(), namespace, key),
    notices: {
      error: (message, description) => toast.error(message, description ? { description } : undefined),
      warning: (message) => toast.warning(message),
      // The window runtime shows no native alert boxes, so the message is a toast that stays until read.
      alert: (message) => toast.error(message, { duration: Infinity }),
    },
    newMediaStream: (tracks) => new MediaStream(tracks),
    createMixingContext: () => {
      const context = new AudioContext();
      // A browser may create the context suspended, and a suspended context passes no sound on. A
      // refused resume is ignored, so it can't surface as an unhandled rejection.
      void context.resume().catch(() => {});
      return context as unknown as MixingContext;
    },
    patchDuration: (blob, durationMs) => fixWebmDuration(blob, durationMs, { logger: false }),
  };
}

export type ScreenRecorderApi = RecorderState &
  Pick<
    ScreenRecorder,
    | 'toggleRecording'
    | 'togglePaused'
    | 'restartRecording'
    | 'cancelRecording'
    | 'setWebcamEnabled'
    | 'setMicrophoneEnabled'
    | 'setMicrophoneDeviceId'
    | 'setMicrophoneDeviceName'
    | 'setSystemAudioEnabled'
    | 'setWebcamDeviceId'
    | 'setWebcamDeviceName'
    | 'setCursorCaptureMode'
  >;

/**
 * Ties one recorder to the component's life. `makeDeps` is used on the first render only; passing
 * another function later changes nothing.
 */
export function useScreenRecorder(makeDeps: (currentLocale: () => string) => RecorderDeps = pageRecorderDeps): ScreenRecorderApi {
  const { locale } = useI18n();
  const localeRef = useRef(locale);
  // Renewed on each render, so the getter given to the recorder below reads the current locale
  // without a new recorder.
  localeRef.current = locale;
  const [recorder] = useState(() => new ScreenRecorder(makeDeps(() => localeRef.current)));
  // Both members are passed bare, so they must work without `this`. `getState` has to return the
  // same object until something changes, or React would keep rendering.
  const state = useSyncExternalStore(recorder.subscribe, recorder.getState);

  useEffect(() => {
    const end = () => recorder.dispose();
    // Closing the page doesn't run React's cleanup, hence the listener beside it. If the component
    // unmounts after a 'pagehide', `dispose()` is called a second time and must bear that.
    window.addEventListener('pagehide', end);
    return () => {
      window.removeEventListener('pagehide', end);
      end();
    };
  }, [recorder]);

  // Built once, so each function keeps its identity between renders and can stand in dependency
  // lists. The wrappers call through `recorder`, which keeps `this` right when a caller takes a
  // function out.
  const [api] = useState(() => ({
    toggleRecording: () => recorder.toggleRecording(),
    togglePaused: () => recorder.togglePaused(),
    restartRecording: () => recorder.restartRecording(),
    cancelRecording: () => recorder.cancelRecording(),
    setWebcamEnabled: (enabled: boolean) => recorder.setWebcamEnabled(enabled),
    setMicrophoneEnabled: (enabled: boolean) => recorder.setMicrophoneEnabled(enabled),
    setMicrophoneDeviceId: (id: string | undefined) => recorder.setMicrophoneDeviceId(id),
    setMicrophoneDeviceName: (name: string | undefined) => recorder.setMicrophoneDeviceName(name),
    setSystemAudioEnabled: (enabled: boolean) => recorder.setSystemAudioEnabled(enabled),
    setWebcamDeviceId: (id: string | undefined) => recorder.setWebcamDeviceId(id),
    setWebcamDeviceName: (name: string | undefined) => recorder.setWebcamDeviceName(name),
    setCursorCaptureMode: (mode: RecorderState['cursorCaptureMode']) => recorder.setCursorCaptureMode(mode),
  }));
  // This outer object is new on each render; depend on its members rather than on the whole.
  return { ...state, ...api };
}
