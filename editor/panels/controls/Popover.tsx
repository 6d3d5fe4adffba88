import * as PopoverPrimitive from '@radix-ui/react-popover';
import type { ComponentPropsWithRef } from 'react';
import { joinClasses } from '../../../shell/ui/classNames';
import './controls.css';

export const Popover = PopoverPrimitive.Root;
export const PopoverTrigger = PopoverPrimitive.Trigger;
export const PopoverAnchor = PopoverPrimitive.Anchor;
export const PopoverClose = PopoverPrimitive.Close;

export interface PopoverContentProps extends ComponentPropsWithRef<typeof PopoverPrimitive.Content> {
  /** Fade and zoom on open and close; off for pickers that must appear at once. */
  animated?: boolean;
}

/** Drawn in a portal so that no clipping parent cuts it off. */
export function PopoverContent({ className, align = 'center', sideOffset = 4, animated = true, ...props }: PopoverContentProps) {
  return (
    <PopoverPrimitive.Portal>
      <PopoverPrimitive.Content
        align={align}
        sideOffset={sideOffset}
        data-animated={animated ? '' : undefined}
        className={joinClasses('kv-popover-content', className)}
        {...props}
      />
    </PopoverPrimitive.Portal>
  );
}
