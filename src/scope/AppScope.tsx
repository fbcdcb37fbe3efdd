import { createContext, type ReactNode, useContext, useMemo, useRef } from 'react';

import type { VelkanaApi } from '../api';
import type { AuthSession } from '../api';

/** What every screen reaches through `useAppScope()`. */
export interface AppScopeValue {
  readonly api: VelkanaApi;
  readonly session: AuthSession | undefined;
  logout(): Promise<void>;
  setSession(session: AuthSession): void;
}

const ScopeContext = createContext<AppScopeValue | null>(null);

/** The nearest scope; using it outside one is a programming error. */
export function useAppScope(): AppScopeValue {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useAppScope outside AppScope');
  return scope;
}

interface Props extends AppScopeValue {
  children: ReactNode;
}

/**
 * Publishes the client and the session. Consumers redraw only when the session token
 * changes; a consumer that redraws for another reason still reads the latest members.
 */
export function AppScope({ api, session, logout, setSession, children }: Props) {
  const latest = useRef({ api, session, logout, setSession });
  latest.current = { api, session, logout, setSession };
  const token = session?.token;
  const value = useMemo<AppScopeValue>(
    () => ({
      get api() {
        return latest.current.api;
      },
      get session() {
        return latest.current.session;
      },
      logout: () => latest.current.logout(),
      setSession: (s: AuthSession) => latest.current.setSession(s),
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the token alone decides a redraw
    [token],
  );
  return <ScopeContext.Provider value={value}>{children}</ScopeContext.Provider>;
}
