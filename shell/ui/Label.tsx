import type { LabelHTMLAttributes, Ref } from 'react';
import { joinClasses } from './classNames';

export interface LabelProps extends LabelHTMLAttributes<HTMLLabelElement> {
  ref?: Ref<HTMLLabelElement>;
}

/** The editor's form label; dimmed while the field right after it is disabled. */
export function Label({ className, ...props }: LabelProps) {
  return <label className={joinClasses('kv-label', className)} {...props} />;
}
