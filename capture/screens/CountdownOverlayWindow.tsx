/** The countdown window: the number the host pushes while the recorder counts down, or nothing. */
import { useSyncExternalStore } from 'react';
import { useNamespaceTranslator } from '../../shell/i18n/useI18n';
import { formatAccelerator } from '../../shell/menus/acceleratorLabel';
import { pageWindowType } from '../../shell/windowType';
import { pageHostBridge } from './pageHostBridge';
import './captureScreens.css';

/**
 * The host pushes the first value as soon as the page has loaded, before the screen's first effects run,
 * so the value is listened for from the moment this code loads in a countdown window.
 */
const countdown = (() => {
  let value: number | null = null;
  let hint: string | null = null;
  let listening = false;
  const listeners = new Set<() => void>();
  const listen = () => {
    if (listening) return;
    listening = true;
    const changed = () => {
      for (const listener of [...listeners]) listener();
    };
    pageHostBridge().onCountdownOverlayValue((pushed) => {
      value = typeof pushed === 'number' ? pushed : null;
      changed();
    });
    // Comes just before the first value of a countdown: how to bring the controls back while recording.
    pageHostBridge().onCountdownOverlayHint((pushed) => {
      const accelerator = pushed && typeof pushed === 'object' ? (pushed as { accelerator?: unknown }).accelerator : null;
      hint = typeof accelerator === 'string' && accelerator !== '' ? accelerator : null;
      changed();
    });
  };
  return {
    listen,
    subscribe(listener: () => void) {
      listen();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    current: () => value,
    hint: () => hint,
  };
})();

if (pageWindowType === 'countdown-overlay') countdown.listen();

export function CountdownOverlayWindow() {
  const t = useNamespaceTranslator('launch');
  const value = useSyncExternalStore(countdown.subscribe, countdown.current);
  const accelerator = useSyncExternalStore(countdown.subscribe, countdown.hint);
  const shortcut = accelerator ? formatAccelerator(accelerator, pageHostBridge().platform === 'darwin') : '';
  return (
    <div className="kv-countdown" aria-live="assertive">
      {value !== null && (
        <div className="kv-countdown-circle" key={value}>
          {value}
        </div>
      )}
      {value !== null && shortcut && <p className="kv-countdown-hint">{t('recording.controlsHint', { shortcut })}</p>}
    </div>
  );
}
