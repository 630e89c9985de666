/*
 * Carries one `LirvaApi` through React context: the provider takes it as a prop, and the hook
 * hands it to components below.
 */
import { createContext, type ReactNode, useContext } from 'react';

import { type LirvaApi } from '../services/lirva_api';

/**
 * The null default lets the hook detect a missing provider.
 */
const LirvaApiContext = createContext<LirvaApi | null>(null);

/** Makes the program's one `LirvaApi` reachable from every screen below it. */
export function LirvaApiProvider({ api, children }: { api: LirvaApi; children: ReactNode }) {
  return <LirvaApiContext.Provider value={api}>{children}</LirvaApiContext.Provider>;
}

export function useLirvaApi(): LirvaApi {
  const api = useContext(LirvaApiContext);
  if (!api) throw new Error('useLirvaApi must be used below a LirvaApiProvider');
  return api;
}
