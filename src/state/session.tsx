import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';

import { type Session, type SessionStore } from '../services/session_store';

const SessionContext = createContext<SessionStore | null>(null);

/** Makes the program's one session reachable from every screen below it. */
export function SessionProvider({ store, children }: { store: SessionStore; children: ReactNode }) {
  return <SessionContext.Provider value={store}>{children}</SessionContext.Provider>;
}

/** The session store, for its operations (`refresh`, `logout`) and a reading of it now. */
export function useSessionStore(): SessionStore {
  const store = useContext(SessionContext);
  if (!store) throw new Error('useSessionStore must be used below a SessionProvider');
  return store;
}

/** The session, observed: the calling component renders again when it changes. */
export function useSession(): Session {
  const store = useSessionStore();
  return useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
}
