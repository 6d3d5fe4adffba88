// Arrow icons for the overlay and the inspector, drawn from the same strokes as the canvas arrow.

import type { CSSProperties, ReactElement, SVGProps } from 'react';
import type { ArrowDirection } from '../../core/editorState';
import { arrowPathsFor } from './arrowPaths';

export interface ArrowIconProps extends Omit<SVGProps<SVGSVGElement>, 'color'> {
  color?: string;
  /** Line width in pixels, whatever size the icon is shown at. */
  strokeWidth?: number;
  style?: CSSProperties;
}

export type ArrowIcon = (props: ArrowIconProps) => ReactElement;

const icons = new Map<string, ArrowIcon>();

export function arrowIconFor(direction: ArrowDirection): ArrowIcon {
  let icon = icons.get(direction);
  if (!icon) {
    const paths = arrowPathsFor(direction);
    icon = function Arrow({ color = 'currentColor', strokeWidth = 4, ...rest }: ArrowIconProps) {
      return (
        <svg viewBox="0 0 100 100" preserveAspectRatio="none" fill="none" aria-hidden data-arrow-direction={direction} {...rest}>
          {paths.map((d) => (
            <path
              key={d}
              d={d}
              stroke={color}
              strokeWidth={strokeWidth}
              strokeLinecap="round"
              strokeLinejoin="round"
              vectorEffect="non-scaling-stroke"
            />
          ))}
        </svg>
      );
    };
    icons.set(direction, icon);
  }
  return icon;
}
