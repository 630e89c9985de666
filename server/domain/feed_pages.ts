import { type Db } from '../db/connection';
import { itemJson, type ItemColumns, newestItemsSelect } from './posts';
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

  json(limit: number, urls: Urls, viewer: number | null): string {
    const page = this.page(limit, urls);
    if (viewer === null || page.ids.length === 0) return page.visitorJson;
    const liked = new Set(
      this.db
        .prepare(
          'SELECT post_id FROM likes WHERE user_id = ? AND post_id IN (SELECT value FROM json_each(?))',
        )
        .pluck()
        .all(viewer, JSON.stringify(page.ids)) as number[],
    );
    const items = page.heads.map((head, i) => head + likedSuffix[`${liked.has(page.ids[i])}`]);
    return `[${items.join(',')}]`;
  }

  private page(limit: number, urls: Urls): FeedPage {
    // Read before the rows: a page is never stamped with a version newer than its data.
    const version = this.db
      .prepare("SELECT value FROM change_counters WHERE name = 'feed'")
      .pluck()
      .get() as number;
    const key = `${urls.origin} ${urls.publicUrl} ${limit}`;
    const cached = this.cache.get(key, version);
    if (cached) return cached;
    const rows = this.db.prepare(newestItemsSelect).raw().all({ limit }) as ItemColumns[];
    const heads = rows.map(
      (row) => `${JSON.stringify(itemJson(row, urls)).slice(0, -1)},"liked_by_me":`,
    );
    const page: FeedPage = {
      ids: rows.map((row) => row[0]),
      heads,
      visitorJson: `[${heads.map((head) => head + likedSuffix.false).join(',')}]`,
    };
    this.cache.put(key, version, page);
    return page;
  }
}
