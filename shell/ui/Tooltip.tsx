/*
 * Adds the shell's class and a default gap to Radix tooltips, which need a `TooltipProvider`
 * somewhere above them.
 */
import * as TooltipPrimitive from '@radix-ui/react-tooltip';
import type { ComponentPropsWithRef } from 'react';
import { joinClasses } from './classNames';

export const TooltipProvider = TooltipPrimitive.Provider;
export const Tooltip = TooltipPrimitive.Root;
export const TooltipTrigger = TooltipPrimitive.Trigger;

/**
 * The portal takes the bubble out of its parent, so a clipping container cannot cut it off.
 */
export function TooltipContent({
  className,
  sideOffset = 6,
  ...props
}: ComponentPropsWithRef<typeof TooltipPrimitive.Content>) {
  return (
    <TooltipPrimitive.Portal>
      <TooltipPrimitive.Content
        sideOffset={sideOffset}
        className={joinClasses('kv-tooltip-content', className)}
        {...props}
      />
    </TooltipPrimitive.Portal>
  );
}
