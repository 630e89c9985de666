import { type Db } from '../db/connection';
import { itemJson, newestItems } from './posts';
import { type Urls } from './urls';

/**
 * A feed page ready to send: its publication ids, each item's JSON text up to its "liked_by_me"
 * value (which depends on who asks), and the whole page as a visitor gets it. Plain data, so
 * that a store outside the process could hold it.
 */
export interface FeedPage {
  ids: number[];
  heads: string[];
  visitorJson: string;
}

/**
 * Where built feed pages wait between requests, each stamped with the data version it was built
 * from; a page is only handed back for the version it was stored with.
 */
export interface FeedPageCache {
  get(key: string, version: number): FeedPage | undefined;
  put(key: string, version: number, page: FeedPage): void;
}

/** The cache of one process: the most recently stored pages, a few dozen at most. */
export class MemoryFeedPageCache implements FeedPageCache {
  private readonly pages = new Map<string, { version: number; page: FeedPage }>();

  constructor(private readonly capacity = 32) {}

  get(key: string, version: number): FeedPage | undefined {
    const entry = this.pages.get(key);
    return entry?.version === version ? entry.page : undefined;
  }

  put(key: string, version: number, page: FeedPage): void {
    this.pages.delete(key);
    this.pages.set(key, { version, page });
    if (this.pages.size > this.capacity) this.pages.delete(this.pages.keys().next().value!);
  }
}

const likedSuffix = { true: 'true}', false: 'false}' };

/**
 * The newest publications as JSON text. Pages are built once per data version (a counter that
 * database triggers move on every write to publications, likes, comments, members, books and
 * categories, whichever process writes) and kept in `cache`; a member's page is the cached one
 * with their own likes, read in one query.
 */
export class FeedPages {
  constructor(
    private readonly db: Db,
    private readonly cache: FeedPageCache,
  ) {}

  async json(limit: number, urls: Urls, viewer: number | null): Promise<string> {
    const page = await this.page(limit, urls);
    if (viewer === null || page.ids.length === 0) return page.visitorJson;
    const rows = await this.db
      .selectFrom('likes')
      .select('post_id')
      .where('user_id', '=', viewer)
      .where('post_id', 'in', page.ids)
      .execute();
    const liked = new Set(rows.map((row) => row.post_id));
    const items = page.heads.map((head, i) => head + likedSuffix[`${liked.has(page.ids[i])}`]);
    return `[${items.join(',')}]`;
  }

  private async page(limit: number, urls: Urls): Promise<FeedPage> {
    // Read before the rows, which are then at least as new: a page is never stamped with a
    // version newer than its data. The counter moves in the transaction of each write.
    const { value: version } = await this.db
      .selectFrom('change_counters')
      .select('value')
      .where('name', '=', 'feed')
      .executeTakeFirstOrThrow();
    const key = `${urls.origin} ${urls.publicUrl} ${limit}`;
    const cached = this.cache.get(key, version);
    if (cached) return cached;
    const rows = await newestItems(this.db, limit);
    const heads = rows.map(
      (row) => `${JSON.stringify(itemJson(row, urls)).slice(0, -1)},"liked_by_me":`,
    );
    const page: FeedPage = {
      ids: rows.map((row) => row.id),
      heads,
      visitorJson: `[${heads.map((head) => head + likedSuffix.false).join(',')}]`,
    };
    this.cache.put(key, version, page);
    return page;
  }
}
