// An in-memory backend port for view tests: records calls, lets the test announce sessions and decide answers.
import type { BackendPort, BackendSession, BackendSessionListener } from '../../cloud/backend/backendPort';

export interface FakeBackendPort extends BackendPort {
  calls: { op: string; args: unknown[] }[];
  listenerCount(): number;
  /** Announces a session change to the subscribers. */
  announce(session: BackendSession | null): void;
  /** Replaces an operation's behaviour. */
  answer<K extends keyof BackendPort>(op: K, fn: BackendPort[K]): void;
}

/**
 * The id follows from the email alone, so two sessions for one email with different tokens are the
 * same user; a null email gives "user-none".
 */
export const sessionFor = (email: string | null, token = 'token-1'): BackendSession => ({ accessToken: token, user: { id: `user-${email ?? 'none'}`, email } });

export function createFakeBackendPort(stored: BackendSession | null = null): FakeBackendPort {
  // A Set, so one function subscribed twice is called once and counted once.
  const listeners = new Set<BackendSessionListener>();
  let current = stored;
  const calls: FakeBackendPort['calls'] = [];
  // The replaceable default answers; answer() overwrites entries here while the fake's own methods
  // stay the same.
  const behaviour: BackendPort = {
    getSession: async () => current,
    onSessionChange: () => () => undefined,
    sendSignInLink: async () => undefined,
    startProviderSignIn: async () => 'https://accounts.example/authorize?x=1',
    exchangeCode: async () => undefined,
    signOut: async () => {
      // Refers to fake before its declaration, which works because this body runs only when
      // called. Afterwards getSession resolves to null by default.
      fake.announce(null);
    },
    invokeFunction: async () => ({ ok: true }) as never,
  };
  const record =
    <K extends keyof BackendPort>(op: K) =>
    (...args: unknown[]) => {
      // Logged before the behaviour runs, so calls that reject are recorded too. The behaviour is
      // looked up on each call, which lets answer() take effect after creation.
      calls.push({ op, args });
      return (behaviour[op] as (...a: unknown[]) => unknown)(...args);
    };
  const fake: FakeBackendPort = {
    calls,
    getSession: record('getSession') as BackendPort['getSession'],
    // Subscribing does not call the listener with the current session; it hears only later
    // announcements. The log entry leaves the listener out of args.
    onSessionChange(listener) {
      calls.push({ op: 'onSessionChange', args: [] });
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    sendSignInLink: record('sendSignInLink') as BackendPort['sendSignInLink'],
    startProviderSignIn: record('startProviderSignIn') as BackendPort['startProviderSignIn'],
    exchangeCode: record('exchangeCode') as BackendPort['exchangeCode'],
    signOut: record('signOut') as BackendPort['signOut'],
    invokeFunction: record('invokeFunction') as BackendPort['invokeFunction'],
    listenerCount: () => listeners.size,
    announce(session) {
      // Set first, so a listener that calls getSession already gets the new session. The loop runs
      // over a copy, so listeners may subscribe or unsubscribe meanwhile.
      current = session;
      for (const listener of [...listeners]) listener(session);
    },
    answer(op, fn) {
      behaviour[op] = fn;
    },
  };
  return fake;
}
