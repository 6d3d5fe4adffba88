export { AuthContext, useAuth, type AuthContextValue, type AuthSession, type AuthStatus, type AuthUser } from './authContext';
export { AuthProvider, type AuthProviderProps } from './AuthProvider';
export { AuthGate, type AuthGateProps } from './AuthGate';
export { SignInScreen } from './SignInScreen';
export { GoogleLogo } from './GoogleLogo';
export { AUTH_REDIRECT_URL, handleAuthCallbackUrl } from './handleAuthCallbackUrl';
export { isSessionLocked } from './sessionLock';
