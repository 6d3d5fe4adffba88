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
  const kitRef = useRef(kit);
  kitRef.current = kit;
  useImperativeHandle(
    ref,
    () => ({
      showAt(timeMs: number) {
        const node = element.current;
        if (!node) return;
        const { sidebarWidth, range, valueToPixels, direction } = kitRef.current;
        const offset = sidebarWidth + valueToPixels(timeMs - range.start);
        node.style.left = direction === 'rtl' ? '' : `${offset - 1}px`;
        node.style.right = direction === 'rtl' ? `${offset - 1}px` : '';
        node.style.opacity = '1';
        node.dataset.visible = 'true';
      },
      hide() {
        const node = element.current;
        if (!node) return;
        node.style.opacity = '0';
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
  const current = useRef(currentTimeMs);
  current.current = currentTimeMs;
  useImperativeHandle(
    ref,
    () => ({
      showAt(timeMs: number) {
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
