/*
 * Dresses the Radix switch in the editor's class names; checked state, disabling and change
 * handling all pass through to the Radix root.
 */
import * as SwitchPrimitive from '@radix-ui/react-switch';
import type { ComponentPropsWithRef } from 'react';
import { joinClasses } from '../../../shell/ui/classNames';
import './controls.css';

/** A 36 × 20 track; the 16 px thumb travels 16 px when checked. */
export function Switch({ className, ...props }: ComponentPropsWithRef<typeof SwitchPrimitive.Root>) {
  return (
    <SwitchPrimitive.Root className={joinClasses('kv-switch', className)} {...props}>
      <SwitchPrimitive.Thumb className="kv-switch-thumb" />
    </SwitchPrimitive.Root>
  );
}
