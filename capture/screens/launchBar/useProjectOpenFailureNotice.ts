/**
 * A project handed to the app (its command line, a later launch) that could not be opened brings up the
 * launch bar instead of the editor; the bar says why, with the texts the editor's own open uses.
 */
import { useEffect } from 'react';
import type { ProjectOpenFailure } from '../../../bridge/fileRecords';
import type { HostBridge } from '../../../bridge/hostBridge';
import { toast } from '../../../shell/ui/toast';

type NoticeBridge = Pick<HostBridge, 'takeProjectOpenFailure' | 'onProjectOpenFailed'>;

export interface ProjectOpenFailureTexts {
  /** The file is damaged or no project. */
  invalidProject: string;
  /** The video it names is missing or may not be read. */
  missingVideo: string;
  /** Any other failure; the host's own reason goes beneath. */
  failed: string;
}

function projectOpenFailureToast(failure: ProjectOpenFailure, texts: ProjectOpenFailureTexts): { message: string; description: string } {
  if (failure.kind === 'invalid-project') return { message: texts.invalidProject, description: failure.path };
  if (failure.kind === 'missing-video') return { message: texts.missingVideo, description: failure.path };
  return { message: texts.failed, description: failure.message ? `${failure.message}: ${failure.path}` : failure.path };
}

export function useProjectOpenFailureNotice(bridge: NoticeBridge, texts: ProjectOpenFailureTexts): void {
  useEffect(() => {
    const show = (failure: ProjectOpenFailure | null | undefined) => {
      if (!failure || typeof failure.path !== 'string') return;
      const { message, description } = projectOpenFailureToast(failure, texts);
      toast.error(message, { description, duration: 15_000 });
    };
    const unsubscribe = bridge.onProjectOpenFailed(show);
    void Promise.resolve()
      .then(() => bridge.takeProjectOpenFailure())
      .then((answer) => show(answer.success ? answer.failure : null))
      .catch(() => {});
    return unsubscribe;
    // Asked once per launch bar; the host tells each failure once.
  }, []);
}
