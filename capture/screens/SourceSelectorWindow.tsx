/**
 * The source selector: the screens and windows that can be recorded, as cards with thumbnails, and outside
 * Linux an Area tab to draw an area on a display. Share makes the chosen card the selected source; the host
 * then closes this window.
 */
import { Check, LoaderCircle, Monitor } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { CaptureSource } from '../../bridge/captureRecords';
import { useNamespaceTranslator } from '../../shell/i18n/useI18n';
import { Button } from '../../shell/ui/Button';
import { joinClasses } from '../../shell/ui/classNames';
import { sourceCardStyles } from '../../shell/ui/styleRoles';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../../shell/ui/Tabs';
import { preferredScreen } from './launchBar/desktopSources';
import { useDesktopSources } from './launchBar/useDesktopSources';
import { pageHostBridge, quietly } from './pageHostBridge';
import { defaultRegionPresetId, freeRegionPresetId, ratioRegionPresets } from './regionPresets';
import './captureScreens.css';

/**
 * These strings double as the `value` of the tab triggers and contents, so the cast in
 * `onValueChange` holds only while the two sets match.
 */
type SelectorTab = 'screens' | 'windows' | 'area';

/**
 * Keeps no state of its own: the caller decides which card is selected. Without a thumbnail a
 * monitor icon takes its place. The app icon has an empty `alt` because the name is printed right
 * beside it.
 */
export function SourceCard({ source, selected, onSelect }: { source: CaptureSource; selected: boolean; onSelect(): void }) {
  return (
    <button
      type="button"
      className={joinClasses(sourceCardStyles.card, selected && sourceCardStyles.cardSelected)}
      aria-pressed={selected}
      onClick={onSelect}
      title={source.name}
    >
      <span className="kv-source-thumb kv-source-card-thumb">{source.thumbnail ? <img src={source.thumbnail} alt={source.name} /> : <Monitor aria-hidden size={20} />}</span>
      {selected && (
        <span className={sourceCardStyles.checkBadge}>
          <Check aria-hidden size={12} />
        </span>
      )}
      <span className="kv-source-card-label">
        {source.appIcon ? <img className={sourceCardStyles.icon} src={source.appIcon} alt="" /> : null}
        <span className={sourceCardStyles.name}>{source.name}</span>
      </span>
    </button>
  );
}

export function SourceSelectorWindow() {
  const t = useNamespaceTranslator('launch');
  const common = useNamespaceTranslator('common');
  // The function is passed uncalled, so React uses it as the initial value and keeps one bridge
  // across renders. The platform effect depends on that bridge and would otherwise run again.
  const [bridge] = useState(pageHostBridge);
  const { sources, screens, windows, loading, loadFailed, reload } = useDesktopSources(true);
  const [selected, setSelected] = useState<CaptureSource | null>(null);
  // Null until the user clicks a tab. Until then the open tab follows from what is listed.
  const [pickedTab, setPickedTab] = useState<SelectorTab | null>(null);
  const [presetId, setPresetId] = useState(defaultRegionPresetId);
  // The `display_id` text of the display to draw on, or null when none is known, which keeps
  // Continue disabled.
  const [areaDisplay, setAreaDisplay] = useState<string | null>(null);
  const [platform, setPlatform] = useState('');

  // Asks for the platform and ignores an answer that comes after unmount. A failed request leaves
  // the empty string in place, so the Area tab stays hidden.
  useEffect(() => {
    let live = true;
    bridge.getPlatform().then(
      (answer) => live && setPlatform(String(answer ?? '')),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [bridge]);

  // A source that is no longer listed after a reload is no longer chosen.
  useEffect(() => {
    // Looks the choice up again by id, so the selected source is the newly listed object and not
    // the one from the earlier list. If the id is gone the result is null and Share is disabled
    // again.
    setSelected((current) => (current ? (sources.find((source) => source.id === current.id) ?? null) : null));
  }, [sources]);

  useEffect(() => {
    // Fills in a display only while none is chosen, so a reload does not replace the user's pick.
    // Clicking a screen with an empty `display_id` sets null, which brings this effect back to the
    // preferred screen.
    if (areaDisplay !== null || screens.length === 0) return;
    const screen = preferredScreen(screens);
    if (screen?.display_id) setAreaDisplay(screen.display_id);
  }, [screens, areaDisplay]);

  // The empty string means the platform is not known yet. Testing for it keeps the tab from
  // flashing up on Linux before the answer arrives.
  const areaOffered = platform !== '' && platform !== 'linux';
  // A clicked tab wins. Otherwise the choice is worked out on each render: with 0 screens and 3
  // windows it is the windows tab, and it moves to screens once one is listed.
  const tab: SelectorTab = pickedTab ?? (screens.length === 0 ? 'windows' : 'screens');

  const share = () => {
    if (selected) quietly(() => bridge.selectSource(selected));
  };
  // Sends the display and the ratio instead of a source, so the selected card plays no part here.
  // The id is held as text and converted on the way out, "2" becoming 2.
  const continueToArea = () => {
    if (areaDisplay === null) return;
    quietly(() => bridge.openAreaSelector({ displayId: Number(areaDisplay), presetId }));
  };

  // Both card tabs draw from the same `selected` state, so choosing a window clears the mark on a
  // screen and the other way round.
  const cards = (list: CaptureSource[]) => (
    <div className={sourceCardStyles.grid}>
      {list.map((source) => (
        <SourceCard key={source.id} source={source} selected={selected?.id === source.id} onSelect={() => setSelected(source)} />
      ))}
    </div>
  );

  let body;
  // The spinner shows only while there is nothing to list. A reload with sources already present
  // leaves the cards and the open tab in place.
  if (loading && sources.length === 0) {
    body = (
      <div className="kv-selector-state">
        <LoaderCircle aria-hidden size={22} className="kv-spinner" />
        <p>{t('sourceSelector.loading')}</p>
      </div>
    );
  } else if (sources.length === 0) {
    // Reached once loading is over with an empty list. A failed load and a successful but empty
    // one differ only in the text, and both offer a reload.
    body = (
      <div className="kv-selector-state">
        <h1 className="kv-dialog-title">{t('sourceSelector.emptyTitle')}</h1>
        <p>{t(loadFailed ? 'sourceSelector.loadFailedDescription' : 'sourceSelector.emptyDescription')}</p>
        <Button variant="outline" size="sm" onClick={reload}>
          {common('actions.reload')}
        </Button>
      </div>
    );
  } else {
    body = (
      <Tabs className="kv-selector-tabs" value={tab} onValueChange={(value) => setPickedTab(value as SelectorTab)}>
        <TabsList>
          <TabsTrigger value="screens">{t('sourceSelector.screens', { count: String(screens.length) })}</TabsTrigger>
          <TabsTrigger value="windows">{t('sourceSelector.windows', { count: String(windows.length) })}</TabsTrigger>
          {areaOffered && <TabsTrigger value="area">{t('sourceSelector.area')}</TabsTrigger>}
        </TabsList>
        <TabsContent value="screens">{cards(screens)}</TabsContent>
        <TabsContent value="windows">{cards(windows)}</TabsContent>
        {areaOffered && (
          <TabsContent value="area">
            <div className="kv-area-tab">
              <p>{t('sourceSelector.areaDescription')}</p>
              <h3>{t('sourceSelector.areaRatio')}</h3>
              <div className="kv-choice-row">
                {ratioRegionPresets.map((preset) => (
                  <button key={preset.id} type="button" className="kv-choice" aria-pressed={presetId === preset.id} onClick={() => setPresetId(preset.id)}>
                    {preset.label}
                  </button>
                ))}
                <button type="button" className="kv-choice" aria-pressed={presetId === freeRegionPresetId} onClick={() => setPresetId(freeRegionPresetId)}>
                  {t('sourceSelector.areaFree')}
                </button>
              </div>
              {screens.length >= 2 && (
                <>
                  <h3>{t('sourceSelector.areaDisplay')}</h3>
                  <div className="kv-choice-row">
                    {screens.map((screen) => (
                      <button
                        key={screen.id}
                        type="button"
                        className="kv-choice"
                        aria-pressed={areaDisplay === screen.display_id}
                        onClick={() => setAreaDisplay(screen.display_id || null)}
                      >
                        {screen.name}
                      </button>
                    ))}
                  </div>
                </>
              )}
            </div>
          </TabsContent>
        )}
      </Tabs>
    );
  }

  // The footer is outside the three bodies, so Cancel also works while loading or when nothing is
  // found. Its second button follows the tab: Continue needs a display, Share needs a chosen card.
  return (
    <div className={`kv-selector ${sourceCardStyles.glassContainer}`}>
      {body}
      <div className="kv-selector-footer">
        <Button variant="ghost" size="sm" onClick={() => window.close()}>
          {common('actions.cancel')}
        </Button>
        {tab === 'area' && areaOffered ? (
          <Button size="sm" disabled={areaDisplay === null} onClick={continueToArea}>
            {common('actions.continue')}
          </Button>
        ) : (
          <Button size="sm" disabled={!selected} onClick={share}>
            {common('actions.share')}
          </Button>
        )}
      </div>
    </div>
  );
}
