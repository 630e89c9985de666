/** The feed's rules, free of any rendering: identity and the card texts. */
import { type Book } from '../../models/book';
import { readOptionalText, readText } from '../../models/decoding';
import { type LirvaUser } from '../../models/user';
import { type FeedCardContent, type PublicationId } from '../../state/queries/publications';

/** Two items denote the same publication when their type and id are equal ("article:12"). */
export function feedIdentity(item: PublicationId): string {
  return `${item.type}:${item.id}`;
}

/** The identity of the first publication of the feed that shows a picture, if any. */
export function firstPictureOf(feed: readonly FeedCardContent[] | undefined): string | undefined {
  const item = feed?.find((candidate) => candidate.coverUrl !== undefined);
  return item && feedIdentity(item);
}

/** The prompt of the composer card. */
export function composerPrompt(user: LirvaUser | null): string {
  if (!user) return 'Connectez-vous pour publier…';
  const firstName = user.firstName || user.name.split(' ')[0];
  return `Quoi de neuf, ${firstName} ?`;
}

/** "1 commentaire", "2 commentaires". */
export function commentsLabel(count: number): string {
  return `${count} commentaire${count >= 2 ? 's' : ''}`;
}

/** The date and place line of an event, or null when the item shows none. */
export function eventLine(item: FeedCardContent): string | null {
  if (item.type !== 'event') return null;
  const parts = [readOptionalText(item.meta, 'event_date'), readText(item.meta, 'location')];
  const shown = parts.filter((part) => part !== undefined && part !== '');
  return shown.length > 0 ? shown.join(' · ') : null;
}

/** The book page's first picture of a book publication, until the service's record arrives. */
export function previewBook(item: FeedCardContent): Book {
  const price = item.meta.price;
  return {
    title: item.title,
    slug: item.bookSlug ?? '',
    excerpt: item.body,
    description: item.body,
    price: typeof price === 'number' ? price : 0,
    currency: readText(item.meta, 'currency', 'USD'),
    isFree: item.meta.is_free === true,
    authorName: item.author.name,
    categoryName: readText(item.meta, 'category_name'),
    coverUrl: item.coverUrl,
    ratingAvg: undefined,
    ratingCount: 0,
    viewsCount: 0,
    salesCount: 0,
    hasFile: false,
    canRead: false,
    similar: [],
  };
}
