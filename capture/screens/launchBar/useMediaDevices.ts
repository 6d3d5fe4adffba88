/** The microphones or cameras the platform offers, read while wanted and again when devices change. */
import { useCallback, useEffect, useState } from 'react';

/**
 * An entry is copied out of the platform's device record, with `label` filled in when the platform
 * leaves it empty.
 */
export interface MediaDeviceEntry {
  deviceId: string;
  label: string;
  groupId: string;
}

export interface MediaDeviceList {
  devices: MediaDeviceEntry[];
  selectedId: string;
  setSelectedId(id: string): void;
  loading: boolean;
  error: string | null;
}

type Kind = 'audioinput' | 'videoinput';

/**
 * A camera with the id "a1b2c3d4e5f6" and no label is shown as "Camera a1b2c3d4".
 */
const fallbackLabel = (kind: Kind, deviceId: string) => `${kind === 'audioinput' ? 'Microphone' : 'Camera'} ${deviceId.slice(0, 8)}`;

/**
 * Microphones start at "default" and take the first device once listed; cameras keep their choice while
 * it is listed and otherwise take the first. Opening a microphone stream first lets the platform reveal
 * the labels.
 */
export function useMediaDevices(kind: Kind, enabled: boolean): MediaDeviceList {
  const [devices, setDevices] = useState<MediaDeviceEntry[]>([]);
  const [selectedId, setSelectedId] = useState(kind === 'audioinput' ? 'default' : '');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const read = useCallback(async () => {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    setLoading(true);
    try {
      // Thrown inside the `try`, so a page without media devices ends like a refused read: `error`
      // is set and `loading` is cleared.
      if (!media?.enumerateDevices) throw new Error(kind === 'audioinput' ? 'Failed to enumerate audio devices' : 'Failed to load cameras');
      let opened: MediaStream | null = null;
      if (kind === 'audioinput') opened = await media.getUserMedia({ audio: true, video: false });
      const listed = (await media.enumerateDevices())
        .filter((device) => device.kind === kind)
        .map((device) => ({ deviceId: device.deviceId, label: device.label || fallbackLabel(kind, device.deviceId), groupId: device.groupId }));
      // The tracks are stopped only after the listing, because the open stream is what makes the
      // labels readable.
      for (const track of opened?.getTracks() ?? []) track.stop();
      setDevices(listed);
      setError(null);
      setSelectedId((current) => {
        // With [a, b] listed, "default" becomes a. A concrete microphone id is kept even when it
        // is no longer listed.
        if (kind === 'audioinput') return current === 'default' && listed.length > 0 ? listed[0].deviceId : current;
        // A camera choice b with [a, c] listed becomes a; with nothing listed it becomes the empty
        // id.
        return listed.some((device) => device.deviceId === current) ? current : (listed[0]?.deviceId ?? '');
      });
    } catch (failure) {
      // The previous `devices` stay; an error with an empty message gets the fixed text.
      setError((failure as Error)?.message || (kind === 'audioinput' ? 'Failed to enumerate audio devices' : 'Failed to load cameras'));
    } finally {
      setLoading(false);
    }
  }, [kind]);

  // For microphones `selectedId` is a dependency, so moving from "default" to a listed id reads
  // the devices again and registers the listener anew.
  useEffect(() => {
    if (!enabled) return;
    void read();
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    const changed = () => void read();
    media?.addEventListener?.('devicechange', changed);
    return () => media?.removeEventListener?.('devicechange', changed);
  }, [enabled, read, kind === 'audioinput' ? selectedId : '']);

  return { devices, selectedId, setSelectedId, loading, error };
}
