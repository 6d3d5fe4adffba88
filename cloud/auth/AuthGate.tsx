import type { ReactNode } from 'react';
import { useAuth } from './authContext';

export interface AuthGateProps {
  children?: ReactNode;
  /** Shown instead of the children while nobody is signed in. */
  signInScreen?: ReactNode;
}

/** Keeps the editor, and the loading of its code, from starting until sign-in allows it. */
export function AuthGate({ children, signInScreen = null }: AuthGateProps) {
  const { status } = useAuth();
  if (status === 'authed' || status === 'disabled') return <>{children}</>;
  if (status === 'anon') return <>{signInScreen}</>;
  return <div className="kv-auth-loading" aria-busy="true" />;
}
