import { useEffect, useState, type ReactNode } from 'react';
import { useAuth } from './authContext';
import { SESSION_OVERLAY_ATTRIBUTE, setSessionLocked } from './sessionLock';
import { SignInScreen } from './SignInScreen';

export interface AuthGateProps {
  children?: ReactNode;
  /** Shown instead of the children while nobody is signed in; the sign-in screen by default. */
  signInScreen?: ReactNode;
}

/**
 * Keeps the editor, and the loading of its code, from starting until sign-in allows it. Once the editor has been
 * shown, a lost session puts the sign-in screen over it instead: the editor stays mounted, with its unsaved edits,
 * but takes no input until someone signs in again.
 */
export function AuthGate({ children, signInScreen = <SignInScreen /> }: AuthGateProps) {
  const { status } = useAuth();
  const open = status === 'authed' || status === 'disabled';
  const [editorShown, setEditorShown] = useState(open);
  if (open && !editorShown) setEditorShown(true);
  const locked = editorShown && !open;

  useEffect(() => {
    setSessionLocked(locked);
    return () => setSessionLocked(false);
  }, [locked]);

  if (editorShown) {
    return (
      <>
        <div className="kv-session-area" inert={locked}>
          {children}
        </div>
        {locked ? (
          <div className="kv-session-overlay" role="dialog" aria-modal="true" {...{ [SESSION_OVERLAY_ATTRIBUTE]: '' }}>
            {signInScreen}
          </div>
        ) : null}
      </>
    );
  }
  if (status === 'anon') return <>{signInScreen}</>;
  return <div className="kv-auth-loading" aria-busy="true" />;
}
