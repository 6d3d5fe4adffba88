// The cloud features' operations bound to one editor controller: captions, noise removal, voice-over and
// silence removal, each behind its own busy flag, writing through the controller's history.
import type { CloudEditorPort } from '../../cloud/flows/cloudEditorPort';
import { createAutoCaptions } from '../../cloud/captions/generateAutoCaptions';
import { createRecordingDenoise } from '../../cloud/denoise/removeNoise';
import { createSilenceRemoval } from '../../cloud/silences/silenceRemoval';
import { createVoiceover } from '../../cloud/voiceover/generateVoiceover';

export function createCloudOperations(port: CloudEditorPort) {
  return {
    ...createAutoCaptions(port),
    ...createRecordingDenoise(port),
    ...createVoiceover(port),
    ...createSilenceRemoval(port),
  };
}

export type CloudOperations = ReturnType<typeof createCloudOperations>;
