/*
 * Draws one span for each look that `micLevelBarLooks` returns, without state or timers of its
 * own: the bars move only when the parent renders a new `level`, expected between 0 and 100.
 */
import { joinClasses } from '../../../shell/ui/classNames';
import { micLevelBarLooks } from './micLevel';

/** Five bars that light up with the microphone's level. */
export function MicLevelBars({ level, className }: { level: number; className?: string }) {
  return (
    <span className={joinClasses('kv-mic-bars', className)} role="meter" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(level)}>
      {micLevelBarLooks(level).map((bar, index) => (
        <span key={index} className={`kv-mic-bar kv-mic-bar-${bar.tone}`} style={{ height: `${bar.heightPercent}%`, opacity: bar.opacity }} />
      ))}
    </span>
  );
}
