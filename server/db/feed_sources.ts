/*
 * Both lists are read by migrations that have shipped, and a new database runs those as they are
 * today: neither list ever changes. A later migration that adds a feed table, or a column of
 * `books` the feed shows, creates its own triggers with its own list.
 */

/** Tables whose rows make up the feed: any change to them changes what a feed page shows. */
export const feedSources = ['posts', 'likes', 'comments', 'users', 'books', 'categories'];

/**
 * The columns of `books` whose change moves the feed: all but the view count, which the feed
 * does not show and every book page moves.
 */
export const bookColumnsInFeed =
  'slug, title, author_id, author_name, category_id, excerpt, description, price, currency, is_free, cover_file, pdf_file, status, search_text, created_at, approved_at, subscribers_only';

/** The PostgreSQL channel on which each move of the feed's counter is told, its value as text. */
export const feedVersionChannel = 'feed_version';

/**
 * The PostgreSQL channel on which the ending of a session is told (a deleted row, a changed
 * expiry): the session's key, or an empty text when the whole table was emptied.
 */
export const sessionEndedChannel = 'session_ended';
