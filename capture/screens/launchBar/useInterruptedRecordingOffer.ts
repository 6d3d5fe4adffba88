/**
 * Offers, once, the recording that a crash cut off and the host finished at start (or after the browser
 * came back): opening it goes to the editor as any stored recording does.
 */
import { useEffect } from 'react';
import type { HostBridge } from '../../../bridge/hostBridge';
import { toast } from '../../../shell/ui/toast';

type OfferBridge = Pick<HostBridge, 'takeInterruptedRecording' | 'setCurrentRecordingSession' | 'switchToEditor'>;

export async function offerInterruptedRecording(
  bridge: OfferBridge,
  texts: { message: string; open: string },
  show: (message: string, options: { duration: number; action: { label: string; onClick: () => void } }) => void = (message, options) => toast.info(message, options),
): Promise<boolean> {
  let answer: Awaited<ReturnType<OfferBridge['takeInterruptedRecording']>>;
  try {
    answer = await bridge.takeInterruptedRecording();
  } catch {
    return false;
  }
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

export function useInterruptedRecordingOffer(bridge: OfferBridge, texts: { message: string; open: string }): void {
  useEffect(() => {
    if (typeof bridge.takeInterruptedRecording !== 'function') return;
    void offerInterruptedRecording(bridge, texts);
    // Asked once per launch bar; the host hands the recording out only once.
  }, []);
}
