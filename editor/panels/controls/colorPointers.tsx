import type { CSSProperties } from 'react';
import './controls.css';

// The colour kit draws its pointers through these (its `pointer` prop); both are the same 14 px ringed circle.

export interface ColorPointerProps {
  left?: CSSProperties['left'];
  top?: CSSProperties['top'];
  color?: string;
}

export function SaturationPointer({ left, top, color }: ColorPointerProps) {
  return <div className="kv-color-pointer" data-pointer="saturation" style={{ left, top, backgroundColor: color }} />;
}

export function HuePointer({ left }: ColorPointerProps) {
  return <div className="kv-color-pointer" data-pointer="hue" style={{ left, top: '50%' }} />;
}
