/** Countdown placeholder: nothing is drawn until a countdown value arrives, which the real screen handles. */
export function CountdownOverlayWindow() {
  return <div className="kv-countdown" aria-live="assertive" />;
}
