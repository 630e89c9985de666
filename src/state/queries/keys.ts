/**
 * The key of every record kind in the query cache. A mutation that changes a record updates
 * each cached entry that holds a copy of it, found by these roots.
 */
export const queryKeys = {
  feed: () => ['feed'] as const,
  /** The newest publication the service has, read quietly to tell whether the feed is behind. */
  feedNewest: () => ['feedNewest'] as const,
  publication: (type: string, id: number) => ['publication', type, id] as const,
  comments: (type: string, id: number) => ['comments', type, id] as const,
  categories: () => ['categories'] as const,
  search: (text: string) => ['search', text] as const,
  books: (search: string) => ['books', search] as const,
  book: (slug: string) => ['book', slug] as const,
  /** What an opener knew of a book (a publication announcing it), until its record is known. */
  bookPreview: (slug: string) => ['bookPreview', slug] as const,
  bookFile: (slug: string) => ['bookFile', slug] as const,
  directory: (search: string) => ['directory', search] as const,
  profile: (userId: number) => ['profile', userId] as const,
  conversations: () => ['conversations'] as const,
  thread: (conversationId: number) => ['thread', conversationId] as const,
  contacts: () => ['contacts'] as const,
  notifications: () => ['notifications'] as const,
  /** A file received in a chat, by its address as the message gives it. */
  attachmentFile: (address: string) => ['attachmentFile', address] as const,
};

/** Entries that belong to the signed-in member and are dropped when the member changes. */
export const memberOnlyRoots = [
  'conversations',
  'thread',
  'contacts',
  'notifications',
  'bookFile',
  'attachmentFile',
];
