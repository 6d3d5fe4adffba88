// A plain select over the Radix primitive, until the panels' styled controls take its place.
import * as SelectPrimitive from '@radix-ui/react-select';
import { Check, ChevronDown } from 'lucide-react';
import type { ComponentPropsWithRef } from 'react';
import { joinClasses } from './classNames';

/**
 * The root holds the value and open state; `SelectValue` shows the chosen item's text inside the
 * trigger.
 */
export const Select = SelectPrimitive.Root;
export const SelectValue = SelectPrimitive.Value;

/**
 * `asChild` on the icon part puts its props on the chevron itself instead of wrapping it in
 * another element.
 */
export function SelectTrigger({ className, children, ...props }: ComponentPropsWithRef<typeof SelectPrimitive.Trigger>) {
  return (
    <SelectPrimitive.Trigger className={joinClasses('kv-input', 'kv-select-trigger', className)} {...props}>
      {children}
      <SelectPrimitive.Icon asChild>
        <ChevronDown size={16} aria-hidden="true" />
      </SelectPrimitive.Icon>
    </SelectPrimitive.Trigger>
  );
}

/**
 * `popper` places the list against the trigger, 4 pixels away; Radix applies `sideOffset` only in
 * this mode, so a caller choosing `item-aligned` loses the gap. Since `props` is spread after
 * `sideOffset`, a caller can also set another distance.
 */
export function SelectContent({ className, children, position = 'popper', ...props }: ComponentPropsWithRef<typeof SelectPrimitive.Content>) {
  return (
    <SelectPrimitive.Portal>
      <SelectPrimitive.Content position={position} sideOffset={4} className={joinClasses('kv-select-content', className)} {...props}>
        <SelectPrimitive.Viewport className="kv-select-viewport">{children}</SelectPrimitive.Viewport>
      </SelectPrimitive.Content>
    </SelectPrimitive.Portal>
  );
}

/**
 * Radix copies what is inside `ItemText` into the trigger's value, so the check mark has to stay
 * outside it. The indicator renders only for the selected item.
 */
export function SelectItem({ className, children, ...props }: ComponentPropsWithRef<typeof SelectPrimitive.Item>) {
  return (
    <SelectPrimitive.Item className={joinClasses('kv-select-item', className)} {...props}>
      <SelectPrimitive.ItemText>{children}</SelectPrimitive.ItemText>
      <SelectPrimitive.ItemIndicator className="kv-select-item-indicator">
        <Check size={14} aria-hidden="true" />
      </SelectPrimitive.ItemIndicator>
    </SelectPrimitive.Item>
  );
}
