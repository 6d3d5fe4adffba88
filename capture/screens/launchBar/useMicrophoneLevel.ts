/** The live level (0..100) of a microphone, read every display frame from an analyser. */
import { useEffect, useState } from 'react';
import { levelFromFrequencyData } from './micLevel';

/**
 * Opens the microphone, feeds it to an analyser and turns each frame's frequency data into a
 * level. A change of any argument tears the chain down and builds a new one from zero.
 */
export function useMicrophoneLevel(enabled: boolean, deviceId?: string, smoothingFactor = 0.8): number {
  const [level, setLevel] = useState(0);

  useEffect(() => {
    setLevel(0);
    if (!enabled || typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia || typeof AudioContext === 'undefined') return;
    let live = true;
    let frame = 0;
    let stream: MediaStream | null = null;
    let context: AudioContext | null = null;
    const stop = () => {
      cancelAnimationFrame(frame);
      for (const track of stream?.getTracks() ?? []) track.stop();
      void context?.close().catch(() => {});
    };
    void (async () => {
      try {
        // `exact` rules out a substitute: when that microphone is gone the request rejects and the
        // level stays 0.
        const opened = await navigator.mediaDevices.getUserMedia({ audio: deviceId ? { deviceId: { exact: deviceId } } : true, video: false });
        stream = opened;
        // The stream can arrive after the cleanup has run, when `stop` had nothing to close yet,
        // so it is stopped here.
        if (!live) return stop();
        context = new AudioContext();
        if (context.state === 'suspended') await context.resume().catch(() => {});
        const analyser = context.createAnalyser();
        analyser.fftSize = 256;
        analyser.smoothingTimeConstant = smoothingFactor;
        context.createMediaStreamSource(opened).connect(analyser);
        // `frequencyBinCount` is half of `fftSize`, so 128 bytes, reused for every frame.
        const data = new Uint8Array(analyser.frequencyBinCount);
        const read = () => {
          if (!live) return;
          analyser.getByteFrequencyData(data);
          setLevel(levelFromFrequencyData(data));
          frame = requestAnimationFrame(read);
        };
        read();
      } catch {
        if (live) setLevel(0);
      }
    })();
    return () => {
      // Cleared before `stop`, so no later `read` schedules another frame.
      live = false;
      stop();
      setLevel(0);
    };
  }, [enabled, deviceId, smoothingFactor]);

  return level;
}
