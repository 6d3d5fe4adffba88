/*
 * Draws the webcam layout settings: a preset list, and below it the controls that make sense for
 * the chosen preset. The output's aspect ratio narrows the presets on offer, while the current
 * preset decides which of the other rows appear. Values come from props and changes leave through
 * callbacks. The size slider is the one control here that also has a commit, because it is
 * dragged.
 */
import { Info } from 'lucide-react';
import { TooltipWrapper } from '../../../capture/screens/TooltipWrapper';
import { WebcamShapeIcon } from '../../../capture/screens/WebcamShapeIcon';
import { isPortraitAspect, type AspectRatioPreset } from '../../../shared/presets/aspectRatioPresets';
import { webcamCorners, webcamLayoutPresetIds, webcamMaskShapes, type WebcamCorner, type WebcamLayoutPresetId } from '../../../shared/layout/webcamLayoutPresets';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../controls/Select';
import { Switch } from '../controls/Switch';
import { useNamespaceTranslator } from '../../../shell/i18n/useI18n';
import { ChoiceButton, FieldLabel, GestureSlider } from './InspectorControls';
import type { LayoutSettingsInputs } from './settingsPanelProps';

/**
 * Typed over the whole set of preset ids, so a new id does not compile until it has a label.
 */
const presetLabelKeys: Readonly<Record<WebcamLayoutPresetId, string>> = {
  'picture-in-picture': 'layout.pictureInPicture',
  'vertical-stack': 'layout.verticalStack',
  'dual-frame': 'layout.dualFrame',
  'no-webcam': 'layout.noWebcam',
};

/**
 * Serves as both tooltip and aria-label, since the corner buttons show just a picture.
 */
const cornerLabelKeys: Readonly<Record<WebcamCorner, string>> = {
  'top-left': 'layout.webcamCornerTopLeft',
  'top-right': 'layout.webcamCornerTopRight',
  'bottom-left': 'layout.webcamCornerBottomLeft',
  'bottom-right': 'layout.webcamCornerBottomRight',
};

/** Vertical stacking only fits a portrait output, side by side only a landscape one. */
export function offeredLayoutPresets(aspectRatio: AspectRatioPreset): WebcamLayoutPresetId[] {
  const portrait = isPortraitAspect(aspectRatio);
  // A portrait output keeps picture-in-picture, vertical-stack and no-webcam; any other keeps
  // picture-in-picture, dual-frame and no-webcam. The filter leaves the order of
  // webcamLayoutPresetIds as it is.
  return webcamLayoutPresetIds.filter((id) => (id === 'vertical-stack' ? portrait : id === 'dual-frame' ? !portrait : true));
}

/** A 16 x 16 picture of the stage with the webcam's block in the corner. */
function CornerIcon({ corner }: { corner: WebcamCorner }) {
  // The two positions mirror each other inside the outline, which spans 1 to 15. On the left the
  // block starts 2.5 in; on the right it ends at 8.5 + 4 = 12.5, again 2.5 from the edge.
  const x = corner.endsWith('left') ? 3.5 : 8.5;
  // The outline spans 2.5 to 13.5 in height. The block starts at 4.5, or ends at 8.5 + 3 = 11.5,
  // which leaves 2 units either way.
  const y = corner.startsWith('top') ? 4.5 : 8.5;
  return (
    <svg width={16} height={16} viewBox="0 0 16 16" fill="none" aria-hidden>
      <rect x={1} y={2.5} width={14} height={11} rx={2} stroke="currentColor" strokeWidth={1.2} />
      <rect x={x} y={y} width={4} height={3} rx={0.8} fill="currentColor" />
    </svg>
  );
}

/**
 * The aspect ratio is passed beside the layout settings because it belongs to the output, and it
 * is used here just to choose the presets on offer.
 */
export function LayoutTab(props: LayoutSettingsInputs & { aspectRatio: AspectRatioPreset }) {
  const t = useNamespaceTranslator('settings');
  const preset = props.webcamLayoutPreset;
  // Shape, corner, size and the reactive switch depend on this. Mirroring is tested separately
  // against "no-webcam", so it stays available for the stacked and side-by-side presets too.
  const pip = preset === 'picture-in-picture';
  // A webcam at a custom position leaves all corner buttons unmarked, even though webcamCorner
  // still holds a value. Clicking a corner reports that corner; clearing the custom position is
  // left to the callback's owner. The size is a whole percentage from 10 to 50.
  return (
    <div className="kv-inspector-section" data-tab-content="layout">
      <div className="kv-inspector-field">
        <FieldLabel>{t('layout.preset')}</FieldLabel>
        <Select value={preset} onValueChange={(value) => props.onWebcamLayoutPresetChange(value as WebcamLayoutPresetId)}>
          <SelectTrigger aria-label={t('layout.preset')}>
            <SelectValue placeholder={t('layout.selectPreset')} />
          </SelectTrigger>
          <SelectContent>
            {offeredLayoutPresets(props.aspectRatio).map((id) => (
              <SelectItem key={id} value={id}>
                {t(presetLabelKeys[id])}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>
      {pip ? (
        <>
          <div className="kv-inspector-field">
            <FieldLabel>{t('layout.webcamShape')}</FieldLabel>
            <div className="kv-choice-row">
              {webcamMaskShapes.map((shape) => (
                <ChoiceButton key={shape} active={props.webcamMaskShape === shape} aria-label={shape} onClick={() => props.onWebcamMaskShapeChange(shape)}>
                  <WebcamShapeIcon shape={shape} />
                </ChoiceButton>
              ))}
            </div>
          </div>
          <div className="kv-inspector-field">
            <FieldLabel>{t('layout.webcamPosition')}</FieldLabel>
            <div className="kv-choice-row">
              {webcamCorners.map((corner) => (
                <ChoiceButton
                  key={corner}
                  active={!props.webcamHasCustomPosition && props.webcamCorner === corner}
                  title={t(cornerLabelKeys[corner])}
                  aria-label={t(cornerLabelKeys[corner])}
                  onClick={() => props.onWebcamCornerChange(corner)}
                >
                  <CornerIcon corner={corner} />
                </ChoiceButton>
              ))}
            </div>
          </div>
          <GestureSlider
            label={t('layout.webcamSize')}
            valueText={`${props.webcamSizePreset}%`}
            value={props.webcamSizePreset}
            min={10}
            max={50}
            step={1}
            onChange={props.onWebcamSizePresetChange}
            onCommit={props.onWebcamSizePresetCommit}
          />
        </>
      ) : null}
      {preset !== 'no-webcam' ? (
        <div className="kv-switch-row">
          <span className="kv-inspector-label">{t('layout.mirrorWebcam')}</span>
          <Switch aria-label={t('layout.mirrorWebcam')} checked={props.webcamMirrored} onCheckedChange={props.onWebcamMirroredChange} />
        </div>
      ) : null}
      {pip ? (
        <div className="kv-switch-row">
          <span className="kv-inspector-label">
            {t('layout.reactiveWebcam')}
            <TooltipWrapper content={t('layout.reactiveWebcamDescription')}>
              <button type="button" className="kv-info-button" aria-label={t('layout.reactiveWebcamDescription')}>
                <Info size={12} aria-hidden />
              </button>
            </TooltipWrapper>
          </span>
          <Switch aria-label={t('layout.reactiveWebcam')} checked={props.webcamReactiveZoom} onCheckedChange={props.onWebcamReactiveZoomChange} />
        </div>
      ) : null}
    </div>
  );
}
