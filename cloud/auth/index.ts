export { AuthContext, useAuth, type AuthContextValue, type AuthSession, type AuthStatus, type AuthUser } from './authContext';
export { AuthProvider } from './AuthProvider';
export { AuthGate, type AuthGateProps } from './AuthGate';
