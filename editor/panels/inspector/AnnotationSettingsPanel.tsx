/*
 * Edits one annotation through three tabs, for text, image and arrow, of which the annotation's
 * type picks the visible one. The annotation is never changed here: every edit goes out through
 * the callbacks and returns as new props. Single choices such as a toggle or a direction go to the
 * change callbacks, while typing, sliders and colour picking run through `useGesture` with update
 * callbacks and a closing commit. What the panel keeps itself is small: the list of custom fonts
 * and whether the font dialog is open.
 */
import * as ToggleGroup from '@radix-ui/react-toggle-group';
import { AlignCenter, AlignLeft, AlignRight, ArrowUpRight, Bold, Copy, Image as ImageIcon, Italic, Plus, Type, Underline, Upload } from 'lucide-react';
import { useRef, useState } from 'react';
import {
  arrowDirections,
  defaultFigureData,
  type ArrowDirection,
  type AnnotationRegion,
  type AnnotationStyle,
  type AnnotationType,
  type FigureData,
} from '../../core/editorState';
import { holdsNewAnnotationText } from '../../core/editingCommands';
import { normalizeTextAnimation } from '../../core/projectNormalizer';
import { arrowIconFor } from '../../render/annotations/arrowIcon';
import { textAnimationOptions } from '../../render/annotations/textAnimation';
import { Select, SelectContent, SelectGroup, SelectItem, SelectSeparator, SelectTrigger, SelectValue } from '../controls/Select';
import { Slider } from '../controls/Slider';
import { listCustomFonts as listPageCustomFonts, type CustomFont } from '../../../shell/fonts/customFonts';
import { useNamespaceTranslator } from '../../../shell/i18n/useI18n';
import { Button } from '../../../shell/ui/Button';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../../../shell/ui/Tabs';
import { toast } from '../../../shell/ui/toast';
import { AddCustomFontDialog } from './AddCustomFontDialog';
import type { CustomFontServices } from './addCustomFontFlow';
import { onNextFrame, useGesture } from './changeProtocol';
import { ColorSwatchPicker } from './ColorSwatchPicker';
import { inspectorColorPalette } from './colorValues';
import { ADD_FONT_VALUE, fontOptions, fontSizeOptions } from './fontOptions';
import { FieldLabel, SliderValueRow } from './InspectorControls';
import { annotationImageAccept, isAcceptedAnnotationImage, readChosenImage } from './uploadTypes';
import './annotationWebFonts';

/**
 * The callbacks come in pairs, a change for a finished edit and an update for a value still in
 * motion. A caller that passes just the required ones still gets every text and style edit, but
 * then each keystroke or slider step arrives as a change of its own.
 */
export interface AnnotationSettingsPanelProps {
  annotation: AnnotationRegion;
  onContentChange: (value: string) => void;
  onTypeChange: (type: AnnotationType) => void;
  /**
   * Takes just the properties that changed; the caller merges them into the style. Figure data
   * works the other way and arrives complete.
   */
  onStyleChange: (style: Partial<AnnotationStyle>) => void;
  onFigureDataChange?: (figureData: FigureData) => void;
  /**
   * Without it the duplicate button is shown disabled.
   */
  onDuplicate?: () => void;
  /** Gesture values (typing, drags), closed by `onCommit`; each falls back to its push. */
  onContentUpdate?: (value: string) => void;
  onStyleUpdate?: (style: Partial<AnnotationStyle>) => void;
  onFigureDataUpdate?: (figureData: FigureData) => void;
  /**
   * Marks the end of a gesture: the text field losing focus, a slider let go, or the colour picker
   * committing.
   */
  onCommit?: () => void;
  /** The page's custom-font store; tests give their own. */
  listCustomFonts?: () => CustomFont[];
  /**
   * Passed through to the font dialog; left out, the dialog uses its own default.
   */
  fonts?: CustomFontServices;
}

// Catalogue keys of the arrow directions (a key segment takes no hyphen).
const directionKeys: Readonly<Record<ArrowDirection, string>> = {
  up: 'up',
  down: 'down',
  left: 'left',
  right: 'right',
  'up-right': 'upRight',
  'up-left': 'upLeft',
  'down-right': 'downRight',
  'down-left': 'downLeft',
};
/**
 * The slider's range runs from the first to the last entry, so the options must stay in ascending
 * order. The slider moves in steps of 1 and can also reach sizes between the listed ones.
 */
const minFontSize = fontSizeOptions[0];
const maxFontSize = fontSizeOptions[fontSizeOptions.length - 1];

export function AnnotationSettingsPanel(props: AnnotationSettingsPanelProps) {
  const t = useNamespaceTranslator('settings');
  const { annotation } = props;
  // Blur has no tab here, so such an annotation opens on the text tab. This affects the display
  // alone; the stored type changes when the user picks another tab.
  const type: AnnotationType = annotation.type === 'blur' ? 'text' : annotation.type;
  return (
    <div className="kv-inspector-section" data-annotation-inspector={annotation.id}>
      <div className="kv-inspector-header">
        <span className="kv-inspector-title">{t('annotation.title')}</span>
      </div>
      <Tabs value={type} onValueChange={(value) => props.onTypeChange(value as AnnotationType)}>
        <TabsList className="kv-annotation-type-tabs">
          <TabsTrigger value="text">
            <Type size={13} aria-hidden />
            {t('annotation.typeText')}
          </TabsTrigger>
          <TabsTrigger value="image">
            <ImageIcon size={13} aria-hidden />
            {t('annotation.typeImage')}
          </TabsTrigger>
          <TabsTrigger value="figure">
            <ArrowUpRight size={13} aria-hidden />
            {t('annotation.typeArrow')}
          </TabsTrigger>
        </TabsList>
        <TabsContent value="text">
          <TextTab {...props} />
        </TabsContent>
        <TabsContent value="image">
          <ImageTab {...props} />
        </TabsContent>
        <TabsContent value="figure">
          <ArrowTab {...props} />
        </TabsContent>
      </Tabs>
      <Button variant="outline" className="kv-inspector-wide-button" disabled={!props.onDuplicate} onClick={() => props.onDuplicate?.()}>
        <Copy size={14} aria-hidden />
        Duplicate
      </Button>
    </div>
  );
}

/**
 * Both gestures end in the same `onCommit`, one for typing and one shared by the size slider and
 * the two colour pickers. The text field, the font and the style buttons read their values from
 * the annotation, so they show what the caller accepted and not merely what was pressed.
 */
function TextTab(props: AnnotationSettingsPanelProps) {
  const t = useNamespaceTranslator('settings');
  const { annotation } = props;
  const style = annotation.style;
  const listFonts = props.listCustomFonts ?? listPageCustomFonts;
  // Read once when the tab mounts. Fonts added later through this tab's dialog are picked up by
  // the reload in `onFontAdded`; nothing here listens for fonts added elsewhere.
  const [customFonts, setCustomFonts] = useState<CustomFont[]>(() => listFonts());
  const [addFontOpen, setAddFontOpen] = useState(false);
  // Each keystroke is a change and leaving the field commits, so a caller can treat a whole
  // stretch of typing as one edit.
  const text = useGesture(props.onContentUpdate ?? props.onContentChange, props.onCommit);
  // Shared by font size, text colour and background. Each sends a patch with its own property
  // alone, so the others are not overwritten with older values.
  const styleGesture = useGesture(props.onStyleUpdate ?? props.onStyleChange, props.onCommit);
  // A button press is complete in itself and needs no commit, so it skips the gesture. The buttons
  // pass the opposite of the current state: bold becomes normal, and any other weight becomes
  // bold.
  const toggle = (part: Partial<AnnotationStyle>) => props.onStyleChange(part);
  return (
    <div className="kv-annotation-tab">
      <textarea
        className="kv-input kv-annotation-text"
        rows={5}
        aria-label={t('annotation.textContent')}
        placeholder={holdsNewAnnotationText(annotation) ? annotation.content : t('annotation.textPlaceholder')}
        // A new annotation's own text is shown as the placeholder, so typing replaces it instead of appending.
        value={holdsNewAnnotationText(annotation) ? '' : (annotation.textContent ?? annotation.content)}
        onChange={(event) => text.change(event.currentTarget.value)}
        onBlur={text.commit}
      />
      <div className="kv-inspector-field">
        <FieldLabel>{t('annotation.fontStyle')}</FieldLabel>
        <Select
          value={style.fontFamily}
          onValueChange={(value) => {
            // The last entry of the list is an action and not a font. It must return before the
            // style change, or its marker value would be stored as the font family. As the select
            // shows `style.fontFamily`, the old font stays selected.
            if (value === ADD_FONT_VALUE) {
              // Waits a frame, so the select can finish handling the choice and close before the
              // dialog opens on top.
              onNextFrame(() => setAddFontOpen(true));
              return;
            }
            // The value is the CSS font family itself, for built-in and custom fonts alike, which
            // is why the entries can also be drawn in their own font.
            props.onStyleChange({ fontFamily: value });
          }}
        >
          <SelectTrigger aria-label={t('annotation.fontStyle')} style={{ fontFamily: style.fontFamily }}>
            <SelectValue placeholder={t('annotation.selectStyle')} />
          </SelectTrigger>
          <SelectContent>
            {fontOptions.map((option) => (
              <SelectItem key={option.value} value={option.value} style={{ fontFamily: option.value }}>
                {'text' in option.label ? option.label.text : t(option.label.key)}
              </SelectItem>
            ))}
            {customFonts.length > 0 ? (
              <SelectGroup>
                <div className="kv-select-heading">{t('annotation.customFonts')}</div>
                {customFonts.map((font) => (
                  <SelectItem key={font.id} value={font.fontFamily} style={{ fontFamily: font.fontFamily }}>
                    {font.name}
                  </SelectItem>
                ))}
              </SelectGroup>
            ) : null}
            <SelectSeparator />
            <SelectItem value={ADD_FONT_VALUE} data-add-font-entry="">
              <Plus size={12} aria-hidden /> {t('customFont.dialogTitle')}
            </SelectItem>
          </SelectContent>
        </Select>
        <AddCustomFontDialog
          showTrigger={false}
          open={addFontOpen}
          onOpenChange={setAddFontOpen}
          fonts={props.fonts}
          onFontAdded={(font) => {
            // Reload the list before selecting the font; the select needs an entry with that
            // family in order to show its name.
            setCustomFonts(listFonts());
            props.onStyleChange({ fontFamily: font.fontFamily });
          }}
        />
      </div>
      <div className="kv-inspector-field">
        <SliderValueRow label={t('annotation.size')} value={String(style.fontSize)} />
        <Slider
          aria-label={t('annotation.size')}
          min={minFontSize}
          max={maxFontSize}
          step={1}
          value={[style.fontSize]}
          onValueChange={([fontSize]) => styleGesture.change({ fontSize })}
          onValueCommit={styleGesture.commit}
        />
      </div>
      <div className="kv-inspector-field">
        <FieldLabel>{t('annotation.pattern')}</FieldLabel>
        <div className="kv-choice-row">
          <button type="button" className="kv-toggle" aria-label="Toggle bold" aria-pressed={style.fontWeight === 'bold'} onClick={() => toggle({ fontWeight: style.fontWeight === 'bold' ? 'normal' : 'bold' })}>
            <Bold size={14} aria-hidden />
          </button>
          <button type="button" className="kv-toggle" aria-label="Toggle italic" aria-pressed={style.fontStyle === 'italic'} onClick={() => toggle({ fontStyle: style.fontStyle === 'italic' ? 'normal' : 'italic' })}>
            <Italic size={14} aria-hidden />
          </button>
          <button
            type="button"
            className="kv-toggle"
            aria-label="Toggle underline"
            aria-pressed={style.textDecoration === 'underline'}
            onClick={() => toggle({ textDecoration: style.textDecoration === 'underline' ? 'none' : 'underline' })}
          >
            <Underline size={14} aria-hidden />
          </button>
        </div>
      </div>
      <div className="kv-color-row">
        <div className="kv-inspector-field">
          <FieldLabel>{t('annotation.textColor')}</FieldLabel>
          <ColorSwatchPicker
            value={style.color}
            colorPalette={inspectorColorPalette}
            ariaLabel={t('annotation.textColor')}
            onChange={(color) => styleGesture.change({ color })}
            onCommit={styleGesture.commit}
          />
        </div>
        <div className="kv-inspector-field">
          <FieldLabel>{t('annotation.background')}</FieldLabel>
          <ColorSwatchPicker
            value={style.backgroundColor}
            colorPalette={inspectorColorPalette}
            ariaLabel={t('annotation.background')}
            clearBackgroundOption
            clearBackgroundLabel={t('annotation.clearBackground')}
            onChange={(backgroundColor) => styleGesture.change({ backgroundColor })}
            onCommit={styleGesture.commit}
          />
        </div>
      </div>
      <div className="kv-inspector-field">
        <FieldLabel>{t('annotation.alignment')}</FieldLabel>
        <ToggleGroup.Root
          type="single"
          className="kv-choice-row"
          value={style.textAlign}
          onValueChange={(value) => {
            // In a single-choice group, pressing the active item again reports an empty value.
            // Ignoring it keeps the text aligned one way at all times, and the check also narrows
            // the string to the three allowed values.
            if (value === 'left' || value === 'center' || value === 'right') props.onStyleChange({ textAlign: value });
          }}
        >
          <ToggleGroup.Item value="left" className="kv-toggle" aria-label="Align left">
            <AlignLeft size={14} aria-hidden />
          </ToggleGroup.Item>
          <ToggleGroup.Item value="center" className="kv-toggle" aria-label="Align center">
            <AlignCenter size={14} aria-hidden />
          </ToggleGroup.Item>
          <ToggleGroup.Item value="right" className="kv-toggle" aria-label="Align right">
            <AlignRight size={14} aria-hidden />
          </ToggleGroup.Item>
        </ToggleGroup.Root>
      </div>
      <div className="kv-inspector-field">
        <FieldLabel>{t('annotation.textAnimation')}</FieldLabel>
        <Select value={normalizeTextAnimation(style.textAnimation)} onValueChange={(value) => props.onStyleChange({ textAnimation: normalizeTextAnimation(value) })}>
          <SelectTrigger aria-label={t('annotation.textAnimation')}>
            <SelectValue placeholder={t('annotation.selectAnimation')} />
          </SelectTrigger>
          <SelectContent>
            {textAnimationOptions.map((option) => (
              <SelectItem key={option.value} value={option.value}>
                {t(option.translationKey)}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>
    </div>
  );
}

/** Takes the chosen image by its exact type; a read image becomes the content in one step. */
export async function handleAnnotationImageUpload(
  input: HTMLInputElement,
  deps: { translate: (key: string) => string; onContentChange: (value: string) => void },
): Promise<void> {
  // The helper gets the accept test and the wording for both ways this can go wrong: a file of a
  // type that is not accepted, and a file that could not be read.
  const dataUrl = await readChosenImage(input, isAcceptedAnnotationImage, {
    refused: { title: deps.translate('annotation.invalidImageType'), description: deps.translate('annotation.imageFormatsOnly') },
    failed: { title: deps.translate('annotation.failedImageUpload'), description: 'There was an error reading the file.' },
  });
  // No image came back, so the annotation keeps its content and no success is announced.
  if (!dataUrl) return;
  // The complete data URL replaces the content through one change, with no gesture to commit.
  deps.onContentChange(dataUrl);
  toast.success(deps.translate('annotation.imageUploadSuccess'));
}

/**
 * The file input is hidden and the visible button clicks it through the ref. That keeps the
 * browser's file picker while the button matches the rest of the panel.
 */
function ImageTab(props: AnnotationSettingsPanelProps) {
  const t = useNamespaceTranslator('settings');
  const input = useRef<HTMLInputElement>(null);
  // The same field serves as text for other annotation types. The preview therefore appears only
  // when the content starts with `data:image`; otherwise plain text would end up as an image
  // source.
  const content = props.annotation.content;
  return (
    <div className="kv-annotation-tab">
      <input
        ref={input}
        type="file"
        hidden
        accept={annotationImageAccept}
        data-annotation-upload=""
        onChange={(event) => void handleAnnotationImageUpload(event.currentTarget, { translate: (key) => t(key), onContentChange: props.onContentChange })}
      />
      <Button variant="outline" className="kv-inspector-wide-button" onClick={() => input.current?.click()}>
        <Upload size={14} aria-hidden />
        {t('annotation.uploadImage')}
      </Button>
      {content.startsWith('data:image') ? <img className="kv-annotation-image" src={content} alt="Uploaded annotation" /> : null}
      <p className="kv-inspector-hint">{t('annotation.supportedFormats')}</p>
    </div>
  );
}

/**
 * Direction is a single choice and goes through `push`; stroke width and colour are dragged or
 * picked and go through `gesture`. Both send a whole figure, built from the one currently shown
 * plus the changed property.
 */
function ArrowTab(props: AnnotationSettingsPanelProps) {
  const t = useNamespaceTranslator('settings');
  // An annotation without figure data starts from the defaults, so the first edit already yields a
  // complete figure.
  const figure = props.annotation.figureData ?? defaultFigureData;
  // Shown when the annotation has no stroke width; it lies within the slider's range of 1 to 6.
  const strokeWidth = props.annotation.figureData?.strokeWidth ?? 4;
  const color = props.annotation.figureData?.color ?? '#34B27B';
  // `onFigureDataChange` expects all the data, so the patch is laid over the current figure.
  // Choosing `up` replaces the direction and leaves colour and stroke width as they were. Without
  // the callback the press has no effect.
  const push = (patch: Partial<FigureData>) => props.onFigureDataChange?.({ ...figure, ...patch });
  // The merge happens inside the callback, so the controls can send small patches such as a stroke
  // width of 3. Both callbacks are optional; with neither present the value is dropped.
  const gesture = useGesture((patch: Partial<FigureData>) => (props.onFigureDataUpdate ?? props.onFigureDataChange)?.({ ...figure, ...patch }), props.onCommit);
  return (
    <div className="kv-annotation-tab">
      <div className="kv-inspector-field">
        <FieldLabel>{t('annotation.arrowDirection')}</FieldLabel>
        <div className="kv-choice-grid kv-choice-grid-4">
          {arrowDirections.map((direction) => {
            const Arrow = arrowIconFor(direction);
            // Compares with the figure including its defaults, so a direction is marked even
            // before any figure data is stored.
            const active = figure.arrowDirection === direction;
            return (
              <button
                key={direction}
                type="button"
                className="kv-arrow-button"
                aria-label={t(`annotation.directions.${directionKeys[direction]}`)}
                aria-pressed={active}
                data-active={active ? '' : undefined}
                onClick={() => push({ arrowDirection: direction })}
              >
                <Arrow strokeWidth={3} color="currentColor" width={22} height={22} />
              </button>
            );
          })}
        </div>
      </div>
      <div className="kv-inspector-field">
        <FieldLabel>{t('annotation.strokeWidth', { width: String(strokeWidth) })}</FieldLabel>
        <Slider
          aria-label={t('annotation.strokeWidthLabel')}
          min={1}
          max={6}
          step={1}
          value={[strokeWidth]}
          onValueChange={([value]) => gesture.change({ strokeWidth: value })}
          onValueCommit={gesture.commit}
        />
      </div>
      <div className="kv-inspector-field">
        <FieldLabel>{t('annotation.arrowColor')}</FieldLabel>
        <ColorSwatchPicker
          value={color}
          colorPalette={inspectorColorPalette}
          ariaLabel={t('annotation.arrowColor')}
          onChange={(next) => gesture.change({ color: next })}
          onCommit={gesture.commit}
        />
      </div>
    </div>
  );
}
