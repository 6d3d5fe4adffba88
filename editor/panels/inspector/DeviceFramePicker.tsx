/*
 * Lets the user choose a device frame, then a colour for it and an address text where the frame
 * has room for one. The chosen id is looked up among the frame presets, and the preset found
 * decides which of the two extra rows appear. Choices go out through callbacks at once; address
 * typing goes through a gesture that is committed on leaving the field.
 */
import { AppWindow, Frame, Smartphone, type LucideIcon } from 'lucide-react';
import { deviceFrames, getDeviceFrame, getDeviceFrameColor } from '../../../shared/presets/deviceFrames';
import { useNamespaceTranslator } from '../../../shell/i18n/useI18n';
import { Input } from '../../../shell/ui/Input';
import { commitOnEnter, useGesture } from './changeProtocol';
import { ChoiceButton, FieldLabel } from './InspectorControls';

/**
 * Keyed by frame id. An id without an entry, "none" among them, is drawn with the general Frame
 * icon.
 */
export const deviceFrameIcons: Readonly<Record<string, LucideIcon>> = { iphone: Smartphone, browser: AppWindow };
/**
 * Applied twice: maxLength limits what can be typed, and the slice in onChange holds the same
 * limit for the text that is reported.
 */
export const DEVICE_FRAME_URL_MAX = 200;

export interface DeviceFramePickerProps {
  /**
   * Missing or empty counts as "none".
   */
  value?: string;
  colorId: string;
  url: string;
  onFrameChange: (id: string) => void;
  onColorChange: (id: string) => void;
  onUrlChange: (text: string) => void;
  onUrlCommit?: () => void;
}

export function DeviceFramePicker({ value, colorId, url, onFrameChange, onColorChange, onUrlChange, onUrlCommit }: DeviceFramePickerProps) {
  const t = useNamespaceTranslator('settings');
  // Uses "||" and not "??", so that an empty string also marks the "none" choice.
  const current = value || 'none';
  const frame = getDeviceFrame(current);
  const urlGesture = useGesture(onUrlChange, onUrlCommit);
  // "none" is no preset of its own, so it is added in front of the presets to let the user remove
  // a frame.
  const choices = [{ id: 'none', labelKey: 'device.none' }, ...deviceFrames.map((entry) => ({ id: entry.id, labelKey: entry.labelKey }))];
  // The marked swatch follows the colour the lookup returns, not colorId as passed in. Without a
  // frame there is nothing to mark.
  const pressedColor = frame ? getDeviceFrameColor(frame, colorId).id : null;
  // The colour row needs at least two colours, since a single one leaves no choice. Its label is
  // the frame's variantLabelKey if it has one, else the general colour label.
  return (
    <div className="kv-inspector-field" data-device-frame-picker="">
      <FieldLabel>{t('device.title')}</FieldLabel>
      <div className="kv-choice-grid kv-choice-grid-3">
        {choices.map((choice) => {
          const Icon = deviceFrameIcons[choice.id] ?? Frame;
          return (
            <ChoiceButton key={choice.id} active={current === choice.id} className="kv-choice-tile" data-device-frame={choice.id} onClick={() => onFrameChange(choice.id)}>
              <Icon size={16} aria-hidden />
              <span>{t(choice.labelKey)}</span>
            </ChoiceButton>
          );
        })}
      </div>
      {frame && frame.colors.length >= 2 ? (
        <div className="kv-device-row">
          <span className="kv-inspector-label">{t(frame.variantLabelKey ?? 'device.color')}</span>
          <div className="kv-device-swatches">
            {frame.colors.map((color) => (
              <button
                key={color.id}
                type="button"
                className="kv-device-swatch"
                title={t(color.labelKey)}
                aria-label={t(color.labelKey)}
                aria-pressed={pressedColor === color.id}
                data-active={pressedColor === color.id ? '' : undefined}
                style={{ backgroundColor: color.swatch || 'transparent' }}
                onClick={() => onColorChange(color.id)}
              />
            ))}
          </div>
        </div>
      ) : null}
      {frame?.urlPill ? (
        <div className="kv-device-row">
          <span className="kv-inspector-label">{t('device.url')}</span>
          <Input
            aria-label={t('device.url')}
            className="kv-device-url"
            maxLength={DEVICE_FRAME_URL_MAX}
            spellCheck={false}
            placeholder={t('device.urlPlaceholder')}
            value={url}
            onChange={(event) => urlGesture.change(event.currentTarget.value.slice(0, DEVICE_FRAME_URL_MAX))}
            onBlur={urlGesture.commit}
            onKeyDown={commitOnEnter}
          />
        </div>
      ) : null}
    </div>
  );
}
