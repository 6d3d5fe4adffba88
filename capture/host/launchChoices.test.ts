/*
 * Checks that launch choices from an untrusted value are reduced to known, well-formed fields, and
 * that the store hands out copies of what it keeps.
 */
import { describe, expect, it } from 'vitest';
import { createLaunchChoices, normalizeLaunchChoices } from './launchChoices';

describe("the launch bar's kept choices", () => {
  // Only a literal true switches a toggle on, so 'yes' and 1 count as off. An empty name, the
  // number 7 and a text of 2000 characters, over the limit of 1024, leave their keys out.
  it.each([
    { sent: null, kept: { microphoneEnabled: false, systemAudioEnabled: false, webcamEnabled: false } },
    { sent: { microphoneEnabled: 'yes', webcamEnabled: 1, systemAudioEnabled: true }, kept: { microphoneEnabled: false, systemAudioEnabled: true, webcamEnabled: false } },
    {
      sent: { microphoneEnabled: true, microphoneDeviceId: 'mic-2', microphoneDeviceName: '', webcamDeviceId: 7, webcamDeviceName: 'x'.repeat(2000) },
      kept: { microphoneEnabled: true, microphoneDeviceId: 'mic-2', systemAudioEnabled: false, webcamEnabled: false },
    },
  ])('takes $sent field by field', ({ sent, kept }) => {
    expect(normalizeLaunchChoices(sent)).toEqual(kept);
  });

  it('answers what was last set, as a copy', () => {
    const store = createLaunchChoices();
    store.set({ microphoneEnabled: true, webcamEnabled: true, webcamDeviceId: 'cam-1' });
    const answer = store.get();
    // Changing the answer must not reach the store, so the next get still has the webcam on.
    answer.webcamEnabled = false;
    expect(store.get()).toEqual({ microphoneEnabled: true, systemAudioEnabled: false, webcamEnabled: true, webcamDeviceId: 'cam-1' });
  });
});
