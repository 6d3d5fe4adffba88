import type { InputHTMLAttributes, Ref } from 'react';
import { joinClasses } from './classNames';

export interface InputProps extends InputHTMLAttributes<HTMLInputElement> {
  ref?: Ref<HTMLInputElement>;
}

/** The editor's single-line text field; every field option passes through. */
export function Input({ className, type, ...props }: InputProps) {
  return <input type={type ?? 'text'} className={joinClasses('kv-input', className)} {...props} />;
}
