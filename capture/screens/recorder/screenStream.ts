/**
 * Opening the streams a browser capture records: the screen (the host answers the display-capture request
 * with the chosen source), the microphone, and the mix of system audio and microphone.
 */
import type { CaptureSource } from '../../../bridge/captureRecords';
import type { CursorCaptureMode } from '../../../bridge/recordingRecords';

export const MAX_CAPTURE_WIDTH = 3840;
export const MAX_CAPTURE_HEIGHT = 2160;
export const CAPTURE_FRAME_RATE = 60;
/** The microphone is louder than system audio in the mix, as in native recordings. */
export const MICROPHONE_GAIN = 1.4;

export interface CaptureMedia {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  getDisplayMedia(options: DisplayMediaStreamOptions): Promise<MediaStream>;
}

export interface ScreenStreamRequest {
  platform: string;
  source: CaptureSource;
  systemAudio: boolean;
  cursorCaptureMode: CursorCaptureMode;
  /** System audio could not be had: the capture goes on with video only. */
  onSystemAudioUnavailable(): void;
}

const sizeLimits = { width: { max: MAX_CAPTURE_WIDTH }, height: { max: MAX_CAPTURE_HEIGHT } };

/**
 * Windows and Linux ask for display capture, which the host answers with the chosen source (on Linux the
 * system cursor is always in the frames, so no cursor option). Elsewhere a desktop user-media request.
 */
export async function openScreenStream(media: CaptureMedia, request: ScreenStreamRequest): Promise<MediaStream> {
  const { platform, source, systemAudio } = request;
  if (platform === 'win32') {
    const cursor = request.cursorCaptureMode === 'editable-overlay' ? 'never' : 'always';
    return media.getDisplayMedia({ video: { ...sizeLimits, frameRate: { ideal: CAPTURE_FRAME_RATE }, cursor } as MediaTrackConstraints, audio: systemAudio });
  }
  if (platform === 'linux') {
    const video: MediaTrackConstraints = { ...sizeLimits, frameRate: { ideal: CAPTURE_FRAME_RATE } };
    if (!systemAudio) return media.getDisplayMedia({ video, audio: false });
    try {
      return await media.getDisplayMedia({ video, audio: true });
    } catch {
      request.onSystemAudioUnavailable();
      return media.getDisplayMedia({ video, audio: false });
    }
  }
  const desktop = { chromeMediaSource: 'desktop', chromeMediaSourceId: source.id };
  const video = { mandatory: { ...desktop, maxWidth: MAX_CAPTURE_WIDTH, maxHeight: MAX_CAPTURE_HEIGHT, maxFrameRate: CAPTURE_FRAME_RATE, minFrameRate: 30 } };
  if (!systemAudio) return media.getUserMedia({ video, audio: false } as MediaStreamConstraints);
  try {
    return await media.getUserMedia({ video, audio: { mandatory: desktop } } as MediaStreamConstraints);
  } catch {
    request.onSystemAudioUnavailable();
    return media.getUserMedia({ video, audio: false } as MediaStreamConstraints);
  }
}

export function openMicrophoneStream(media: CaptureMedia, deviceId: string | undefined): Promise<MediaStream> {
  return media.getUserMedia({
    audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true, ...(deviceId ? { deviceId: { exact: deviceId } } : {}) },
    video: false,
  });
}

/** The part of the platform's audio engine the mix uses. */
export interface MixingContext {
  createMediaStreamSource(stream: MediaStream): AudioNode;
  createGain(): GainNode;
  createMediaStreamDestination(): MediaStreamAudioDestinationNode;
  close(): Promise<void>;
}

export interface CombinedStream {
  stream: MediaStream;
  /** The mixing graph, when both system audio and the microphone are recorded. */
  mixer: MixingContext | null;
  hasSystemAudio: boolean;
}

/**
 * The screen's first video track with one audio track: system audio and the microphone mixed (the
 * microphone through its gain), or whichever of the two there is.
 */
export function combineCaptureStreams(
  screen: MediaStream,
  microphone: MediaStream | null,
  deps: { newMediaStream(tracks: MediaStreamTrack[]): MediaStream; createMixingContext(): MixingContext },
): CombinedStream {
  const video = screen.getVideoTracks()[0];
  if (!video) throw new Error('Video track is not available.');
  const systemTrack = screen.getAudioTracks()[0] ?? null;
  const microphoneTrack = microphone?.getAudioTracks()[0] ?? null;
  if (systemTrack && microphoneTrack) {
    const mixer = deps.createMixingContext();
    const destination = mixer.createMediaStreamDestination();
    mixer.createMediaStreamSource(deps.newMediaStream([systemTrack])).connect(destination);
    const gain = mixer.createGain();
    gain.gain.value = MICROPHONE_GAIN;
    mixer.createMediaStreamSource(deps.newMediaStream([microphoneTrack])).connect(gain).connect(destination);
    return { stream: deps.newMediaStream([video, ...destination.stream.getAudioTracks()]), mixer, hasSystemAudio: true };
  }
  const audio = systemTrack ?? microphoneTrack;
  return { stream: deps.newMediaStream(audio ? [video, audio] : [video]), mixer: null, hasSystemAudio: systemTrack !== null };
}
