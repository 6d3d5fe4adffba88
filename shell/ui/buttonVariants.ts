/*
 * Turns a button's variant and size into class names, so that other elements can look like the
 * shared button too.
 */
import { joinClasses } from './classNames';

/**
 * The union types below are derived from these lists, so a name added here becomes a valid option
 * at once.
 */
export const buttonVariantNames = ['default', 'destructive', 'outline', 'secondary', 'ghost', 'link'] as const;
export const buttonSizeNames = ['default', 'sm', 'lg', 'icon'] as const;

export type ButtonVariant = (typeof buttonVariantNames)[number];
export type ButtonSize = (typeof buttonSizeNames)[number];

/**
 * Null and undefined both select `default`, in variant and size alike.
 */
export interface ButtonVariantOptions {
  variant?: ButtonVariant | null;
  size?: ButtonSize | null;
  className?: string;
}

/** The class string of the shared button: base, variant, size, then the caller's classes. */
export function buttonVariants({ variant, size, className }: ButtonVariantOptions = {}): string {
  return joinClasses(
    'kv-button',
    `kv-button-variant-${variant ?? 'default'}`,
    `kv-button-size-${size ?? 'default'}`,
    className,
  );
}
