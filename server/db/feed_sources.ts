/** Tables whose rows make up the feed: any change to them changes what a feed page shows. */
export const feedSources = ['posts', 'likes', 'comments', 'users', 'books', 'categories'];

/**
 * The columns of `books` whose change moves the feed: all but the view count, which the feed
 * does not show and every book page moves. A new column of `books` joins this list in the same
 * migration that adds it.
 */
export const bookColumnsInFeed =
  'slug, title, author_id, author_name, category_id, excerpt, description, price, currency, is_free, cover_file, pdf_file, status, search_text, created_at, approved_at, subscribers_only';
