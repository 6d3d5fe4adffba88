/*
 * Builds the editor's styled select from Radix parts. The root holds the value and open state; the
 * trigger shows the chosen item's text, and the content lists the items in a portal above the
 * page. Callers' class names are added to the built-in ones, and other props reach the Radix part
 * underneath.
 */
import * as SelectPrimitive from '@radix-ui/react-select';
import { Check, ChevronDown, ChevronUp } from 'lucide-react';
import type { ComponentPropsWithRef } from 'react';
import { joinClasses } from '../../../shell/ui/classNames';
import './controls.css';

export const Select = SelectPrimitive.Root;
export const SelectGroup = SelectPrimitive.Group;
export const SelectValue = SelectPrimitive.Value;

/** Above everything in the window, the full-screen preview (99999) included. */
export const SELECT_LAYER = 100000;

/**
 * The chevron follows the caller's children, so a trigger needs only a SelectValue inside. It is
 * hidden from assistive technology because it carries no meaning of its own.
 */
export function SelectTrigger({ className, children, ...props }: ComponentPropsWithRef<typeof SelectPrimitive.Trigger>) {
  return (
    <SelectPrimitive.Trigger className={joinClasses('kv-select-trigger', className)} {...props}>
      {children}
      <SelectPrimitive.Icon asChild>
        <ChevronDown size={14} aria-hidden />
      </SelectPrimitive.Icon>
    </SelectPrimitive.Trigger>
  );
}

export interface SelectContentProps extends ComponentPropsWithRef<typeof SelectPrimitive.Content> {
  showScrollButtons?: boolean;
  /**
   * Goes on the scrolling viewport inside the content, while className goes on the outer box.
   */
  viewportClassName?: string;
}

export function SelectContent({
  className,
  children,
  position = 'popper',
  sideOffset = 4,
  showScrollButtons = true,
  viewportClassName,
  style,
  ...props
}: SelectContentProps) {
  // The offset applies only to popper placement; with item-aligned it is passed as undefined. The
  // caller's style is spread after the layer, so a zIndex given there wins over SELECT_LAYER while
  // other style keys leave the layer in place.
  return (
    <SelectPrimitive.Portal>
      <SelectPrimitive.Content
        position={position}
        sideOffset={position === 'popper' ? sideOffset : undefined}
        className={joinClasses('kv-select-content', className)}
        style={{ zIndex: SELECT_LAYER, ...style }}
        {...props}
      >
        {showScrollButtons && (
          <SelectPrimitive.ScrollUpButton className="kv-select-scroll">
            <ChevronUp size={14} aria-hidden />
          </SelectPrimitive.ScrollUpButton>
        )}
        <SelectPrimitive.Viewport className={joinClasses('kv-select-viewport', viewportClassName)}>{children}</SelectPrimitive.Viewport>
        {showScrollButtons && (
          <SelectPrimitive.ScrollDownButton className="kv-select-scroll">
            <ChevronDown size={14} aria-hidden />
          </SelectPrimitive.ScrollDownButton>
        )}
      </SelectPrimitive.Content>
    </SelectPrimitive.Portal>
  );
}

/**
 * Radix shows the content of ItemText in the trigger for the chosen item, so the check sits
 * outside it and is not copied there. The indicator renders only for the chosen item, but its span
 * is present on every row.
 */
export function SelectItem({ className, children, ...props }: ComponentPropsWithRef<typeof SelectPrimitive.Item>) {
  return (
    <SelectPrimitive.Item className={joinClasses('kv-select-item', className)} {...props}>
      <span className="kv-select-check">
        <SelectPrimitive.ItemIndicator>
          <Check size={12} aria-hidden />
        </SelectPrimitive.ItemIndicator>
      </span>
      <SelectPrimitive.ItemText>{children}</SelectPrimitive.ItemText>
    </SelectPrimitive.Item>
  );
}

export function SelectSeparator({ className, ...props }: ComponentPropsWithRef<typeof SelectPrimitive.Separator>) {
  return <SelectPrimitive.Separator className={joinClasses('kv-select-separator', className)} {...props} />;
}
