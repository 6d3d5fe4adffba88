// A colour chooser: saturation area, hue bar, hexadecimal field, palette and an optional transparent choice.
import Hue from '@uiw/react-color-hue';
import Saturation from '@uiw/react-color-saturation';
import type { HsvaColor } from '@uiw/color-convert';
import { useEffect, useRef, useState } from 'react';
import { useNamespaceTranslator } from '../../../shell/i18n/useI18n';
import { checkerboardStyle } from '../controls/checkerboardStyle';
import { HuePointer, SaturationPointer } from '../controls/colorPointers';
import { commitOnEnter, useGesture } from './changeProtocol';
import { colorFieldText, hsvaOf, hsvaToColorText, isValidColor, sameColor, TRANSPARENT } from './colorValues';
import './inspector.css';

/**
 * The chooser takes the colour from selectedColor and sends changes out through callbacks, but
 * keeps its own copy as HSVA and as field text so that dragging and typing need not wait for the
 * parent.
 */
export interface ColorPickerPanelProps {
  /**
   * A later value that isValidColor rejects still appears as field text, while the area and the
   * bar stay where they were.
   */
  selectedColor: string;
  colorPalette: readonly string[];
  /** Every colour the panel reports, each as it is picked. */
  onUpdateColor: (color: string) => void;
  /** Ends each pick: a click, a drag in the area or bar, or leaving the field. */
  onCommit?: () => void;
  clearBackgroundOption?: boolean;
  clearBackgroundLabel?: string;
}

export function ColorPickerPanel({
  selectedColor,
  colorPalette,
  onUpdateColor,
  onCommit,
  clearBackgroundOption = false,
  clearBackgroundLabel,
}: ColorPickerPanelProps) {
  const t = useNamespaceTranslator('settings');
  // Kept as state instead of being worked out from selectedColor on each render, because a colour
  // text can't hold all of it: black or grey carries no hue, so the bar would jump while dragging.
  const [hsva, setHsva] = useState<HsvaColor>(() => hsvaOf(selectedColor));
  const [field, setField] = useState(selectedColor);
  // The panel's own report coming back as the selected colour is not taken in again.
  const lastKnown = useRef(selectedColor);
  const gesture = useGesture(onUpdateColor, onCommit);

  // Takes in a colour that came from elsewhere, such as an undo or another selection.
  useEffect(() => {
    // Without this return the panel's own text would be converted back to HSVA and overwrite the
    // exact position that reportHsva stored.
    if (selectedColor === lastKnown.current) return;
    lastKnown.current = selectedColor;
    setField(selectedColor);
    if (isValidColor(selectedColor)) setHsva(hsvaOf(selectedColor));
  }, [selectedColor]);

  // Shared by the field and the palette, where the colour starts as text and HSVA has to follow
  // from it. lastKnown is set before the parent hears of the colour, so the effect recognises it
  // when it returns.
  const report = (color: string) => {
    lastKnown.current = color;
    setField(color);
    if (isValidColor(color)) setHsva(hsvaOf(color));
    gesture.change(color);
  };
  // Used by the area and the bar, where HSVA is the source. The state takes next itself, not the
  // converted text: with a saturation of 0, moving the hue from 0 to 200 leaves the text the same
  // grey, yet the bar stays at 200.
  const reportHsva = (next: HsvaColor) => {
    const color = hsvaToColorText(next);
    lastKnown.current = color;
    setField(color);
    setHsva(next);
    gesture.change(color);
  };
  // A click is a whole pick, so the change and its commit follow at once, in that order.
  const pick = (color: string) => {
    report(color);
    gesture.commit();
  };
  // A drag in the area or bar ends wherever the pointer is let go.
  const commitOnRelease = () => {
    // The listeners sit on the window in the capture phase, so a release outside the panel is also
    // seen, even if an element below stops the event.
    const release = () => {
      // Whichever of the two events comes first removes both listeners, so one press commits once.
      window.removeEventListener('pointerup', release, true);
      window.removeEventListener('pointercancel', release, true);
      gesture.commit();
    };
    window.addEventListener('pointerup', release, true);
    window.addEventListener('pointercancel', release, true);
  };

  const transparent = selectedColor === TRANSPARENT;
  // The row draws its own "#", so "#FFAA00" is shown as "FFAA00". Transparent leaves the field
  // empty, which lets the placeholder name it.
  const fieldText = field === TRANSPARENT ? '' : field.replace(/^#/, '');
  return (
    <div className="kv-color-picker" data-color-picker="">
      <div onPointerDown={commitOnRelease} onKeyUp={gesture.commit}>
        <Saturation
          className="kv-color-saturation"
          hsva={hsva}
          style={{ width: '100%', height: 140 }}
          pointer={SaturationPointer}
          onChange={(next) => reportHsva({ ...hsva, ...next, a: hsva.a })}
        />
      </div>
      <div onPointerDown={commitOnRelease} onKeyUp={gesture.commit}>
        <Hue
          className="kv-color-hue"
          hue={hsva.h}
          style={{ width: '100%', height: 12 }}
          pointer={HuePointer}
          onChange={(next) => reportHsva({ ...hsva, h: next.h })}
        />
      </div>
      <div className="kv-color-field-row">
        <span
          className="kv-color-preview"
          data-color-preview=""
          style={transparent ? checkerboardStyle : { backgroundColor: hsvaToColorText(hsva) }}
        />
        <div className="kv-color-field">
          <span aria-hidden>#</span>
          <input
            className="kv-input"
            aria-label={t('background.hexColor')}
            spellCheck={false}
            placeholder={transparent ? TRANSPARENT : 'RRGGBB'}
            value={fieldText}
            onChange={(event) => {
              // Half-typed text stays in the field and is not reported until it is a valid colour.
              const text = colorFieldText(event.currentTarget.value);
              setField(text);
              if (isValidColor(text)) report(text);
            }}
            onBlur={gesture.commit}
            onKeyDown={commitOnEnter}
          />
        </div>
      </div>
      <div className="kv-color-palette">
        {colorPalette.map((color) => (
          <button
            key={color}
            type="button"
            className="kv-color-swatch"
            aria-label={color}
            data-active={!transparent && sameColor(color, selectedColor) ? '' : undefined}
            style={{ backgroundColor: color }}
            onClick={() => pick(color)}
          />
        ))}
      </div>
      {clearBackgroundOption ? (
        <button
          type="button"
          className="kv-choice-button kv-color-transparent"
          data-active={transparent ? '' : undefined}
          aria-pressed={transparent}
          onClick={() => pick(TRANSPARENT)}
        >
          {clearBackgroundLabel ?? 'Transparent'}
        </button>
      ) : null}
    </div>
  );
}
