import { createContext, useContext } from 'react';

export type AuthStatus = 'loading' | 'anon' | 'authed' | 'disabled';

/** The signed-in user as the editor sees it. */
export interface AuthUser {
  id: string;
  email?: string | null;
}

/** The backend session of the signed-in user. */
export interface AuthSession {
  accessToken: string;
  user: AuthUser;
}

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
