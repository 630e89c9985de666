import { type JsonObject } from '../models/decoding';
import { type LirvaUser } from '../models/user';
import { type LirvaApi } from './lirva_api';

/** What every screen knows of the session: the member and whether the transport holds a token. */
export interface Session {
  /** The signed-in member as the service last returned it; null for a visitor. */
  readonly user: LirvaUser | null;
  /** True while the transport holds a token (a member may be known or still being read). */
  readonly hasToken: boolean;
}

/** True when a guarded action may go on at once: a member known and a token held. */
export function isSignedIn(session: Session): boolean {
  return session.user !== null && session.hasToken;
}

/**
 * The one session of the program, observed by every screen: it follows the `ApiClient`, so a
 * login, an edit of the member, a logout or a 401 from any request reaches every observer at
 * once. The snapshot keeps its identity while neither the token nor the member changed.
 */
export class SessionStore {
  private current: Session;
  /** The saved member the snapshot was read from. */
  private lastSaved: JsonObject | null;
  private readonly listeners = new Set<() => void>();

  constructor(readonly api: LirvaApi) {
    this.lastSaved = api.client.cachedUser;
    this.current = this.read();
    api.client.onSessionChange(() => this.update());
  }

  /** The session as it is now. */
  readonly snapshot = (): Session => this.current;

  /** Calls `listener` after each change of the session; returns the function that stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Reads the member again from the service; never rejects (a failure keeps what is known). */
  async refresh(): Promise<void> {
    try {
      await this.api.me();
    } catch {
      // Offline or refused: the member the session remembers stays shown.
    }
  }

  /**
   * The first reading of the member since the program started: the remembered member shows at
   * once, and is read again from the service once, however many screens ask. Nothing is asked
   * of a visitor.
   */
  readAtStart(): Promise<void> {
    this.startReading ??= this.api.client.isLoggedIn() ? this.refresh() : Promise.resolve();
    return this.startReading;
  }

  private startReading: Promise<void> | undefined;

  /** Ends the session on the device at once, and asks the service to end it too. */
  logout(): Promise<void> {
    return this.api.logout();
  }

  private read(): Session {
    const hasToken = this.api.client.isLoggedIn();
    return { hasToken, user: hasToken ? this.api.cachedUser() : null };
  }

  private update(): void {
    const saved = this.api.client.cachedUser;
    const hasToken = this.api.client.isLoggedIn();
    if (saved === this.lastSaved && hasToken === this.current.hasToken) return;
    this.lastSaved = saved;
    this.current = this.read();
    for (const listener of [...this.listeners]) listener();
  }
}
