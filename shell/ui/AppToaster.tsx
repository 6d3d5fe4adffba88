import { Toaster, type ToasterProps } from 'sonner';
import { joinClasses } from './classNames';

export const defaultToastDurationMs = 3000;

/** The toast host of every window. Callers show toasts with `toast` from this kit. */
export function AppToaster({ className, toastOptions, ...props }: ToasterProps) {
  return (
    <Toaster
      theme="dark"
      duration={defaultToastDurationMs}
      className={joinClasses('kv-toaster', className)}
      toastOptions={{
        ...toastOptions,
        classNames: {
          toast: 'kv-toast',
          description: 'kv-toast-description',
          actionButton: 'kv-toast-action',
          cancelButton: 'kv-toast-cancel',
          ...toastOptions?.classNames,
        },
      }}
      {...props}
    />
  );
}
