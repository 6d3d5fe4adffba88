// What the timeline can select: one item by kind and id; a list of two or more is the multi-selection.

export type TimelineSelectionKind = 'zoom' | 'annotation' | 'blur' | 'audioClip' | 'videoClip';

export interface TimelineSelectionItem {
  kind: TimelineSelectionKind;
  id: string;
}
