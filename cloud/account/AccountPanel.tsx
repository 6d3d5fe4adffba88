/*
 * Shows the address of the signed-in user beside a sign-out button, taking both the user and the
 * action from the auth context. A missing address leaves its line empty and without a tooltip, and
 * the click does not wait for signOut to settle.
 */
import { LogOut } from 'lucide-react';
import { useNamespaceTranslator } from '../../shell/i18n/useI18n';
import { tertiaryButtonClass } from '../../shell/ui/styleRoles';
import { useAuth } from '../auth/authContext';
import './account.css';

/** The account tab: who is signed in, and signing out. */
export function AccountPanel() {
  const t = useNamespaceTranslator('common');
  const { user, signOut } = useAuth();
  return (
    <section className="kv-account-panel">
      <span className="kv-account-label">{t('auth.signedInAs')}</span>
      <span className="kv-account-email" title={user?.email ?? undefined}>
        {user?.email ?? ''}
      </span>
      <button type="button" className={`${tertiaryButtonClass} kv-account-sign-out`} onClick={() => void signOut()}>
        <LogOut size={16} aria-hidden="true" />
        {t('auth.signOut')}
      </button>
    </section>
  );
}
