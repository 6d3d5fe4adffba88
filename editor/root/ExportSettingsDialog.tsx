/*
 * Shows the export choices as a form without state of its own. The current values come in through
 * the props, and each press goes back to the parent as a patch naming one field; the new value
 * appears once the parent passes it down again. The chosen format decides which group of controls
 * is drawn, and Segments draws each row of alternatives. Starting the export and retrying a save
 * are left to the parent's callbacks.
 */
import * as SwitchPrimitive from '@radix-ui/react-switch';
import { useNamespaceTranslator } from '../../shell/i18n/useI18n';
import { Button } from '../../shell/ui/Button';
import { joinClasses } from '../../shell/ui/classNames';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../shell/ui/Dialog';
import type { ExportChoices, ExportQuality, GifSizePreset } from '../core/editorState';
import { gifFrameRateOptions, type Size } from '../core/exportSettings';

export interface ExportSettingsDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /**
   * Holds the settings of both formats side by side, so switching from GIF to MP4 and back finds
   * the GIF settings unchanged.
   */
  choices: ExportChoices;
  /**
   * The patch carries only the changed field, for example just gifLoop. The receiver has to merge
   * it into the choices; replacing them would lose the rest.
   */
  onChange(patch: Partial<ExportChoices>): void;
  /**
   * This size and the next are displayed as given and not calculated here, so the parent has to
   * keep them in step with the crop and the chosen preset.
   */
  croppedSourceSize: Size;
  gifSize: Size;
  /**
   * Without a video the export button is disabled, while the settings can still be changed.
   */
  hasVideo: boolean;
  /**
   * Adds a second button for choosing a save location next to the export button, which stays
   * available.
   */
  hasPendingSave: boolean;
  onRetrySave(): void;
  onExport(): void;
}

/**
 * A row of buttons acting as a radio group. The type parameter ties options, value and callback
 * together, so a number such as a GIF frame rate comes back as a number and needs no parsing.
 */
function Segments<V extends string | number>(props: {
  options: Array<{ value: V; label: string; hint?: string; testId?: string }>;
  value: V;
  onChange(value: V): void;
  label: string;
}) {
  // An option is selected by strict equality: the text '30' does not match the number 30, and a
  // value outside the options leaves the row without a selection. Pressing the selected option
  // reports its value again.
  return (
    <div className="kv-segments" role="radiogroup" aria-label={props.label}>
      {props.options.map((option) => (
        <button
          key={String(option.value)}
          type="button"
          role="radio"
          aria-checked={option.value === props.value}
          className={joinClasses('kv-segment', option.value === props.value ? 'kv-segment-selected' : undefined)}
          data-testid={option.testId}
          data-value={String(option.value)}
          onClick={() => props.onChange(option.value)}
        >
          <span>{option.label}</span>
          {option.hint ? <span className="kv-segment-hint">{option.hint}</span> : null}
        </button>
      ))}
    </div>
  );
}

/**
 * Stored values and label keys are shifted against each other: 'medium' is shown with the low
 * label and 'good' with the medium one. Go by the value when reading or changing a stored choice,
 * not by the text on the button.
 */
const mp4Qualities: Array<{ value: ExportQuality; key: string }> = [
  { value: 'medium', key: 'exportQuality.low' },
  { value: 'good', key: 'exportQuality.medium' },
  { value: 'source', key: 'exportQuality.high' },
];
/**
 * Shifted in the same way: 'medium' carries the low label and 'large' the medium one. The value
 * also forms the test id, so the button labelled low is found as testId-gif-size-button-medium.
 */
const gifSizes: Array<{ value: GifSizePreset; key: string }> = [
  { value: 'medium', key: 'exportQuality.low' },
  { value: 'large', key: 'exportQuality.medium' },
  { value: 'original', key: 'exportQuality.high' },
];

/** The export dialog: MP4 or GIF, with its resolution, frame rate and looping; closing keeps every choice. */
export function ExportSettingsDialog(props: ExportSettingsDialogProps) {
  // Two namespaces are in use: the heading texts of the dialog and its format section come from
  // 'editor', the labels of the settings and buttons from 'settings'.
  const t = useNamespaceTranslator('settings');
  const tEditor = useNamespaceTranslator('editor');
  const { choices, onChange } = props;
  // Switches the controls and the text of the export button together. Anything other than 'gif'
  // gets the MP4 controls.
  const gif = choices.exportFormat === 'gif';
  return (
    <Dialog open={props.open} onOpenChange={props.onOpenChange}>
      <DialogContent className="kv-export-dialog" data-export-dialog="">
        <DialogHeader>
          <DialogTitle>{tEditor('export.dialogTitle')}</DialogTitle>
          <DialogDescription>{tEditor('export.dialogDescription')}</DialogDescription>
        </DialogHeader>
        <section className="kv-export-section">
          <h3 className="kv-export-heading">{tEditor('export.formatHeading')}</h3>
          <Segments
            label={tEditor('export.formatHeading')}
            value={choices.exportFormat}
            onChange={(exportFormat) => onChange({ exportFormat })}
            options={[
              { value: 'mp4', label: t('exportFormat.mp4'), testId: 'testId-mp4-format-button' },
              { value: 'gif', label: t('exportFormat.gif'), testId: 'testId-gif-format-button' },
            ]}
          />
        </section>
        {gif ? (
          <>
            <section className="kv-export-section">
              <h3 className="kv-export-heading">{t('gifSettings.frameRate')}</h3>
              <Segments
                label={t('gifSettings.frameRate')}
                value={choices.gifFrameRate}
                onChange={(gifFrameRate) => onChange({ gifFrameRate })}
                options={gifFrameRateOptions.map((rate) => ({ value: rate, label: String(rate) }))}
              />
            </section>
            <section className="kv-export-section">
              <h3 className="kv-export-heading">
                {t('exportQuality.title')}
                <span className="kv-export-size" data-gif-size="">
                  {`${props.gifSize.width} x ${props.gifSize.height}px`}
                </span>
              </h3>
              <Segments
                label={t('exportQuality.title')}
                value={choices.gifSizePreset}
                onChange={(gifSizePreset) => onChange({ gifSizePreset })}
                options={gifSizes.map(({ value, key }) => ({ value, label: t(key), testId: `testId-gif-size-button-${value}` }))}
              />
            </section>
            <label className="kv-export-row">
              <span>{t('gifSettings.loop')}</span>
              <SwitchPrimitive.Root className="kv-switch" checked={choices.gifLoop} onCheckedChange={(gifLoop) => onChange({ gifLoop })}>
                <SwitchPrimitive.Thumb className="kv-switch-thumb" />
              </SwitchPrimitive.Root>
            </label>
          </>
        ) : (
          <>
            <section className="kv-export-section">
              <h3 className="kv-export-heading">
                {t('exportQuality.title')}
                <span className="kv-export-size" data-source-size="">
                  {`Source ${props.croppedSourceSize.width}x${props.croppedSourceSize.height}`}
                </span>
              </h3>
              <Segments
                label={t('exportQuality.title')}
                value={choices.exportQuality}
                onChange={(exportQuality) => onChange({ exportQuality })}
                options={mp4Qualities.map(({ value, key }) => ({ value, label: t(key) }))}
              />
            </section>
            <section className="kv-export-section">
              <h3 className="kv-export-heading">{t('mp4FrameRate.title')}</h3>
              <Segments
                label={t('mp4FrameRate.title')}
                value={choices.mp4FrameRate}
                onChange={(mp4FrameRate) => onChange({ mp4FrameRate })}
                options={[
                  { value: '30', label: t('mp4FrameRate.standard'), hint: '30 FPS' },
                  { value: '60', label: t('mp4FrameRate.smooth'), hint: '60 FPS' },
                ]}
              />
            </section>
          </>
        )}
        <DialogFooter>
          {props.hasPendingSave ? (
            <Button variant="outline" onClick={props.onRetrySave}>
              {t('export.chooseSaveLocation')}
            </Button>
          ) : null}
          <Button disabled={!props.hasVideo} onClick={props.onExport} data-testid="testId-export-button">
            {gif ? t('export.gifButton') : t('export.videoButton')}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
