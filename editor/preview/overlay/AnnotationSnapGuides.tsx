// The centre lines shown while an item snaps to the overlay's centre. Driven directly, so a drag step
// does not re-render the overlay.

import { forwardRef, useImperativeHandle, useRef } from 'react';

export interface SnapGuideFlags {
  vertical: boolean;
  horizontal: boolean;
}

export interface AnnotationSnapGuidesHandle {
  set(flags: SnapGuideFlags): void;
  hide(): void;
}

/**
 * Both guides stay mounted and only their inline opacity changes, so `set` and `hide` touch two
 * existing nodes and hold no React state.
 */
export const AnnotationSnapGuides = forwardRef<AnnotationSnapGuidesHandle>(function AnnotationSnapGuides(_props, ref) {
  const vertical = useRef<HTMLDivElement>(null);
  const horizontal = useRef<HTMLDivElement>(null);
  // The handle carries no position or threshold: the caller decides when an axis is snapped and
  // passes both flags, since `set` overwrites both guides each time.
  useImperativeHandle(ref, () => ({
    set(flags) {
      // A ref is null before mounting and after unmounting, so a call at such a time does nothing.
      if (vertical.current) vertical.current.style.opacity = flags.vertical ? '1' : '0';
      if (horizontal.current) horizontal.current.style.opacity = flags.horizontal ? '1' : '0';
    },
    hide() {
      if (vertical.current) vertical.current.style.opacity = '0';
      if (horizontal.current) horizontal.current.style.opacity = '0';
    },
  }));
  return (
    <>
      <div ref={vertical} className="kv-snap-guide kv-snap-guide-vertical" data-snap-guide="vertical" aria-hidden />
      <div ref={horizontal} className="kv-snap-guide kv-snap-guide-horizontal" data-snap-guide="horizontal" aria-hidden />
    </>
  );
});
