/*
 * Draws the background tab: a wallpaper chosen from images, colours or gradients, followed by the
 * device frame picker and the blur, motion blur, shadow, roundness and padding controls. Whichever
 * way a wallpaper is picked, it leaves as a single string through the wallpaper callbacks.
 * Uploaded images and the last picked colour and gradient sit in a memory object handed in by the
 * parent, so they outlast this component. An upload goes through an async handler that reads the
 * file, stores the image in that memory and then selects it. The sliders take a change handler and
 * a separate commit handler, and two of them lock depending on the frame or the webcam layout.
 */
import { Trash2, Upload } from 'lucide-react';
import { useRef } from 'react';
import { DEFAULT_WALLPAPER, wallpaperPaths } from '../../core/editorState';
import { resolveWallpaperPreviewUrl } from '../../render/backgroundValue';
import { getDeviceFrame } from '../../../shared/presets/deviceFrames';
import { Switch } from '../controls/Switch';
import { useNamespaceTranslator } from '../../../shell/i18n/useI18n';
import { Button } from '../../../shell/ui/Button';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../../../shell/ui/Tabs';
import { toast } from '../../../shell/ui/toast';
import { ColorPickerPanel } from './ColorPickerPanel';
import { inspectorColorPalette } from './colorValues';
import { DeviceFramePicker } from './DeviceFramePicker';
import { gradientPresets } from './gradientPresets';
import { GestureSlider } from './InspectorControls';
import type { BackgroundSettingsInputs, LayoutSettingsInputs } from './settingsPanelProps';
import { backgroundImageAccept, isAcceptedBackgroundImage, readChosenImage } from './uploadTypes';
import { formatTwoDecimals, formatWholePercent } from './valueMappings';

/** What the rail keeps for the background tab while the editor page lives. */
export interface BackgroundTabMemory {
  /**
   * Uploaded images as strings usable both as a tile's CSS url and as the wallpaper value, oldest
   * first because uploads are appended.
   */
  customBackgroundImages: string[];
  /**
   * Takes an updater function rather than a finished list, because an upload ends after an await:
   * the new image must join the list as it is then, not the one seen when the file was chosen.
   */
  setCustomBackgroundImages: (update: (images: string[]) => string[]) => void;
  /**
   * The last colour picked in this tab, which feeds the colour panel. It is kept apart from the
   * selected wallpaper, which may be an image or a gradient at the time.
   */
  chosenColor: string;
  setChosenColor: (color: string) => void;
  /**
   * The last gradient picked here. The active gradient tile is found by exact string equality with
   * this value, not with the selected wallpaper.
   */
  chosenGradient: string;
  setChosenGradient: (gradient: string) => void;
}

/**
 * Runs during render for each built-in wallpaper, so an exception from the resolver must not
 * escape: it would break the rendering of the whole tab. On failure the tile loses its picture but
 * stays clickable, since its click sends the path and not this URL.
 */
function wallpaperTileUrl(path: string): string {
  try {
    return resolveWallpaperPreviewUrl(path);
  } catch {
    return '';
  }
}

/** Takes the chosen file: refused types get a toast; an image read becomes the wallpaper in one step. */
export async function handleBackgroundImageUpload(
  input: HTMLInputElement,
  deps: { translate: (key: string) => string; addImage: (dataUrl: string) => void; onWallpaperChange: (wallpaper: string) => void },
): Promise<void> {
  // The reader gets the type check and the texts for both failure cases, so this function adds no
  // error message of its own.
  const dataUrl = await readChosenImage(input, isAcceptedBackgroundImage, {
    refused: { title: deps.translate('imageUpload.invalidFileType'), description: deps.translate('imageUpload.jpgOnly') },
    failed: { title: deps.translate('imageUpload.failedToUpload'), description: deps.translate('imageUpload.errorReading') },
  });
  // Without image data nothing changes: the stored images and the wallpaper stay as they were, and
  // no success toast appears.
  if (!dataUrl) return;
  // The same string goes into the image list and to the wallpaper callback. The new tile shows as
  // active because it compares equal to the selected value, so altering one of the two would lose
  // the highlight.
  deps.addImage(dataUrl);
  deps.onWallpaperChange(dataUrl);
  toast.success(deps.translate('imageUpload.uploadSuccess'));
}

/**
 * The selected wallpaper comes from the props and decides which image tile is active, while the
 * colour and gradient panes take their marks from the memory object. Picking an image or a
 * gradient is a single change, but colours and sliders also pass a commit handler.
 */
export function BackgroundTab({ memory, ...props }: BackgroundSettingsInputs & Pick<LayoutSettingsInputs, 'webcamLayoutPreset'> & { memory: BackgroundTabMemory }) {
  const t = useNamespaceTranslator('settings');
  const fileInput = useRef<HTMLInputElement>(null);
  const frame = getDeviceFrame(props.deviceFrame);
  // Roundness locks just when a frame is chosen whose body is not adaptive. With no frame the
  // lookup gives null and the slider stays usable. While locked it shows a dash, but still
  // receives the stored radius as its value.
  const roundnessLocked = frame !== null && !frame.adaptiveBody;
  // In the vertical-stack webcam layout the padding slider is disabled, shows a dash and sits at
  // 0. The stored padding is not overwritten, so it shows again once another layout is picked.
  const paddingLocked = props.webcamLayoutPreset === 'vertical-stack';
  // Matches by value, not by position: if the same image was uploaded twice, removing one tile
  // drops both entries. The wallpaper falls back to the default just when the removed image was
  // the selected one; otherwise the selection is untouched.
  const removeImage = (image: string) => {
    memory.setCustomBackgroundImages((images) => images.filter((entry) => entry !== image));
    if (props.selected === image) props.onWallpaperChange(DEFAULT_WALLPAPER);
  };
  // Colour picking prefers the update callback, whose edits are closed by the commit handler given
  // to the colour panel. Where no update callback is supplied, each picked colour goes out as an
  // ordinary wallpaper change.
  const pickColor = props.onWallpaperUpdate ?? props.onWallpaperChange;
  return (
    <div className="kv-inspector-section" data-tab-content="background">
      <Tabs defaultValue="image" className="kv-wallpaper-tabs">
        <TabsList>
          <TabsTrigger value="image">{t('background.image')}</TabsTrigger>
          <TabsTrigger value="color">{t('background.color')}</TabsTrigger>
          <TabsTrigger value="gradient">{t('background.gradient')}</TabsTrigger>
        </TabsList>
        <TabsContent value="image">
          <div className="kv-tile-grid" data-wallpaper-tiles="">
            {memory.customBackgroundImages.map((image, index) => (
              <div key={`custom-${index}`} className="kv-tile-wrap">
                <button
                  type="button"
                  className="kv-tile"
                  data-active={props.selected === image ? '' : undefined}
                  data-wallpaper-tile="custom"
                  aria-label={`Custom image ${index + 1}`}
                  style={{ backgroundImage: `url("${image}")` }}
                  onClick={() => props.onWallpaperChange(image)}
                />
                <button type="button" className="kv-tile-remove" aria-label={t('imageUpload.removeImage')} onClick={() => removeImage(image)}>
                  <Trash2 size={11} aria-hidden />
                </button>
              </div>
            ))}
            {wallpaperPaths.map((path) => (
              <button
                key={path}
                type="button"
                className="kv-tile"
                data-active={props.selected === path ? '' : undefined}
                data-wallpaper-tile={path}
                aria-label={path.split('/').pop()}
                style={{ backgroundImage: `url("${wallpaperTileUrl(path)}")` }}
                onClick={() => props.onWallpaperChange(path)}
              />
            ))}
          </div>
          <input
            ref={fileInput}
            type="file"
            hidden
            accept={backgroundImageAccept}
            data-background-upload=""
            onChange={(event) =>
              void handleBackgroundImageUpload(event.currentTarget, {
                translate: (key) => t(key),
                // Appends to the list current at that moment, so two uploads finishing close
                // together both survive.
                addImage: (image) => memory.setCustomBackgroundImages((images) => [...images, image]),
                onWallpaperChange: props.onWallpaperChange,
              })
            }
          />
          <Button variant="outline" className="kv-inspector-wide-button" onClick={() => fileInput.current?.click()}>
            <Upload size={14} aria-hidden />
            {t('background.uploadCustom')}
          </Button>
        </TabsContent>
        <TabsContent value="color">
          <ColorPickerPanel
            selectedColor={memory.chosenColor}
            colorPalette={inspectorColorPalette}
            onUpdateColor={(color) => {
              // The colour is remembered as well as sent out, because the panel reads its selected
              // colour from memory and would otherwise keep showing the old one.
              memory.setChosenColor(color);
              pickColor(color);
            }}
            onCommit={props.onWallpaperCommit}
          />
        </TabsContent>
        <TabsContent value="gradient">
          <div className="kv-tile-grid">
            {gradientPresets.map((gradient, index) => (
              <button
                key={gradient}
                type="button"
                className="kv-tile"
                data-active={memory.chosenGradient === gradient ? '' : undefined}
                data-gradient-tile={index + 1}
                aria-label={t('background.gradientLabel', { index: String(index + 1) })}
                style={{ background: gradient }}
                onClick={() => {
                  // Remembering the gradient moves the tile highlight; the call after it sets the
                  // wallpaper. A click is a complete choice, so no commit follows.
                  memory.setChosenGradient(gradient);
                  props.onWallpaperChange(gradient);
                }}
              />
            ))}
          </div>
        </TabsContent>
      </Tabs>
      <DeviceFramePicker
        value={props.deviceFrame}
        colorId={props.deviceFrameColor}
        url={props.deviceFrameUrl}
        onFrameChange={props.onDeviceFrameChange}
        onColorChange={props.onDeviceFrameColorChange}
        onUrlChange={props.onDeviceFrameUrlChange}
        onUrlCommit={props.onDeviceFrameUrlCommit}
      />
      <div className="kv-switch-row">
        <span className="kv-inspector-label">{t('effects.blurBg')}</span>
        <Switch aria-label={t('effects.blurBg')} checked={props.showBlur} onCheckedChange={props.onBlurChange} />
      </div>
      <GestureSlider
        label={t('effects.motionBlur')}
        valueText={props.motionBlurAmount === 0 ? t('effects.off') : formatTwoDecimals(props.motionBlurAmount)}
        value={props.motionBlurAmount}
        min={0}
        max={1}
        step={0.01}
        onChange={props.onMotionBlurChange}
        onCommit={props.onMotionBlurCommit}
      />
      <GestureSlider
        label={t('effects.shadow')}
        valueText={formatWholePercent(props.shadowIntensity)}
        value={props.shadowIntensity}
        min={0}
        max={1}
        step={0.01}
        onChange={props.onShadowChange}
        onCommit={props.onShadowCommit}
      />
      <GestureSlider
        label={t('effects.roundness')}
        valueText={roundnessLocked ? '—' : `${props.borderRadius}px`}
        value={props.borderRadius}
        min={0}
        max={64}
        step={0.5}
        disabled={roundnessLocked}
        onChange={props.onBorderRadiusChange}
        onCommit={props.onBorderRadiusCommit}
      />
      <GestureSlider
        label={t('effects.padding')}
        valueText={paddingLocked ? '—' : `${props.padding}%`}
        value={paddingLocked ? 0 : props.padding}
        min={0}
        max={100}
        step={1}
        disabled={paddingLocked}
        onChange={props.onPaddingChange}
        onCommit={props.onPaddingCommit}
      />
    </div>
  );
}
