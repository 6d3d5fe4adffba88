/*
 * Draws the cursor settings: a visibility switch and, while the cursor is shown, clipping, style
 * and four sliders. The values come in through props and each control calls its own change
 * callback, so nothing is stored here. The style choices are built from the cursor packs with a
 * preview picture for each, and the result is kept between renders.
 */
import { Info } from 'lucide-react';
import { useMemo } from 'react';
import { TooltipWrapper } from '../../../capture/screens/TooltipWrapper';
import { BUILTIN_ARROW_CURSOR_DATA_URL, cursorPacks } from '../../render/cursorAssets';
import { resolveAssetUrl } from '../../../shared/presets/assetUrls';
import { Switch } from '../controls/Switch';
import { useI18n, useNamespaceTranslator } from '../../../shell/i18n/useI18n';
import { ChoiceButton, FieldLabel, GestureSlider } from './InspectorControls';
import type { CursorSettingsInputs } from './settingsPanelProps';
import { formatOneDecimal, formatWholePercent } from './valueMappings';

export interface CursorStyleChoice {
  id: string;
  name: string;
  /**
   * Not null, since a pack without a usable picture falls back to the built-in arrow.
   */
  previewUrl: string;
}

/**
 * Gives null both for a missing path and for one that can't be resolved, so the caller can chain
 * its fallbacks with "??".
 */
function packPreview(path: string | undefined): string | null {
  if (!path) return null;
  // resolveAssetUrl may throw; caught here, one bad path costs that pack its picture instead of
  // stopping the whole tab from rendering.
  try {
    return resolveAssetUrl(path);
  } catch {
    return null;
  }
}

/** "Default" with the built-in arrow, then every pack with its arrow, else its pointer, else the built-in arrow. */
export function cursorStyleChoices(defaultName: string): CursorStyleChoice[] {
  // The default entry is put in front whether or not there are packs. With no packs the list has
  // length 1, and the tab then leaves out the style row because there is nothing to choose.
  return [
    { id: 'default', name: defaultName, previewUrl: BUILTIN_ARROW_CURSOR_DATA_URL },
    ...cursorPacks.map((pack) => ({
      id: pack.id,
      name: pack.name,
      previewUrl: packPreview(pack.assets.arrow?.assetPath) ?? packPreview(pack.assets.pointer?.assetPath) ?? BUILTIN_ARROW_CURSOR_DATA_URL,
    })),
  ];
}

/** Every cursor setting is local: it changes at once and stays out of the undo history. */
export function CursorTab(props: CursorSettingsInputs) {
  const t = useNamespaceTranslator('settings');
  const { locale } = useI18n();
  // The locale is listed beside t so that the translated default name is built again after a
  // change of language.
  const styles = useMemo(() => cursorStyleChoices(t('cursor.themeDefault')), [locale, t]);
  // Hiding the cursor takes the remaining controls away but resets none of their values. The
  // sliders are given no onCommit, in keeping with settings that make no undo step. Smoothing and
  // motion blur run from 0 to 1 and are shown as percentages, while size and click bounce show one
  // decimal.
  return (
    <div className="kv-inspector-section" data-tab-content="cursor">
      <div className="kv-switch-row">
        <span className="kv-inspector-label">{t('cursor.show')}</span>
        <Switch aria-label={t('cursor.show')} checked={props.showCursor} onCheckedChange={props.onShowCursorChange} />
      </div>
      {props.showCursor ? (
        <>
          <div className="kv-switch-row">
            <span className="kv-inspector-label">
              {t('cursor.clipToBounds')}
              <TooltipWrapper content={t('cursor.clipToBoundsDescription')}>
                <button type="button" className="kv-info-button" aria-label={t('cursor.clipToBoundsDescription')}>
                  <Info size={12} aria-hidden />
                </button>
              </TooltipWrapper>
            </span>
            <Switch aria-label={t('cursor.clipToBounds')} checked={props.cursorClipToBounds} onCheckedChange={props.onCursorClipToBoundsChange} />
          </div>
          {styles.length > 1 ? (
            <div className="kv-inspector-field">
              <FieldLabel>{t('cursor.theme')}</FieldLabel>
              <div className="kv-choice-grid kv-choice-grid-6">
                {styles.map((style) => (
                  <TooltipWrapper key={style.id} content={style.name}>
                    <ChoiceButton
                      active={props.cursorTheme === style.id}
                      className="kv-cursor-style"
                      aria-label={style.name}
                      data-cursor-style={style.id}
                      onClick={() => props.onCursorThemeChange(style.id)}
                    >
                      <img src={style.previewUrl} alt="" width={20} height={20} />
                    </ChoiceButton>
                  </TooltipWrapper>
                ))}
              </div>
            </div>
          ) : null}
          <GestureSlider label={t('cursor.size')} valueText={formatOneDecimal(props.cursorSize)} value={props.cursorSize} min={0.5} max={10} step={0.1} onChange={props.onCursorSizeChange} />
          <GestureSlider label={t('cursor.smoothing')} valueText={formatWholePercent(props.cursorSmoothing)} value={props.cursorSmoothing} min={0} max={1} step={0.01} onChange={props.onCursorSmoothingChange} />
          <GestureSlider label={t('cursor.motionBlur')} valueText={formatWholePercent(props.cursorMotionBlur)} value={props.cursorMotionBlur} min={0} max={1} step={0.01} onChange={props.onCursorMotionBlurChange} />
          <GestureSlider label={t('cursor.clickBounce')} valueText={formatOneDecimal(props.cursorClickBounce)} value={props.cursorClickBounce} min={0} max={5} step={0.1} onChange={props.onCursorClickBounceChange} />
        </>
      ) : null}
    </div>
  );
}
