/*
 * Dresses the Radix dialog parts in the shell's classes and bundles the usual arrangement into one
 * content component. Open state, focus handling and dismissal stay with Radix; the wrappers add
 * class names and pass other props on.
 */
import * as DialogPrimitive from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import type { ComponentPropsWithRef, HTMLAttributes } from 'react';
import { joinClasses } from './classNames';

export const Dialog = DialogPrimitive.Root;
export const DialogTrigger = DialogPrimitive.Trigger;
export const DialogPortal = DialogPrimitive.Portal;
export const DialogClose = DialogPrimitive.Close;

export function DialogOverlay({ className, ...props }: ComponentPropsWithRef<typeof DialogPrimitive.Overlay>) {
  return <DialogPrimitive.Overlay className={joinClasses('kv-dialog-overlay', className)} {...props} />;
}

/**
 * Brings its own portal and overlay, so a caller who adds another `DialogOverlay` gets two
 * backdrops. `showClose` is taken out here and does not reach the Radix element.
 */
export function DialogContent({
  className,
  children,
  showClose = true,
  ...props
}: ComponentPropsWithRef<typeof DialogPrimitive.Content> & { /** The corner's close button; on by default. */ showClose?: boolean }) {
  // The icon is hidden from assistive technology, so the visually hidden word "Close" gives the
  // corner button its name.
  return (
    <DialogPortal>
      <DialogOverlay />
      <DialogPrimitive.Content className={joinClasses('kv-dialog-content', className)} {...props}>
        {children}
        {showClose ? (
          <DialogPrimitive.Close className="kv-dialog-close">
            <X aria-hidden="true" />
            <span className="kv-sr-only">Close</span>
          </DialogPrimitive.Close>
        ) : null}
      </DialogPrimitive.Content>
    </DialogPortal>
  );
}

/**
 * Header and footer are plain layout elements without ties to the dialog's state.
 */
export function DialogHeader({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div className={joinClasses('kv-dialog-header', className)} {...props} />;
}

export function DialogFooter({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div className={joinClasses('kv-dialog-footer', className)} {...props} />;
}

/**
 * Radix labels the dialog with this element, so a dialog without it has no accessible name from
 * its title.
 */
export function DialogTitle({ className, ...props }: ComponentPropsWithRef<typeof DialogPrimitive.Title>) {
  return <DialogPrimitive.Title className={joinClasses('kv-dialog-title', className)} {...props} />;
}

export function DialogDescription({
  className,
  ...props
}: ComponentPropsWithRef<typeof DialogPrimitive.Description>) {
  return <DialogPrimitive.Description className={joinClasses('kv-dialog-description', className)} {...props} />;
}
