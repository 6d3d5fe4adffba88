/*
 * Shows a vertical guide at a snapped time, controlled through an imperative handle instead of
 * props. The base guide converts a time to a pixel offset with the timeline kit and writes it to
 * the element's style. The second component wraps it and decides from the playhead's time whether
 * to pass the call on or hide the line.
 */
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { useTimelineKit } from './timelineKit';

export interface SnapGuideHandle {
  showAt(timeMs: number): void;
  hide(): void;
}

/** A 2 px line over the rows; moved and faded by style alone, so snapping redraws nothing. */
export const SnapGuide = forwardRef<SnapGuideHandle>(function SnapGuide(_props, ref) {
  const kit = useTimelineKit();
  const element = useRef<HTMLDivElement>(null);
  // The handle is created once, so it reads the current range and scale through this ref rather
  // than keeping those of the first render.
  const kitRef = useRef(kit);
  kitRef.current = kit;
  useImperativeHandle(
    ref,
    () => ({
      showAt(timeMs: number) {
        const node = element.current;
        if (!node) return;
        const { sidebarWidth, range, valueToPixels, direction } = kitRef.current;
        // The 1 px shift centres the 2 px line on its time. With a sidebar of 100 and 200 px
        // between the range start and the snapped time, the offset is 299.
        const offset = sidebarWidth + valueToPixels(timeMs - range.start) - 1;
        // In right-to-left layouts the line is anchored to the right edge and moved by a negative
        // offset.
        if (direction === 'rtl' && node.style.right !== '0px') Object.assign(node.style, { left: 'auto', right: '0px' });
        node.style.transform = `translate3d(${direction === 'rtl' ? -offset : offset}px, 0, 0)`;
        if (node.style.opacity !== '1') node.style.opacity = '1';
        if (node.dataset.visible !== 'true') node.dataset.visible = 'true';
      },
      hide() {
        const node = element.current;
        if (!node) return;
        if (node.style.opacity !== '0') node.style.opacity = '0';
        node.dataset.visible = 'false';
      },
    }),
    [],
  );
  return (
    <div ref={element} className="kv-tl-snap-guide" data-visible="false" aria-hidden>
      <span className="kv-tl-snap-guide-top" />
      <span className="kv-tl-snap-guide-bottom" />
    </div>
  );
});

/** The same guide, hidden at the playhead, which already marks that time. */
export const TimelineSnapGuide = forwardRef<SnapGuideHandle, { currentTimeMs: number }>(function TimelineSnapGuide({ currentTimeMs }, ref) {
  const inner = useRef<SnapGuideHandle>(null);
  // Refreshed on each render, so the handle built once still compares against the present playhead
  // time.
  const current = useRef(currentTimeMs);
  current.current = currentTimeMs;
  useImperativeHandle(
    ref,
    () => ({
      showAt(timeMs: number) {
        // Less than 1 ms apart counts as the same spot: with the playhead at 1000, a snap at
        // 1000.4 hides the guide and one at 1001 shows it.
        if (Math.abs(timeMs - current.current) < 1) inner.current?.hide();
        else inner.current?.showAt(timeMs);
      },
      hide() {
        inner.current?.hide();
      },
    }),
    [],
  );
  return <SnapGuide ref={inner} />;
});
