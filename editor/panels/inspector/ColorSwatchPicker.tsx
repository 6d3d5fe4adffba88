/*
 * Puts the colour chooser behind a button painted with the current colour. The value goes down to
 * both the button and the panel, and what the panel reports goes straight out through onChange and
 * onCommit. No colour is kept here, so the swatch changes when the parent passes a new value.
 */
import { checkerboardStyle } from '../controls/checkerboardStyle';
import { Popover, PopoverContent, PopoverTrigger } from '../controls/Popover';
import { joinClasses } from '../../../shell/ui/classNames';
import { ColorPickerPanel } from './ColorPickerPanel';
import { TRANSPARENT } from './colorValues';

export interface ColorSwatchPickerProps {
  /**
   * TRANSPARENT is drawn as a checkerboard; any other text goes to the CSS background as it
   * stands.
   */
  value: string;
  colorPalette: readonly string[];
  /**
   * Called for each colour along a drag, so it may run many times before one onCommit.
   */
  onChange: (color: string) => void;
  /** Ends each pick made in the pop-over. */
  onCommit?: () => void;
  /**
   * Left undefined, the panel's default of false applies and no transparent button is drawn.
   */
  clearBackgroundOption?: boolean;
  clearBackgroundLabel?: string;
  ariaLabel?: string;
  className?: string;
  side?: 'top' | 'right' | 'bottom' | 'left';
}

/** A swatch of the colour that opens the colour chooser in a 232 px pop-over; it stays open while picking. */
export function ColorSwatchPicker({
  value,
  colorPalette,
  onChange,
  onCommit,
  clearBackgroundOption,
  clearBackgroundLabel,
  ariaLabel,
  className,
  side = 'top',
}: ColorSwatchPickerProps) {
  return (
    <Popover>
      <PopoverTrigger asChild>
        <button
          type="button"
          aria-label={ariaLabel}
          className={joinClasses('kv-color-swatch-button', className)}
          data-color-swatch={value}
          style={value === TRANSPARENT ? checkerboardStyle : { backgroundColor: value }}
        />
      </PopoverTrigger>
      <PopoverContent side={side} className="kv-color-popover" style={{ width: 232 }} animated={false}>
        <ColorPickerPanel
          selectedColor={value}
          colorPalette={colorPalette}
          onUpdateColor={onChange}
          onCommit={onCommit}
          clearBackgroundOption={clearBackgroundOption}
          clearBackgroundLabel={clearBackgroundLabel}
        />
      </PopoverContent>
    </Popover>
  );
}
