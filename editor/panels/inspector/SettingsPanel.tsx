// The editor's right-hand inspector. It keeps no document data: every edit leaves through a callback of
// the editor root. What it shows follows the selection; otherwise the rail of tabs.
import { Captions, Cloud, Image as ImageIcon, MousePointer2, Share2, UserRound, Video, type LucideIcon } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { useNamespaceTranslator } from '../../../shell/i18n/useI18n';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../../../shell/ui/Tooltip';
import { AnnotationSettingsPanel } from './AnnotationSettingsPanel';
import { AudioClipSection, AudioTrackSection } from './AudioSections';
import { BackgroundTab, type BackgroundTabMemory } from './BackgroundTab';
import { BlurSettingsPanel } from './BlurSettingsPanel';
import { CaptionsTab } from './CaptionsTab';
import { ClipSection } from './ClipSection';
import { CursorTab } from './CursorTab';
import { gradientPresets } from './gradientPresets';
import { InspectorShell } from './InspectorControls';
import { LayoutTab } from './LayoutTab';
import { PanelBoundary } from '../../../shell/ui/PanelBoundary';
import { MultiSelectionPanel } from './MultiSelectionPanel';
import {
  headerTitle,
  inspectorRoute,
  isRailTabDisabled,
  isSelectionSectionShowing,
  listedRailTabs,
  railTabLabelKeys,
  type SettingsRailTabId,
} from './railTabs';
import type { SettingsPanelProps } from './settingsPanelProps';
import { ShortcutsHelpPopover } from './ShortcutsHelpPopover';
import { ZoomSection } from './ZoomSection';

export type { SettingsPanelProps } from './settingsPanelProps';

/**
 * Typed over all tab ids, so adding a tab to the rail demands an icon here as well.
 */
const railTabIcons: Readonly<Record<SettingsRailTabId, LucideIcon>> = {
  background: ImageIcon,
  layout: Video,
  cursor: MousePointer2,
  captions: Captions,
  voiceover: Cloud,
  share: Share2,
  account: UserRound,
};

/**
 * The colour the background tab starts with, until the user chooses another.
 */
const DEFAULT_CHOSEN_COLOR = '#ADADAD';

/** The rail's view state: it lives as long as the panel does, which is as long as the editor page. */
function useRailMemory(): BackgroundTabMemory & { activeTab: SettingsRailTabId; setActiveTab: (tab: SettingsRailTabId) => void } {
  // The tab stays chosen while a selection covers the rail, so it is shown again once the
  // selection ends.
  const [activeTab, setActiveTab] = useState<SettingsRailTabId>('background');
  // Images the user adds are kept in this state alone and start out empty.
  const [customBackgroundImages, setImages] = useState<string[]>([]);
  const [chosenColor, setChosenColor] = useState(DEFAULT_CHOSEN_COLOR);
  const [chosenGradient, setChosenGradient] = useState(gradientPresets[0]);
  // Handed on as one object, which the background tab reads and writes and the rail uses for its
  // active tab.
  return {
    activeTab,
    setActiveTab,
    customBackgroundImages,
    setCustomBackgroundImages: (update) => setImages(update),
    chosenColor,
    setChosenColor,
    chosenGradient,
    setChosenGradient,
  };
}

export function SettingsPanel(props: SettingsPanelProps) {
  // Held here and not in SettingsRail, because the rail is unmounted while an annotation, a blur
  // or a multiple selection is shown. State kept there would be lost each time.
  const memory = useRailMemory();
  // Decides between the multiple-selection, annotation, blur and rail views. The annotation flag
  // asks for all three required callbacks together; the annotation branch below leans on that when
  // it asserts that they are present.
  const route = inspectorRoute({
    multiSelection: props.multiSelection,
    selectedAnnotationId: props.selectedAnnotationId,
    annotationRegions: props.annotationRegions,
    hasAnnotationCallbacks: Boolean(props.onAnnotationContentChange && props.onAnnotationTypeChange && props.onAnnotationStyleChange),
    selectedBlurId: props.selectedBlurId,
    blurRegions: props.blurRegions,
    hasBlurCallback: Boolean(props.onBlurDataChange),
  });
  // True while a zoom, clip or audio section takes the place of the tab content. The rail itself
  // stays on screen in that case.
  const sectionShowing = isSelectionSectionShowing(props);
  // The tab being chosen is not enough: the voiceover panel must really be on screen, so a
  // selection that covers it turns this false although activeTab is unchanged.
  const voiceoverActive = route.kind === 'rail' && !sectionShowing && memory.activeTab === 'voiceover';
  // Taken out of props so that the effect depends on this callback and not on the props object,
  // which is new on each render.
  const { onVoiceoverActiveChange } = props;
  // Runs after the first render too, so the owner learns the starting state. It must stay above
  // the returns below, because React needs the same hooks in the same order on each render.
  useEffect(() => onVoiceoverActiveChange?.(voiceoverActive), [voiceoverActive, onVoiceoverActiveChange]);

  // The second test also tells the type checker that the summary is present.
  if (route.kind === 'multiSelection' && props.multiSelection) {
    return (
      <InspectorShell railResizer={props.railResizer}>
        <PanelBoundary name="multi-selection">
          <MultiSelectionPanel
            summary={props.multiSelection}
            onDelete={props.onMultiSelectionDelete}
            onDuplicate={props.onMultiSelectionDuplicate}
            onZoomDepthChange={props.onMultiSelectionZoomDepth}
          />
        </PanelBoundary>
      </InspectorShell>
    );
  }
  if (route.kind === 'annotation') {
    const id = route.annotation.id;
    // Puts the selected annotation's id in front of the arguments, so a panel call with "Hi"
    // becomes callback(id, "Hi"). A missing callback stays undefined instead of becoming an empty
    // function, which lets the panel see that the action is not on offer.
    const bind = <Args extends unknown[]>(callback: ((id: string, ...args: Args) => void) | undefined) =>
      callback ? (...args: Args) => callback(id, ...args) : undefined;
    // The id as key mounts a fresh panel for each annotation, so a half-made edit of one can't
    // carry over to the next. The "!" marks hold as long as inspectorRoute gives this route just
    // when hasAnnotationCallbacks is true.
    return (
      <InspectorShell railResizer={props.railResizer}>
        <PanelBoundary name="annotation" key={id}>
          <AnnotationSettingsPanel
            annotation={route.annotation}
            onContentChange={bind(props.onAnnotationContentChange)!}
            onTypeChange={bind(props.onAnnotationTypeChange)!}
            onStyleChange={bind(props.onAnnotationStyleChange)!}
            onFigureDataChange={bind(props.onAnnotationFigureDataChange)}
            onDuplicate={props.onAnnotationDuplicate ? () => props.onAnnotationDuplicate?.(id) : undefined}
            onContentUpdate={bind(props.onAnnotationContentUpdate)}
            onStyleUpdate={bind(props.onAnnotationStyleUpdate)}
            onFigureDataUpdate={bind(props.onAnnotationFigureDataUpdate)}
            onCommit={props.onAnnotationCommit}
          />
        </PanelBoundary>
      </InspectorShell>
    );
  }
  if (route.kind === 'blur') {
    const id = route.blurRegion.id;
    // Keyed by id for the same reason as the annotation panel. The data callback is given the id,
    // while the commit takes none and is passed straight on.
    return (
      <InspectorShell railResizer={props.railResizer}>
        <PanelBoundary name="blur" key={id}>
          <BlurSettingsPanel
            blurRegion={route.blurRegion}
            onBlurDataChange={(data) => props.onBlurDataChange?.(id, data)}
            onBlurDataCommit={props.onBlurDataCommit}
          />
        </PanelBoundary>
      </InspectorShell>
    );
  }
  return <SettingsRail {...props} memory={memory} sectionShowing={sectionShowing} />;
}

function SettingsRail({
  memory,
  sectionShowing,
  ...props
}: SettingsPanelProps & { memory: ReturnType<typeof useRailMemory>; sectionShowing: boolean }) {
  // All three hooks run on each render, whichever texts are needed, because a hook may not be
  // called conditionally. Labels and titles then pick their translator by namespace.
  const tNamespaces = {
    settings: useNamespaceTranslator('settings'),
    dialogs: useNamespaceTranslator('dialogs'),
    common: useNamespaceTranslator('common'),
  };
  // Serves as the button's aria-label, its tooltip and the heading of the tab content, so the
  // three can't differ.
  const label = (id: SettingsRailTabId) => {
    const { namespace, key } = railTabLabelKeys[id];
    return tNamespaces[namespace](key);
  };
  // One set of facts feeds both the list of tabs and their disabled state. The optional ones are
  // turned into plain booleans.
  const flags = {
    hasWebcam: props.hasWebcam,
    showCursorSettings: props.showCursorSettings,
    hasCursorData: props.hasCursorData,
    shareConfigured: Boolean(props.shareConfigured),
    signedIn: Boolean(props.accountSignedIn),
  };
  // The flags object is new on each render, so its fields are listed one by one; naming the object
  // would defeat the memo. A flag added above has to be added here too, or the list goes stale.
  const listed = useMemo(() => listedRailTabs(flags), [flags.hasWebcam, flags.showCursorSettings, flags.hasCursorData, flags.shareConfigured, flags.signedIn]);
  const active = memory.activeTab;
  // Worked out from the props as well as the tab, since a selected item can give the header its
  // own title.
  const title = headerTitle(props, active, listed);
  // A click on the tab that is already active still has an effect while a selection section is
  // showing: it clears the selection and brings the tab content back.
  const clickTab = (id: SettingsRailTabId) => {
    if (isRailTabDisabled(id, flags)) return;
    // Without clearing the selection, the tab would change behind the section and the click would
    // seem to do nothing.
    if (sectionShowing) props.onClearTimelineSelection?.();
    memory.setActiveTab(id);
  };
  // A tab is not marked as active while a selection section covers its content, although memory
  // still holds it.
  const tabButton = (id: SettingsRailTabId) => {
    const Icon = railTabIcons[id];
    const disabled = isRailTabDisabled(id, flags);
    return (
      <Tooltip key={id}>
        <TooltipTrigger asChild>
          <button
            type="button"
            className="kv-rail-tab"
            aria-label={label(id)}
            data-rail-tab={id}
            data-active={active === id && !sectionShowing ? '' : undefined}
            aria-pressed={active === id && !sectionShowing}
            disabled={disabled}
            onClick={() => clickTab(id)}
          >
            <Icon size={17} aria-hidden />
          </button>
        </TooltipTrigger>
        <TooltipContent side="left">{label(id)}</TooltipContent>
      </Tooltip>
    );
  };
  // The account tab is filtered out of the main list and drawn at the foot, so it appears once.
  // Each selection section tests its own prop, and the zoom test compares the depth with null so
  // that a depth of 0 would still count. Each section has its own boundary, which keeps them apart
  // from each other.
  return (
    <InspectorShell railResizer={props.railResizer} className="kv-settings-rail">
      <TooltipProvider delayDuration={300}>
        <nav className="kv-rail-tabs" aria-label={tNamespaces.common('actions.settings')}>
          {listed.filter((id) => id !== 'account').map(tabButton)}
          {listed.includes('account') ? <div className="kv-rail-tabs-foot">{tabButton('account')}</div> : null}
        </nav>
      </TooltipProvider>
      <div className="kv-rail-content" data-rail-content="">
        <div className="kv-inspector-header">
          <span className="kv-inspector-title" data-inspector-title="">
            {tNamespaces[title.namespace](title.key)}
          </span>
          <ShortcutsHelpPopover />
        </div>
        {active === 'account' && !sectionShowing ? <PanelBoundary name="account">{props.accountPanel}</PanelBoundary> : null}
        {props.selectedZoomId && props.selectedZoomDepth != null ? <PanelBoundary name="zoom"><ZoomSection {...props} /></PanelBoundary> : null}
        {props.selectedClip ? <PanelBoundary name="clip"><ClipSection {...props} clip={props.selectedClip} /></PanelBoundary> : null}
        {props.selectedAudioClip ? <PanelBoundary name="audio-clip"><AudioClipSection {...props} clip={props.selectedAudioClip} /></PanelBoundary> : null}
        {props.selectedAudioTrack ? <PanelBoundary name="audio-track"><AudioTrackSection {...props} track={props.selectedAudioTrack} /></PanelBoundary> : null}
        {sectionShowing ? null : <TabContent {...props} memory={memory} label={label(active)} />}
      </div>
    </InspectorShell>
  );
}

/**
 * Rendered when no selection section is showing. The label comes ready translated from the rail.
 */
function TabContent({ memory, label, ...props }: SettingsPanelProps & { memory: ReturnType<typeof useRailMemory>; label: string }) {
  const tab = memory.activeTab;
  // The account panel is drawn by the rail itself, without a tab heading.
  if (tab === 'account') return null;
  // Returns before the heading below is built, so the voiceover panel fills the space alone.
  if (tab === 'voiceover') return <PanelBoundary name="voiceover">{props.voiceoverPanel ?? null}</PanelBoundary>;
  const Icon = railTabIcons[tab];
  // Stays null when a tab has nothing to show, which still renders the heading over an empty body.
  let content: React.ReactNode = null;
  // The cursor tab checks its two conditions again here, because the active tab is remembered and
  // can outlast the state that made it available.
  if (tab === 'background') content = <BackgroundTab {...props} memory={memory} />;
  else if (tab === 'layout') content = props.hasWebcam ? <LayoutTab {...props} /> : null;
  else if (tab === 'cursor') content = props.showCursorSettings && props.hasCursorData ? <CursorTab {...props} /> : null;
  else if (tab === 'captions') content = <CaptionsTab isGeneratingCaptions={props.isGeneratingCaptions} captionCount={props.captionCount} onGenerateCaptions={props.onGenerateCaptions} />;
  else if (tab === 'share') content = props.shareLinksPanel ?? null;
  // Without a webcam the layout tab shows nothing at all, not even its heading, whereas the cursor
  // tab without data keeps its heading.
  if (tab === 'layout' && !props.hasWebcam) return null;
  // The tab id as key gives each tab a fresh boundary, so whatever state the boundary holds for
  // one tab does not carry over to the next.
  return (
    <div className="kv-tab-content" data-active-tab={tab}>
      <div className="kv-tab-title">
        <Icon size={14} aria-hidden />
        <span>{label}</span>
      </div>
      <PanelBoundary name={tab} key={tab}>
        {content}
      </PanelBoundary>
    </div>
  );
}
