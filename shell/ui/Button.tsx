import { Slot } from '@radix-ui/react-slot';
import type { ButtonHTMLAttributes, Ref } from 'react';
import { buttonVariants, type ButtonSize, type ButtonVariant } from './buttonVariants';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Renders the single child element with the button's classes instead of a button element. */
  asChild?: boolean;
  ref?: Ref<HTMLButtonElement>;
}

export function Button({ variant, size, asChild = false, className, type, ...props }: ButtonProps) {
  if (asChild) return <Slot className={buttonVariants({ variant, size, className })} {...props} />;
  // "button" unless told otherwise, so a button inside a form never submits it by accident.
  return <button type={type ?? 'button'} className={buttonVariants({ variant, size, className })} {...props} />;
}
