/*
 * Dresses the Radix slider in the editor's class names and draws as many thumbs as there are
 * values.
 */
import * as SliderPrimitive from '@radix-ui/react-slider';
import type { ComponentPropsWithRef } from 'react';
import { joinClasses } from '../../../shell/ui/classNames';
import './controls.css';

/** Full width, 2 px track filled up to a 12 px round thumb; touch sliding never scrolls the page. */
export function Slider({ className, ...props }: ComponentPropsWithRef<typeof SliderPrimitive.Root>) {
  // A controlled value takes precedence over the default: [2, 5] gives two thumbs. With neither,
  // or with an empty array, one thumb is still drawn.
  const thumbs = Array.isArray(props.value ?? props.defaultValue) ? (props.value ?? props.defaultValue)!.length : 1;
  return (
    <SliderPrimitive.Root className={joinClasses('kv-slider', className)} {...props}>
      <SliderPrimitive.Track className="kv-slider-track">
        <SliderPrimitive.Range className="kv-slider-range" />
      </SliderPrimitive.Track>
      {Array.from({ length: Math.max(1, thumbs) }, (_, index) => (
        <SliderPrimitive.Thumb key={index} className="kv-slider-thumb" aria-label={props['aria-label']} />
      ))}
    </SliderPrimitive.Root>
  );
}
