import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';

import { afterNextPaint } from '../../components/after_next_paint';

/**
 * Whether the home shell's first frame has been painted. The shell's first commit holds only what
 * brings the first card to the screen; the parts a first glance does not need (the top bar's
 * actions, the bottom bar's destinations, the composer's shortcuts) come in the commit after that
 * frame, each in a place of its own size kept for it. Outside the shell everything renders at once.
 */
const FirstFramePainted = createContext(true);

export function useFirstFramePainted(): boolean {
  return useContext(FirstFramePainted);
}

/** False for the shell's first frame, true from the commit after it is painted. */
export function FirstFrameProvider({ children }: { children: ReactNode }) {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return undefined;
    return afterNextPaint(() => setPainted(true));
  }, [painted]);
  return <FirstFramePainted.Provider value={painted}>{children}</FirstFramePainted.Provider>;
}
