import { useMemo, type ReactNode } from 'react';
import { AuthContext, type AuthContextValue } from './authContext';

const signInUnavailable = () =>
  Promise.reject(new Error('Sign-in is unavailable: no hosted backend is configured.'));

/**
 * The sign-in context of the editor. This build has no hosted backend client, so sign-in is
 * disabled: nobody is signed in and the gate lets the editor through.
 */
export function AuthProvider({ children }: { children?: ReactNode }) {
  const value = useMemo<AuthContextValue>(
    () => ({
      status: 'disabled',
      session: null,
      user: null,
      signIn: signInUnavailable,
      signInWithGoogle: signInUnavailable,
      signOut: () => Promise.resolve(),
    }),
    [],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
