/*
 * Renders the inspector controls of a selected zoom. One scale is worked out from the custom scale
 * and the depth, and the depth buttons, the slider and the position fields all read it, so they
 * agree with each other. Nothing is stored here: values arrive in props and edits leave through
 * optional callbacks. Scale and position report changes and then a commit, while the buttons make
 * one call per click.
 */
import type { RotationPreset, ZoomDepth, ZoomFocus } from '../../core/editorState';
import { zoomDepthScales } from '../../render/zoomDepthScales';
import { useNamespaceTranslator } from '../../../shell/i18n/useI18n';
import { throwIfPanelFaultPlanted } from '../../../shell/ui/panelFaults';
import { ChoiceButton, FieldLabel, GestureSlider, PercentInput } from './InspectorControls';
import type { SelectionSectionInputs } from './settingsPanelProps';
import { currentZoomScale, depthForScale, focusToPercent, formatScale, percentToFocus } from './valueMappings';

/**
 * The labels are built from the scale table itself, so a changed scale also changes its button
 * text.
 */
export const zoomDepthPresets: readonly { depth: ZoomDepth; label: string }[] = ([1, 2, 3, 4, 5, 6] as const).map((depth) => ({
  depth,
  label: `${zoomDepthScales[depth]}×`,
}));

/**
 * Button order, left to right; each value also completes the text key zoom.threeD.preset.
 */
const rotationPresets: readonly RotationPreset[] = ['iso', 'left', 'right'];

export interface ZoomFocusInputsProps {
  focus: ZoomFocus;
  /**
   * The percentages depend on this, so it has to be the scale the focus is shown at; the same
   * position gives another percentage at another scale.
   */
  scale: number;
  onChange?: (focus: ZoomFocus) => void;
  /**
   * Ends an edit after its onChange calls; both fields share it.
   */
  onCommit?: () => void;
}

/** The X and Y fields, as percentages of the range the camera can centre on at this scale. */
export function ZoomFocusInputs({ focus, scale, onChange, onCommit }: ZoomFocusInputsProps) {
  const t = useNamespaceTranslator('settings');
  // Each field reports a whole focus, replacing its own axis and passing the other through
  // unchanged.
  return (
    <div className="kv-zoom-focus-inputs">
      <label className="kv-zoom-focus-field">
        <span>{t('zoom.position.x')}</span>
        <PercentInput
          ariaLabel={t('zoom.position.x')}
          percent={focusToPercent(focus.cx, scale)}
          onChange={(percent) => onChange?.({ cx: percentToFocus(percent, scale), cy: focus.cy })}
          onCommit={onCommit}
        />
      </label>
      <label className="kv-zoom-focus-field">
        <span>{t('zoom.position.y')}</span>
        <PercentInput
          ariaLabel={t('zoom.position.y')}
          percent={focusToPercent(focus.cy, scale)}
          onChange={(percent) => onChange?.({ cx: focus.cx, cy: percentToFocus(percent, scale) })}
          onCommit={onCommit}
        />
      </label>
    </div>
  );
}

export function ZoomSection(props: SelectionSectionInputs) {
  const t = useNamespaceTranslator('settings');
  // The window test plants "zoom" to make this render throw, and checks that the rest of the
  // editor keeps working.
  throwIfPanelFaultPlanted('zoom');
  const scale = currentZoomScale(props.selectedZoomCustomScale, props.selectedZoomDepth);
  // The marked button is derived from the scale and not from the stored depth, so a custom scale
  // also decides which button is marked.
  const markedDepth = depthForScale(scale);
  // A zoom without a mode counts as manual, which lets the position fields show.
  const mode = props.selectedZoomFocusMode ?? 'manual';
  return (
    <section className="kv-inspector-section" data-section="zoom">
      <div className="kv-choice-row kv-choice-row-6">
        {zoomDepthPresets.map(({ depth, label }) => (
          <ChoiceButton key={depth} active={markedDepth === depth} data-zoom-depth={depth} onClick={() => props.onZoomDepthChange?.(depth)}>
            {label}
          </ChoiceButton>
        ))}
      </div>
      <GestureSlider
        label={t('zoom.customScale')}
        valueText={formatScale(scale)}
        value={scale}
        min={1}
        max={5}
        step={0.01}
        onChange={(value) => props.onZoomCustomScaleChange?.(value)}
        onCommit={props.onZoomCustomScaleCommit}
      />
      {props.hasCursorTelemetry ? (
        <div className="kv-inspector-field">
          <FieldLabel>{t('zoom.focusMode.title')}</FieldLabel>
          <div className="kv-choice-row">
            {(['manual', 'auto'] as const).map((value) => (
              <ChoiceButton key={value} active={mode === value} onClick={() => props.onZoomFocusModeChange?.(value)}>
                {t(`zoom.focusMode.${value}`)}
              </ChoiceButton>
            ))}
          </div>
        </div>
      ) : null}
      {mode !== 'auto' && props.selectedZoomFocus ? (
        <div className="kv-inspector-field">
          <FieldLabel>{t('zoom.position.title')}</FieldLabel>
          <ZoomFocusInputs
            focus={props.selectedZoomFocus}
            scale={scale}
            onChange={props.onZoomFocusCoordinateChange}
            onCommit={props.onZoomFocusCoordinateCommit}
          />
        </div>
      ) : null}
      <div className="kv-inspector-field">
        <FieldLabel>{t('zoom.threeD.title')}</FieldLabel>
        <div className="kv-choice-row">
          {rotationPresets.map((preset) => {
            const active = props.selectedZoomRotationPreset === preset;
            // Clicking the active preset again switches it off: with "left" active, "left" reports
            // null and "right" reports "right".
            return (
              <ChoiceButton key={preset} active={active} onClick={() => props.onZoomRotationPresetChange?.(active ? null : preset)}>
                {t(`zoom.threeD.preset.${preset}`)}
              </ChoiceButton>
            );
          })}
        </div>
      </div>
    </section>
  );
}
