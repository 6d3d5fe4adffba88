/**
 * Offers, once, the recording that a crash cut off and the host finished at start (or after the browser
 * came back): opening it goes to the editor as any stored recording does. A browser that was lost and
 * started again is told first.
 */
import { useEffect } from 'react';
import type { HostBridge } from '../../../bridge/hostBridge';
import { toast } from '../../../shell/ui/toast';

type OfferBridge = Pick<HostBridge, 'takeInterruptedRecording' | 'setCurrentRecordingSession' | 'switchToEditor'>;

export interface OfferTexts {
  message: string;
  open: string;
  /** Said when the windows were lost with the browser and made anew. */
  restarted: string;
}

export async function offerInterruptedRecording(
  bridge: OfferBridge,
  texts: OfferTexts,
  show: (message: string, options: { duration: number; action?: { label: string; onClick: () => void } }) => void = (message, options) =>
    options.action ? toast.info(message, options) : toast.warning(message, options),
): Promise<boolean> {
  let answer: Awaited<ReturnType<OfferBridge['takeInterruptedRecording']>>;
  try {
    answer = await bridge.takeInterruptedRecording();
  } catch {
    return false;
  }
  if (answer.browserRestarted) show(texts.restarted, { duration: 10_000 });
  const session = answer.success ? answer.session : null;
  if (!session) return false;
  show(texts.message, {
    duration: Infinity,
    action: {
      label: texts.open,
      onClick: () => {
        void (async () => {
          const made = await bridge.setCurrentRecordingSession(session);
          if (made.success) await bridge.switchToEditor();
        })().catch(() => {});
      },
    },
  });
  return true;
}

export function useInterruptedRecordingOffer(bridge: OfferBridge, texts: OfferTexts): void {
  useEffect(() => {
    if (typeof bridge.takeInterruptedRecording !== 'function') return;
    void offerInterruptedRecording(bridge, texts);
    // Asked once per launch bar; the host hands the recording out only once.
  }, []);
}
