import { useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { type Book } from '../../models/book';
import { pushForResult } from '../../navigation/screen_result';
import { queryKeys } from '../../state/queries/keys';

/**
 * Pushes a book's page; resolves once it has closed. The page shows at once what is already
 * known of the book (the row tapped, or `preview` from a publication that announces it) while it
 * loads the full record; the address carries the slug alone.
 */
export function useBookOpener(): (slug: string, preview?: Book) => Promise<void> {
  const navigation = useNavigation();
  const queryClient = useQueryClient();
  return useCallback(
    async (slug: string, preview?: Book) => {
      if (preview) queryClient.setQueryData(queryKeys.bookPreview(slug), preview);
      await pushForResult(navigation, 'BookDetail', { slug });
    },
    [navigation, queryClient],
  );
}
