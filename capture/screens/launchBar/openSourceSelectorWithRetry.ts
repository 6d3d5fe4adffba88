/**
 * Opens the source selector, giving the user time to answer the system's screen-access prompt first: while
 * access is still undecided the host is asked again every 750 ms, at most 8 times.
 */
import type { MediaAccessResult, OpenSourceSelectorResult } from '../../../bridge/captureRecords';

export interface OpenSourceSelectorOptions {
  openSourceSelector(): Promise<OpenSourceSelectorResult>;
  requestScreenAccess(): Promise<MediaAccessResult>;
  wait?: (ms: number) => Promise<void>;
  retryDelayMs?: number;
  maxAttempts?: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function openSourceSelectorWithRetry(options: OpenSourceSelectorOptions): Promise<OpenSourceSelectorResult> {
  const { wait = sleep, retryDelayMs = 750, maxAttempts = 8 } = options;
  const first = await options.openSourceSelector();
  const undecided = !first.opened && first.reason === 'screen-access-required' && first.access?.status === 'not-determined';
  if (!undecided) return first;
  for (let attempt = 0; attempt < maxAttempts; attempt += 1) {
    await wait(retryDelayMs);
    const access = await options.requestScreenAccess();
    if (access.granted) return options.openSourceSelector();
    if (access.status !== 'not-determined') return { opened: false, reason: 'screen-access-required', access };
  }
  return first;
}
