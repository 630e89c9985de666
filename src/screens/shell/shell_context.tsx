/**
 * The pages the home shell opens, handed to its tabs through context. Everything else a tab
 * shows comes from the session and the query cache.
 */
import { createContext, type ReactNode, useContext } from 'react';

import { type Book } from '../../models/book';
import { type FeedItem, type PostType } from '../../models/feed_item';

/** The pages the shell opens; each a stable callback. */
export interface ShellOpeners {
  /** Opens the composer (announcement by default) through the login gate. */
  readonly openCreatePost: (type?: PostType) => Promise<void>;
  /** Pushes the search page. */
  readonly openSearch: () => Promise<void>;
  /** Opens the notifications through the login gate. */
  readonly openNotifications: () => Promise<void>;
  /** Pushes the publication page; resolves when it has closed. */
  readonly openPost: (item: FeedItem) => Promise<void>;
  /** Pushes a member's page. */
  readonly openProfile: (userId: number) => Promise<void>;
  /** Pushes a book's page, showing `book` at once while it loads; resolves when it has closed. */
  readonly openBook: (slug: string, book?: Book) => Promise<void>;
}

const OpenersContext = createContext<ShellOpeners | null>(null);

export function ShellOpenersProvider({
  value,
  children,
}: {
  value: ShellOpeners;
  children: ReactNode;
}) {
  return <OpenersContext.Provider value={value}>{children}</OpenersContext.Provider>;
}

export function useShellOpeners(): ShellOpeners {
  const openers = useContext(OpenersContext);
  if (openers === null) throw new Error('Shell hooks are used only inside the home shell.');
  return openers;
}
