/*
 * Carries the sign-in state and its actions from a provider to the components below. The context
 * defaults to null, so useAuth can tell a missing provider from a signed-out user and throws,
 * which spares its callers a null check.
 */
import { createContext, useContext } from 'react';
import type { BackendSession, BackendUser } from '../backend/backendPort';

export type AuthStatus = 'loading' | 'anon' | 'authed' | 'disabled';

/** The signed-in user as the editor sees it. */
export type AuthUser = BackendUser;

/** The backend session of the signed-in user. */
export type AuthSession = BackendSession;

export interface AuthContextValue {
  status: AuthStatus;
  session: AuthSession | null;
  user: AuthUser | null;
  signIn: (email: string) => Promise<void>;
  signInWithGoogle: () => Promise<void>;
  signOut: () => Promise<void>;
}

export const AuthContext = createContext<AuthContextValue | null>(null);

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within <AuthProvider>');
  return value;
}
