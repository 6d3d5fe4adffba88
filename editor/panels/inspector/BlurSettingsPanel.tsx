/*
 * Edits the blur data of one selected region: its shape, its colour and its mosaic block size. The
 * panel holds no state of its own; it reads the region's data and answers each edit with a
 * complete new blur data object built by one merge function. Buttons send the change and schedule
 * the commit themselves, while the slider is given separate change and commit handlers.
 */
import { createDefaultBlurData, type AnnotationRegion, type BlurData } from '../../core/editorState';
import { useNamespaceTranslator } from '../../../shell/i18n/useI18n';
import { onNextFrame } from './changeProtocol';
import { ChoiceButton, FieldLabel, GestureSlider } from './InspectorControls';
import { ShortcutsHelpPopover } from './ShortcutsHelpPopover';

export interface BlurSettingsPanelProps {
  blurRegion: AnnotationRegion;
  /**
   * Receives the whole merged object, never just the changed field, so the receiver can store it
   * as it stands.
   */
  onBlurDataChange: (blurData: BlurData) => void;
  onBlurDataCommit?: () => void;
}

/** The defaults, overlaid with what the region holds, then the changed field: freehand outlines survive. */
export function nextBlurData(current: Partial<BlurData> | undefined, change: Partial<BlurData>): BlurData {
  // Later spreads win. The type sits after the stored data, so a region saved with another type
  // becomes a mosaic on its next edit. For example, a stored oval with block size 20 and a change
  // to 30 gives an oval with 30. Undefined data spreads to nothing and leaves the defaults.
  return { ...createDefaultBlurData(), ...current, type: 'mosaic', ...change };
}

export function BlurSettingsPanel({ blurRegion, onBlurDataChange, onBlurDataCommit }: BlurSettingsPanelProps) {
  const t = useNamespaceTranslator('settings');
  const data = blurRegion.blurData;
  // These three fallbacks serve the display alone; an edit fills missing fields from the default
  // blur data instead. Keep the two in agreement, or the panel shows one value and the next edit
  // stores another. A stored shape other than rectangle or oval lights neither button.
  const shape = data?.shape ?? 'rectangle';
  const color = data?.color ?? 'white';
  const blockSize = data?.blockSize ?? 12;
  // A button press is a whole edit in itself, so it must produce both the change and the commit.
  const press = (change: Partial<BlurData>) => {
    onBlurDataChange(nextBlurData(data, change));
    // The commit is deferred rather than called at once, so that the change goes out first and can
    // be taken in before it is committed.
    onNextFrame(() => onBlurDataCommit?.());
  };
  return (
    <div className="kv-inspector-section" data-blur-inspector={blurRegion.id}>
      <div className="kv-inspector-header">
        <span className="kv-inspector-title">{t('annotation.typeBlur')}</span>
        <ShortcutsHelpPopover />
      </div>
      <div className="kv-inspector-field">
        <FieldLabel>{t('annotation.blurShape')}</FieldLabel>
        <div className="kv-choice-row">
          <ChoiceButton active={shape === 'rectangle'} onClick={() => press({ shape: 'rectangle' })}>
            <span className="kv-shape-mark" data-shape="rectangle" aria-hidden />
            {t('annotation.blurShapeRectangle')}
          </ChoiceButton>
          <ChoiceButton active={shape === 'oval'} onClick={() => press({ shape: 'oval' })}>
            <span className="kv-shape-mark" data-shape="oval" aria-hidden />
            {t('annotation.blurShapeOval')}
          </ChoiceButton>
        </div>
      </div>
      <div className="kv-inspector-field">
        <FieldLabel>{t('annotation.blurColor')}</FieldLabel>
        <div className="kv-choice-row">
          <ChoiceButton active={color === 'white'} onClick={() => press({ color: 'white' })}>
            <span className="kv-color-dot" style={{ backgroundColor: '#ffffff' }} aria-hidden />
            {t('annotation.blurColorWhite')}
          </ChoiceButton>
          <ChoiceButton active={color === 'black'} onClick={() => press({ color: 'black' })}>
            <span className="kv-color-dot" style={{ backgroundColor: '#000000' }} aria-hidden />
            {t('annotation.blurColorBlack')}
          </ChoiceButton>
        </div>
      </div>
      <GestureSlider
        label={t('annotation.mosaicBlockSize')}
        valueText={`${blockSize}px`}
        value={blockSize}
        min={4}
        max={48}
        step={1}
        onChange={(value) => onBlurDataChange(nextBlurData(data, { blockSize: value }))}
        onCommit={onBlurDataCommit}
        endLabels={['4px', '48px']}
      />
    </div>
  );
}
