import { useCallback, useEffect, useRef, useState } from 'react';
import { isAbortError } from '../../shared/async/abort';
import { ShareError } from './shareErrors';
import { createShareLink } from './shareService';
import type { ShareOptions, SharePhase, ShareResult } from './shareTypes';

export interface ShareDialogState {
  status: 'idle' | 'working' | 'done' | 'error';
  phase: SharePhase | null;
  uploadPercentage: number;
  result: ShareResult | null;
  error: string | null;
}

export const shareDialogInitialState: ShareDialogState = Object.freeze({ status: 'idle', phase: null, uploadPercentage: 0, result: null, error: null });

export const SHARE_FAILED_FALLBACK = 'Could not create the link.';

/**
 * What the form's error box says: a share error's own text (fixed texts, or the service's message for its
 * refusal), else nothing, so the dialog shows its own failure text; a program's message goes to the log only.
 */
export function shownShareError(failure: unknown): string | null {
  if (failure instanceof ShareError && failure.code !== 'bad_reply') return failure.message;
  if (!(failure instanceof ShareError)) console.warn('[share] share failed:', failure);
  return null;
}

/** The share dialog's controller: at most one share at a time, a new one aborting the one before. */
export function useShareLinkCreation() {
  const [state, setState] = useState<ShareDialogState>(shareDialogInitialState);
  const current = useRef<AbortController | null>(null);

  const stop = useCallback(() => {
    current.current?.abort();
    current.current = null;
    setState(shareDialogInitialState);
  }, []);

  const share = useCallback(async (blob: Blob, options: ShareOptions) => {
    current.current?.abort();
    const controller = new AbortController();
    current.current = controller;
    setState({ ...shareDialogInitialState, status: 'working', phase: 'creating' });
    try {
      const result = await createShareLink(blob, options, {
        signal: controller.signal,
        onProgress: (progress) => {
          if (controller.signal.aborted) return;
          setState((previous) => ({
            ...previous,
            status: 'working',
            phase: progress.phase,
            uploadPercentage: progress.uploadPercentage ?? previous.uploadPercentage,
          }));
        },
      });
      if (!controller.signal.aborted) setState({ ...shareDialogInitialState, status: 'done', phase: 'done', result });
    } catch (failure) {
      if (controller.signal.aborted) return;
      if (isAbortError(failure)) setState(shareDialogInitialState);
      else setState({ ...shareDialogInitialState, status: 'error', error: shownShareError(failure) });
    } finally {
      if (current.current === controller) current.current = null;
    }
  }, []);

  // A share still under way when the dialog goes away is stopped.
  useEffect(() => () => current.current?.abort(), []);

  return { state, share, cancel: stop, reset: stop };
}
