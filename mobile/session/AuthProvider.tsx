import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { deleteItem, getItem, setItem } from '../platform/secureStorage';
import { getMe, login, logout } from '../service/session';
import type { User } from '../service/types';

const TOKEN_KEY = 'orv_token';
const DEVICE_NAME = 'iPhone';

export type SessionState = {
  token?: string;
  user?: User;
  loading: boolean;
  signIn: (identifier: string, password: string) => Promise<void>;
  signOut: () => Promise<void>;
};

const AuthContext = createContext<SessionState | null>(null);

type Signed = { token?: string; user?: User };

async function readStoredToken(): Promise<string | null> {
  try {
    return await getItem(TOKEN_KEY);
  } catch {
    return null;
  }
}

/** Restores the stored token once, then holds the signed-in state for every screen. */
export function AuthProvider({ children }: { children: ReactNode }) {
  // token and user change together, and loading turns false in the same update
  // as a restored token, so no reader sees "not loading" without it.
  const [state, setState] = useState<Signed & { loading: boolean }>({ loading: true });

  useEffect(() => {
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
  }, []);

  const signIn = useCallback(async (identifier: string, password: string) => {
    const reply = await login(identifier, password, DEVICE_NAME);
    await setItem(TOKEN_KEY, reply.token);
    setState({ token: reply.token, user: reply.user, loading: false });
  }, []);

  const token = state.token;
  const signOut = useCallback(async () => {
    if (token) await logout(token).catch(() => {});
    await deleteItem(TOKEN_KEY);
    setState({ loading: false });
  }, [token]);

  const value = useMemo<SessionState>(
    () => ({ token: state.token, user: state.user, loading: state.loading, signIn, signOut }),
    [state, signIn, signOut],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): SessionState {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth doit être utilisé sous AuthProvider');
  return value;
}
