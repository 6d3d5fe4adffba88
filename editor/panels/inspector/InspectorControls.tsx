// The small controls every inspector section is built from.
import { useState, type ReactNode } from 'react';
import { decibelsToGain, formatGainDb, gainToDecibels, MIN_GAIN_DB } from '../../media/audio';
import { Slider } from '../controls/Slider';
import { joinClasses } from '../../../shell/ui/classNames';
import { commitOnEnter, useGesture } from './changeProtocol';
import { fadeMsFromSeconds, fadeSliderMaxSeconds, formatFadeSeconds, formatPercentField, percentFromText } from './valueMappings';
import './inspector.css';

/**
 * The resizer is optional and stands outside the column, so the column's clipping does not cut it
 * off.
 */
export interface InspectorShellProps {
  railResizer?: ReactNode;
  className?: string;
  children?: ReactNode;
}

/** The resizer, then one full-height column that clips what overflows. */
export function InspectorShell({ railResizer, className, children }: InspectorShellProps) {
  return (
    <div className="kv-inspector-shell" data-inspector="">
      {railResizer}
      <div className={joinClasses('kv-inspector-column', className)}>{children}</div>
    </div>
  );
}

/**
 * Shared by the volume, fade and gesture sliders. The value arrives already formatted; nothing is
 * rounded here.
 */
export function SliderValueRow({ label, value }: { label: ReactNode; value: ReactNode }) {
  return (
    <div className="kv-slider-value-row">
      <span className="kv-slider-label">{label}</span>
      <span className="kv-slider-value" data-slider-value="">
        {value}
      </span>
    </div>
  );
}

export interface PercentInputProps {
  percent: number;
  onChange: (percent: number) => void;
  /**
   * Called whenever the field loses focus, even if nothing was typed.
   */
  onCommit?: () => void;
  disabled?: boolean;
  ariaLabel?: string;
}

/** A number field 0..100; what is typed waits as text until it is a finite number. */
export function PercentInput({ percent, onChange, onCommit, disabled, ariaLabel }: PercentInputProps) {
  // Null means the field shows the percent prop. From focus to blur it holds the typed text,
  // because formatting the reported number back into the field would change the text under the
  // user's cursor.
  const [pending, setPending] = useState<string | null>(null);
  return (
    <input
      className="kv-input kv-percent-input"
      type="number"
      inputMode="decimal"
      min={0}
      max={100}
      step={0.1}
      aria-label={ariaLabel}
      disabled={disabled}
      value={pending ?? formatPercentField(percent)}
      onFocus={() => setPending(formatPercentField(percent))}
      onChange={(event) => {
        const text = event.currentTarget.value;
        // The text is stored before it is parsed, so an empty or unfinished entry stays visible
        // even though no number is reported for it.
        setPending(text);
        const value = percentFromText(text);
        if (value !== null) onChange(value);
      }}
      onBlur={() => {
        // Dropping the text returns the field to the formatted percent, so an entry that never
        // became a number disappears on blur.
        setPending(null);
        onCommit?.();
      }}
      onKeyDown={commitOnEnter}
    />
  );
}

export interface VolumeDbSliderProps {
  label: ReactNode;
  /**
   * A gain and not decibels: the slider position is converted on the way in and the picked
   * position on the way out.
   */
  gain: number;
  onGainChange: (gain: number) => void;
  onCommit: () => void;
  disabled?: boolean;
}

export function VolumeDbSlider({ label, gain, onGainChange, onCommit, disabled }: VolumeDbSliderProps) {
  const gesture = useGesture(onGainChange, onCommit);
  // The slider moves in whole decibels from MIN_GAIN_DB to 20. A label that is not plain text
  // can't serve as an aria-label, so the slider then gets none.
  return (
    <div className="kv-inspector-field" data-volume-slider="">
      <SliderValueRow label={label} value={formatGainDb(gain)} />
      <Slider
        aria-label={typeof label === 'string' ? label : undefined}
        min={MIN_GAIN_DB}
        max={20}
        step={1}
        disabled={disabled}
        value={[gainToDecibels(gain)]}
        onValueChange={([decibels]) => gesture.change(decibelsToGain(decibels))}
        onValueCommit={gesture.commit}
      />
    </div>
  );
}

export interface FadeSliderProps {
  label: ReactNode;
  /**
   * Milliseconds here and in onMsChange, but seconds on the slider: 1500 ms sits at 1.5, and one
   * step of 0.1 is 100 ms.
   */
  ms: number;
  /**
   * Sets the slider's upper end, after fadeSliderMaxSeconds has turned it into seconds.
   */
  maxMs: number;
  onMsChange: (ms: number) => void;
  onCommit: () => void;
}

export function FadeSlider({ label, ms, maxMs, onMsChange, onCommit }: FadeSliderProps) {
  const gesture = useGesture(onMsChange, onCommit);
  return (
    <div className="kv-inspector-field" data-fade-slider="">
      <SliderValueRow label={label} value={formatFadeSeconds(ms)} />
      <Slider
        aria-label={typeof label === 'string' ? label : undefined}
        min={0}
        max={fadeSliderMaxSeconds(maxMs)}
        step={0.1}
        value={[ms / 1000]}
        onValueChange={([seconds]) => gesture.change(fadeMsFromSeconds(seconds))}
        onValueCommit={gesture.commit}
      />
    </div>
  );
}

/** A row of choice buttons, the current one marked. */
export function ChoiceButton({
  active,
  children,
  className,
  ...props
}: { active: boolean; children: ReactNode; className?: string } & React.ButtonHTMLAttributes<HTMLButtonElement>) {
  // The remaining props are spread last, so a caller can override the type or the pressed state.
  // className is taken out beforehand, otherwise it would replace the joined classes instead of
  // adding to them.
  return (
    <button
      type="button"
      className={joinClasses('kv-choice-button', className)}
      data-active={active ? '' : undefined}
      aria-pressed={active}
      {...props}
    >
      {children}
    </button>
  );
}

export function SectionTitle({ children }: { children: ReactNode }) {
  return <div className="kv-inspector-section-title">{children}</div>;
}

export function FieldLabel({ children, htmlFor }: { children: ReactNode; htmlFor?: string }) {
  // Without htmlFor the label is tied to no control, so the control beside it needs its own
  // aria-label.
  return (
    <label className="kv-inspector-label" htmlFor={htmlFor}>
      {children}
    </label>
  );
}

export interface GestureSliderProps {
  label: ReactNode;
  /**
   * The caller formats this, for example "25%" for a value of 25, so the slider needs to know no
   * units.
   */
  valueText: ReactNode;
  value: number;
  min: number;
  max: number;
  step: number;
  disabled?: boolean;
  onChange: (value: number) => void;
  /**
   * May be left out for settings that have no closing step, as the cursor sliders do.
   */
  onCommit?: () => void;
  /** Texts under the slider's two ends. */
  endLabels?: [ReactNode, ReactNode];
}

/** A labelled slider whose drag is one gesture: every value, then one commit on release. */
export function GestureSlider({ label, valueText, value, min, max, step, disabled, onChange, onCommit, endLabels }: GestureSliderProps) {
  // Dragging sends each value through change, and letting go calls commit. The slider works with a
  // list of values, hence the one-element array and the destructured first entry.
  const gesture = useGesture(onChange, onCommit);
  return (
    <div className="kv-inspector-field" data-disabled={disabled ? '' : undefined}>
      <SliderValueRow label={label} value={valueText} />
      <Slider
        aria-label={typeof label === 'string' ? label : undefined}
        min={min}
        max={max}
        step={step}
        disabled={disabled}
        value={[value]}
        onValueChange={([next]) => gesture.change(next)}
        onValueCommit={gesture.commit}
      />
      {endLabels ? (
        <div className="kv-slider-ends">
          <span>{endLabels[0]}</span>
          <span>{endLabels[1]}</span>
        </div>
      ) : null}
    </div>
  );
}
