// What the timeline can select: one item by kind and id; a list of two or more is the multi-selection.

export type TimelineSelectionKind = 'zoom' | 'annotation' | 'blur' | 'audioClip' | 'videoClip';

export interface TimelineSelectionItem {
  kind: TimelineSelectionKind;
  id: string;
}

/** What the inspector shows of a selection of two or more timeline items. */
export interface MultiSelectionSummary {
  total: number;
  counts: Record<TimelineSelectionKind, number>;
  /** Every selected item is a zoom. */
  allZooms: boolean;
  /** With `allZooms`, the depth all of them share, else null. */
  sharedZoomDepth: number | null;
}
