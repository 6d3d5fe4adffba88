/** The countdown window: the number the host pushes while the recorder counts down, or nothing. */
import { useSyncExternalStore } from 'react';
import { pageWindowType } from '../../shell/windowType';
import { pageHostBridge } from './pageHostBridge';
import './captureScreens.css';

/**
 * The host pushes the first value as soon as the page has loaded, before the screen's first effects run,
 * so the value is listened for from the moment this code loads in a countdown window.
 */
const countdown = (() => {
  let value: number | null = null;
  let listening = false;
  const listeners = new Set<() => void>();
  const listen = () => {
    if (listening) return;
    listening = true;
    pageHostBridge().onCountdownOverlayValue((pushed) => {
      value = typeof pushed === 'number' ? pushed : null;
      for (const listener of [...listeners]) listener();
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
  };
})();

if (pageWindowType === 'countdown-overlay') countdown.listen();

export function CountdownOverlayWindow() {
  const value = useSyncExternalStore(countdown.subscribe, countdown.current);
  return (
    <div className="kv-countdown" aria-live="assertive">
      {value !== null && (
        <div className="kv-countdown-circle" key={value}>
          {value}
        </div>
      )}
    </div>
  );
}
