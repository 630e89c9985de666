import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { type Book } from '../../models/book';
import { pushForResult } from '../../navigation/screen_result';

/**
 * Books already known to the screen that opened their page, by slug: the page shows one at once
 * while it loads the full record. Route params carry the slug alone, so a page opened from its
 * address (after a reload, or from a shared link) simply starts without one.
 */
const preliminaryBooks = new Map<string, Book>();

export function preliminaryBook(slug: string): Book | undefined {
  return preliminaryBooks.get(slug);
}

/** Pushes a book's page, shown at once with `book` when given; resolves once it has closed. */
export function useBookOpener(): (slug: string, book?: Book) => Promise<void> {
  const navigation = useNavigation();
  return useCallback(
    async (slug: string, book?: Book) => {
      if (book) preliminaryBooks.set(slug, book);
      else preliminaryBooks.delete(slug);
      await pushForResult(navigation, 'BookDetail', { slug });
    },
    [navigation],
  );
}
