/**
 * The launch bar's toggles and chosen devices, kept in the host's memory for the run like the chosen source:
 * every launch bar is a new page (after the editor, say), and it starts from what the last one had.
 */
import type { LaunchChoices } from '../../bridge/captureRecords';

export const defaultLaunchChoices: LaunchChoices = { microphoneEnabled: false, systemAudioEnabled: false, webcamEnabled: false };

const deviceText = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' && value.length <= 1024 ? value : undefined);

/** What a window sent, field by field; anything unknown or malformed falls back to off / no device. */
export function normalizeLaunchChoices(value: unknown): LaunchChoices {
  const input = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const choices: LaunchChoices = {
    microphoneEnabled: input.microphoneEnabled === true,
    systemAudioEnabled: input.systemAudioEnabled === true,
    webcamEnabled: input.webcamEnabled === true,
  };
  for (const key of ['microphoneDeviceId', 'microphoneDeviceName', 'webcamDeviceId', 'webcamDeviceName'] as const) {
    const text = deviceText(input[key]);
    if (text !== undefined) choices[key] = text;
  }
  return choices;
}

export function createLaunchChoices() {
  let current: LaunchChoices = defaultLaunchChoices;
  return {
    get: (): LaunchChoices => ({ ...current }),
    set(value: unknown): void {
      current = normalizeLaunchChoices(value);
    },
  };
}

export type LaunchChoicesStore = ReturnType<typeof createLaunchChoices>;
