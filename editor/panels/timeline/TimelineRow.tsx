/*
 * Lays out one timeline row: an optional sidebar header, then a body that holds the background
 * before the items. The row's element carries its id and its marquee key as attributes, and
 * TimelineTracks finds rows by the latter to measure them during a marquee.
 */
import type { ReactNode } from 'react';
import { ROW_ATTRIBUTE, useTimelineKit } from './timelineKit';

export type RowHeaderKind = 'video' | 'zoom' | 'text' | 'image' | 'blur' | 'audio';

export interface TimelineRowProps {
  id: string;
  /**
   * Comes back as the `key` of a measured row in the marquee test; it may differ from `id`.
   */
  marqueeRowKey: string;
  minHeight?: number;
  header?: ReactNode;
  background?: ReactNode;
  className?: string;
  children?: ReactNode;
}

export function TimelineRow({ id, marqueeRowKey, minHeight = 44, header, background, className, children }: TimelineRowProps) {
  // The ruler's blank corner uses the same width, which keeps row bodies and ruler scale aligned.
  const { sidebarWidth } = useTimelineKit();
  return (
    <div
      className={className ? `kv-tl-row ${className}` : 'kv-tl-row'}
      style={{ minHeight }}
      {...{ [ROW_ATTRIBUTE]: id }}
      data-marquee-row={marqueeRowKey}
    >
      {header && (
        <div className="kv-tl-row-sidebar" style={{ width: sidebarWidth }}>
          {header}
        </div>
      )}
      <div className="kv-tl-row-body">
        {background}
        {children}
      </div>
    </div>
  );
}

/** Clicks and presses on a header neither clear the selection nor start a marquee. */
export function TimelineRowHeader({ icon, label, kind }: { icon: ReactNode; label: string; kind: RowHeaderKind }) {
  return (
    <div
      className="kv-tl-row-header"
      data-kind={kind}
      data-row-header=""
      onPointerDown={(event) => event.stopPropagation()}
      onClick={(event) => event.stopPropagation()}
    >
      {icon}
      <span className="kv-tl-row-label">{label}</span>
    </div>
  );
}
