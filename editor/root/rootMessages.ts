/**
 * How the root's parts speak to the user: texts from the catalogue, and failure toasts that name a host
 * failure's cause beneath the failure's own text.
 */
import { failureCauseTextKey } from '../../bridge/bridgeResult';
import type { MessageNamespace, MessageValues } from '../../shared/i18n/localeTypes';
import type { EditorToasts, Translate } from './rootPorts';

export function errorDescription(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class RootMessages {
  constructor(
    readonly toasts: EditorToasts,
    private readonly translate: Translate,
  ) {}

  t(namespace: MessageNamespace, key: string, values?: MessageValues): string {
    return this.translate(namespace, key, values);
  }

  /** The toast description that names a host failure's cause in the user's language, when it has one. */
  causeOf(result: unknown): { description: string } | undefined {
    const key = failureCauseTextKey(result);
    return key ? { description: this.t('dialogs', key) } : undefined;
  }

  /** An error toast with the failure's own text, and its cause beneath when the host named one. */
  failureToast(message: string, result: unknown): void {
    const cause = this.causeOf(result);
    if (cause) this.toasts.error(message, cause);
    else this.toasts.error(message);
  }

  showWarnings(warnings: unknown): void {
    if (!Array.isArray(warnings)) return;
    for (const warning of warnings) if (typeof warning === 'string') this.toasts.warning(warning);
  }
}
