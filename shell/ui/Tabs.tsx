/*
 * Adds the shell's classes to the Radix tabs parts, while the root keeps track of the active tab.
 * A trigger and its content find each other through an equal `value` prop.
 */
import * as TabsPrimitive from '@radix-ui/react-tabs';
import type { ComponentPropsWithRef } from 'react';
import { joinClasses } from './classNames';

export const Tabs = TabsPrimitive.Root;

export function TabsList({ className, ...props }: ComponentPropsWithRef<typeof TabsPrimitive.List>) {
  return <TabsPrimitive.List className={joinClasses('kv-tabs-list', className)} {...props} />;
}

export function TabsTrigger({ className, ...props }: ComponentPropsWithRef<typeof TabsPrimitive.Trigger>) {
  return <TabsPrimitive.Trigger className={joinClasses('kv-tabs-trigger', className)} {...props} />;
}

/**
 * Radix unmounts the children of an inactive tab unless `forceMount` is given, so local state
 * inside them is lost on switching.
 */
export function TabsContent({ className, ...props }: ComponentPropsWithRef<typeof TabsPrimitive.Content>) {
  return <TabsPrimitive.Content className={joinClasses('kv-tabs-content', className)} {...props} />;
}
