import { type QueryClient, queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { useLirvaApi } from '../../components/api_context';
import { type Book } from '../../models/book';
import { type LirvaApi } from '../../services/lirva_api';
import { queryKeys } from './keys';

/** The catalogue for a search text (empty: everything), newest first. */
export function useCatalog(search: string) {
  const api = useLirvaApi();
  return useQuery({
    queryKey: queryKeys.books(search),
    queryFn: () => api.books(search),
    // While another search is on its way, the rows of the last one stay.
    placeholderData: (previous) => previous,
  });
}

/** A copy of the book already in the cache (a catalogue row, a similar book), if any. */
function cachedCopy(queryClient: QueryClient, slug: string): Book | undefined {
  const preview = queryClient.getQueryData<Book>(queryKeys.bookPreview(slug));
  if (preview) return preview;
  for (const [, books] of queryClient.getQueriesData<readonly Book[]>({ queryKey: ['books'] })) {
    const found = books?.find((book) => book.slug === slug);
    if (found) return found;
  }
  for (const [, book] of queryClient.getQueriesData<Book>({ queryKey: ['book'] })) {
    const found = book?.similar.find((similar) => similar.slug === slug);
    if (found) return found;
  }
  return undefined;
}

/** How one book's full record is read. */
export function bookQuery(api: LirvaApi, slug: string) {
  return queryOptions({ queryKey: queryKeys.book(slug), queryFn: () => api.book(slug) });
}

/**
 * One book's full record. A copy the cache already holds shows at once, as a record to be read
 * again, and stays if that reading fails.
 */
export function useBook(slug: string) {
  const api = useLirvaApi();
  const queryClient = useQueryClient();
  return useQuery({
    ...bookQuery(api, slug),
    initialData: () => cachedCopy(queryClient, slug),
    initialDataUpdatedAt: 0,
  });
}

/**
 * The book's record as the member now signed in sees it: the reading the login started, or a new
 * one if none is on its way.
 */
export function useFreshBook(slug: string): () => Promise<Book> {
  const api = useLirvaApi();
  const queryClient = useQueryClient();
  return useCallback(
    () => queryClient.fetchQuery({ ...bookQuery(api, slug), staleTime: SINCE_LOGIN_MS }),
    [api, queryClient, slug],
  );
}

/** A record read this recently was read for the member now signed in. */
const SINCE_LOGIN_MS = 5_000;

/**
 * A book's PDF, downloaded whole with the member's access while its reader is open; the bytes
 * leave memory as soon as the reader closes.
 */
export function useBookFile(slug: string) {
  const api = useLirvaApi();
  return useQuery({
    queryKey: queryKeys.bookFile(slug),
    queryFn: () => api.bookPdfBytes(slug),
    gcTime: 0,
    staleTime: Infinity,
  });
}
