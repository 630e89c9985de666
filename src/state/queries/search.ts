/** The search page's results: books and members found by one query, read together. */
import { useQuery } from '@tanstack/react-query';

import { useLirvaApi } from '../../components/api_context';
import { type Book } from '../../models/book';
import { type LirvaUser } from '../../models/user';
import { queryKeys } from './keys';

export interface SearchResults {
  readonly books: readonly Book[];
  readonly profiles: readonly LirvaUser[];
}

/**
 * The books and the members that `text` (already trimmed) finds, both asked at once; nothing is
 * asked for an empty text. A failure of either fails the search.
 */
export function useSearch(text: string) {
  const api = useLirvaApi();
  return useQuery({
    queryKey: queryKeys.search(text),
    queryFn: async (): Promise<SearchResults> => {
      const [books, profiles] = await Promise.all([api.books(text), api.discover(text)]);
      return { books, profiles };
    },
    enabled: text !== '',
  });
}
