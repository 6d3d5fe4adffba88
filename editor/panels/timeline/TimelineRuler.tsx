/*
 * Draws the time scale above the rows, with minor ticks and labelled ticks for the visible range.
 * One interval, derived from that range, feeds both sets, and both are placed by the same offset
 * function.
 */
import { memo } from 'react';
import { rulerIntervalMs, rulerLabels, rulerMinorTicks } from './rulerScale';
import { useTimelineKit } from './timelineKit';

export const RULER_HEIGHT = 28;

/**
 * A label is marked as current only when its time equals `currentMs` exactly.
 */
export const TimelineRuler = memo(function TimelineRuler({ totalMs, currentMs }: { totalMs: number; currentMs: number }) {
  const { range, sidebarWidth, valueToPixels, direction } = useTimelineKit();
  const interval = rulerIntervalMs(range);
  const side = direction === 'rtl' ? 'right' : 'left';
  // With a range starting at 2000, time 5000 lies 3000 ms worth of pixels from the starting side.
  const at = (time: number) => ({ [side]: `${valueToPixels(time - range.start)}px` });
  return (
    <div className="kv-tl-ruler" data-timeline-ruler="" style={{ height: RULER_HEIGHT }}>
      <div className="kv-tl-ruler-blank" style={{ width: sidebarWidth }} />
      <div className="kv-tl-ruler-scale">
        {rulerMinorTicks(range, totalMs, interval).map((time) => (
          <span key={`m${time}`} className="kv-tl-ruler-minor" style={at(time)} />
        ))}
        {rulerLabels(range, totalMs, interval).map(({ time, text }) => (
          <span key={time} className="kv-tl-ruler-label" data-current={time === currentMs ? '' : undefined} style={at(time)}>
            <span className="kv-tl-ruler-tick" />
            {text}
          </span>
        ))}
      </div>
    </div>
  );
});
