// The settings rail's tabs and what the inspector shows for the current selection.

import type { AnnotationRegion } from '../../core/editorState';

export const settingsRailTabIds = ['background', 'layout', 'cursor', 'captions', 'voiceover', 'share', 'account'] as const;
export type SettingsRailTabId = (typeof settingsRailTabIds)[number];

export interface RailTabFlags {
  hasWebcam: boolean;
  showCursorSettings: boolean;
  hasCursorData: boolean;
  shareConfigured: boolean;
  /** The sign-in status is "authed". */
  signedIn: boolean;
}

/** The tabs in column order, with the rule of each for being listed. */
export function listedRailTabs(flags: RailTabFlags): SettingsRailTabId[] {
  return settingsRailTabIds.filter((id) => {
    if (id === 'cursor') return flags.showCursorSettings && flags.hasCursorData;
    if (id === 'share') return flags.shareConfigured;
    if (id === 'account') return flags.signedIn;
    return true;
  });
}

export const isRailTabDisabled = (id: SettingsRailTabId, flags: Pick<RailTabFlags, 'hasWebcam'>) => id === 'layout' && !flags.hasWebcam;

/** Catalogue key of each tab's label; the account label is in the common namespace. */
export const railTabLabelKeys: Readonly<Record<SettingsRailTabId, { namespace: 'settings' | 'dialogs' | 'common'; key: string }>> = {
  background: { namespace: 'settings', key: 'background.title' },
  layout: { namespace: 'settings', key: 'layout.title' },
  cursor: { namespace: 'settings', key: 'cursor.title' },
  captions: { namespace: 'settings', key: 'captions.title' },
  voiceover: { namespace: 'settings', key: 'voiceover.title' },
  share: { namespace: 'dialogs', key: 'share.title' },
  account: { namespace: 'common', key: 'auth.account' },
};

export interface SelectionInputs {
  selectedZoomId?: string | null;
  selectedClip?: unknown;
  selectedAudioClip?: unknown;
  selectedAudioTrack?: unknown;
}

export const isSelectionSectionShowing = (inputs: SelectionInputs) =>
  Boolean(inputs.selectedZoomId || inputs.selectedClip || inputs.selectedAudioClip || inputs.selectedAudioTrack);

/** The header title: the selected item's kind, else the active tab's label ("Scene" for a tab not listed). */
export function headerTitle(
  inputs: SelectionInputs,
  activeTab: SettingsRailTabId,
  listed: readonly SettingsRailTabId[],
): { namespace: 'settings' | 'dialogs' | 'common'; key: string } {
  if (isSelectionSectionShowing(inputs)) {
    if (inputs.selectedZoomId) return { namespace: 'settings', key: 'zoom.level' };
    if (inputs.selectedClip) return { namespace: 'settings', key: 'clip.title' };
    if (inputs.selectedAudioClip) return { namespace: 'settings', key: 'audio.clipTitle' };
    return { namespace: 'settings', key: 'audio.trackTitle' };
  }
  return listed.includes(activeTab) ? railTabLabelKeys[activeTab] : railTabLabelKeys.background;
}

export interface RoutingInputs {
  multiSelection?: unknown | null;
  selectedAnnotationId?: string | null;
  annotationRegions?: readonly AnnotationRegion[];
  hasAnnotationCallbacks: boolean;
  selectedBlurId?: string | null;
  blurRegions?: readonly AnnotationRegion[];
  hasBlurCallback: boolean;
}

export type InspectorRoute =
  | { kind: 'multiSelection' }
  | { kind: 'annotation'; annotation: AnnotationRegion }
  | { kind: 'blur'; blurRegion: AnnotationRegion }
  | { kind: 'rail' };

/** What fills the inspector, in order: a multi-selection, an annotation, a blur region, else the rail. */
export function inspectorRoute(inputs: RoutingInputs): InspectorRoute {
  if (inputs.multiSelection) return { kind: 'multiSelection' };
  if (inputs.selectedAnnotationId && inputs.hasAnnotationCallbacks) {
    const annotation = inputs.annotationRegions?.find((region) => region.id === inputs.selectedAnnotationId);
    if (annotation) return { kind: 'annotation', annotation };
  }
  if (inputs.selectedBlurId && inputs.hasBlurCallback) {
    const blurRegion = inputs.blurRegions?.find((region) => region.id === inputs.selectedBlurId);
    if (blurRegion) return { kind: 'blur', blurRegion };
  }
  return { kind: 'rail' };
}
