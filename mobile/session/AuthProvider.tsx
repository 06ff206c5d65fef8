import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { deleteItem, getItem, getItemAtOnce, setItem } from '../platform/secureStorage';
import { getMe, login, logout } from '../service/session';
import { onSessionRefused } from '../service/sessionRefusal';
import type { User } from '../service/types';

const TOKEN_KEY = 'orv_token';
const DEVICE_NAME = 'iPhone';

export type SessionState = {
  token?: string;
  user?: User;
  loading: boolean;
  signIn: (identifier: string, password: string) => Promise<void>;
  signOut: () => Promise<void>;
  /**
   * The service refused the session's token (a deactivated account, an expired session): the
   * text it said, for the screens to offer signing in again. The session itself stays until then.
   */
  sessionEnded?: string;
};

/** Said when the service refused the token without a word. */
export const SESSION_ENDED = 'Votre session a pris fin. Reconnectez-vous.';

const AuthContext = createContext<SessionState | null>(null);

type Signed = { token?: string; user?: User };

async function readStoredToken(): Promise<string | null> {
  try {
    return await getItem(TOKEN_KEY);
  } catch {
    return null;
  }
}

/** Whether the storage says at once that there is no session to restore (a browser's can). */
function knownSignedOut(): boolean {
  try {
    return getItemAtOnce(TOKEN_KEY) === null;
  } catch {
    return false;
  }
}

/** Restores the stored token once, then holds the signed-in state for every screen. */
export function AuthProvider({ children }: { children: ReactNode }) {
  // token and user change together, and loading turns false in the same update
  // as a restored token, so no reader sees "not loading" without it. With no token stored,
  // and a storage that says so at once, nothing is loading: the first render is signed out.
  const [state, setState] = useState<Signed & { loading: boolean }>(() => ({ loading: !knownSignedOut() }));

  useEffect(() => {
    if (!state.loading) return;
    let restored: Signed = {};
    (async () => {
      const stored = await readStoredToken();
      if (stored) {
        try {
          const reply = await getMe(stored);
          restored = { token: stored, user: reply.user };
        } catch {
          await deleteItem(TOKEN_KEY).catch(() => {});
        }
      }
    })().finally(() => setState({ ...restored, loading: false }));
    // Runs once, at the first display.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const signIn = useCallback(async (identifier: string, password: string) => {
    const reply = await login(identifier, password, DEVICE_NAME);
    await setItem(TOKEN_KEY, reply.token);
    setState({ token: reply.token, user: reply.user, loading: false });
  }, []);

  // The last token the service refused, with what it said.
  const [refused, setRefused] = useState<{ token: string; message: string }>();
  useEffect(() => onSessionRefused((token, message) => setRefused({ token, message })), []);

  const token = state.token;
  const sessionEnded = refused && token && refused.token === token ? refused.message || SESSION_ENDED : undefined;
  const signOut = useCallback(async () => {
    if (token) await logout(token).catch(() => {});
    await deleteItem(TOKEN_KEY);
    setState({ loading: false });
  }, [token]);

  const value = useMemo<SessionState>(
    () => ({ token: state.token, user: state.user, loading: state.loading, signIn, signOut, sessionEnded }),
    [state, signIn, signOut, sessionEnded],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): SessionState {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth doit être utilisé sous AuthProvider');
  return value;
}
