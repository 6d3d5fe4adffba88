/*
 * Dresses the Radix dropdown menu in the editor's class names, sharing the content and item
 * classes with the context menu. Root, trigger and group are Radix's own, so open state and
 * keyboard handling stay with the library.
 */
import * as DropdownMenuPrimitive from '@radix-ui/react-dropdown-menu';
import type { ComponentPropsWithRef } from 'react';
import { joinClasses } from '../../../shell/ui/classNames';
import './controls.css';

export const DropdownMenu = DropdownMenuPrimitive.Root;
export const DropdownMenuTrigger = DropdownMenuPrimitive.Trigger;
export const DropdownMenuGroup = DropdownMenuPrimitive.Group;

export interface DropdownMenuContentProps extends ComponentPropsWithRef<typeof DropdownMenuPrimitive.Content> {
  /** Drawn in a layer above the page; false keeps it inside its parent (inside a dialog, for one). */
  portalled?: boolean;
}

export function DropdownMenuContent({ className, sideOffset = 4, portalled = true, ...props }: DropdownMenuContentProps) {
  // The element is built once and then either wrapped or returned bare, so both placements get the
  // same props. The spread comes last, but className and sideOffset were already taken out, so it
  // cannot undo them.
  const content = (
    <DropdownMenuPrimitive.Content
      sideOffset={sideOffset}
      className={joinClasses('kv-menu-content', className)}
      {...props}
    />
  );
  return portalled ? <DropdownMenuPrimitive.Portal>{content}</DropdownMenuPrimitive.Portal> : content;
}

export function DropdownMenuItem({ className, ...props }: ComponentPropsWithRef<typeof DropdownMenuPrimitive.Item>) {
  return <DropdownMenuPrimitive.Item className={joinClasses('kv-menu-item', className)} {...props} />;
}

export function DropdownMenuSeparator({ className, ...props }: ComponentPropsWithRef<typeof DropdownMenuPrimitive.Separator>) {
  return <DropdownMenuPrimitive.Separator className={joinClasses('kv-menu-separator', className)} {...props} />;
}
