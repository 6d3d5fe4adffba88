/*
 * Dresses the Radix context menu in the editor's own class names. Root and trigger are Radix's own
 * components, so opening, focus and selection stay with the library.
 */
import * as ContextMenuPrimitive from '@radix-ui/react-context-menu';
import type { ComponentPropsWithRef } from 'react';
import { joinClasses } from '../../../shell/ui/classNames';
import './controls.css';

export const ContextMenu = ContextMenuPrimitive.Root;
/** `disabled` keeps the menu shut; a contextmenu event whose default was prevented opens nothing either. */
export const ContextMenuTrigger = ContextMenuPrimitive.Trigger;

/**
 * className is taken out of the props and joined first; left in the spread, it would replace
 * kv-menu-content instead of adding to it.
 */
export function ContextMenuContent({ className, ...props }: ComponentPropsWithRef<typeof ContextMenuPrimitive.Content>) {
  return (
    <ContextMenuPrimitive.Portal>
      <ContextMenuPrimitive.Content className={joinClasses('kv-menu-content', className)} {...props} />
    </ContextMenuPrimitive.Portal>
  );
}

export function ContextMenuItem({ className, ...props }: ComponentPropsWithRef<typeof ContextMenuPrimitive.Item>) {
  return <ContextMenuPrimitive.Item className={joinClasses('kv-menu-item', className)} {...props} />;
}
