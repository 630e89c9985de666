import { sql } from 'kysely';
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

/** A feed page with the data version it was built from. */
export interface StampedFeedPage {
  version: number;
  page: FeedPage;
}

/**
 * Where built feed pages wait between requests, each stamped with the data version it was built
 * from: the caller sends a page only for the version it reads from the database.
 */
export interface FeedPageCache {
  /** The page last stored under `key`, whatever its version. */
  get(key: string): StampedFeedPage | undefined;
  put(key: string, stamped: StampedFeedPage): void;
}

/** The cache of one process: the most recently stored pages, a few dozen at most. */
export class MemoryFeedPageCache implements FeedPageCache {
  private readonly pages = new Map<string, StampedFeedPage>();

  constructor(private readonly capacity = 32) {}

  get(key: string): StampedFeedPage | undefined {
    return this.pages.get(key);
  }

  put(key: string, stamped: StampedFeedPage): void {
    this.pages.delete(key);
    this.pages.set(key, stamped);
    if (this.pages.size > this.capacity) this.pages.delete(this.pages.keys().next().value!);
  }
}

const likedSuffix = { true: 'true}', false: 'false}' };

function withLikes(page: FeedPage, liked: ReadonlySet<number>): string {
  const items = page.heads.map((head, i) => head + likedSuffix[`${liked.has(page.ids[i])}`]);
  return `[${items.join(',')}]`;
}

/**
 * The newest publications as JSON text. Pages are built once per data version (a counter that
 * database triggers move on every write to publications, likes, comments, members, books and
 * categories, whichever process writes) and kept in `cache`; a member's page is the kept one
 * with their own likes, read in the same query as the version.
 */
export class FeedPages {
  /** Asked on every request: built once. */
  private readonly versionQuery;

  constructor(
    private readonly db: Db,
    private readonly cache: FeedPageCache,
  ) {
    this.versionQuery = db
      .selectFrom('change_counters')
      .select('value')
      .where('name', '=', 'feed')
      .compile();
  }

  async json(limit: number, urls: Urls, viewer: number | null): Promise<string> {
    const key = `${urls.origin} ${urls.publicUrl} ${limit}`;
    const kept = this.cache.get(key);
    if (viewer === null || !kept || kept.page.ids.length === 0) {
      const page = await this.page(key, limit, urls);
      if (viewer === null || page.ids.length === 0) return page.visitorJson;
      return withLikes(page, await this.likes(viewer, page.ids));
    }
    const { version, liked } = await this.versionAndLikes(viewer, kept.page.ids);
    if (version === kept.version) return withLikes(kept.page, liked);
    const page = await this.page(key, limit, urls, version);
    return withLikes(page, await this.likes(viewer, page.ids));
  }

  /**
   * The page of the current version, kept or built. The version is read before the rows, which
   * are then at least as new: a page is never stamped with a version newer than its data.
   */
  private async page(key: string, limit: number, urls: Urls, knownVersion?: number) {
    const version = knownVersion ?? (await this.db.executeQuery(this.versionQuery)).rows[0].value;
    const kept = this.cache.get(key);
    if (kept?.version === version) return kept.page;
    const rows = await newestItems(this.db, limit);
    const heads = rows.map(
      (row) => `${JSON.stringify(itemJson(row, urls)).slice(0, -1)},"liked_by_me":`,
    );
    const page: FeedPage = {
      ids: rows.map((row) => row.id),
      heads,
      visitorJson: `[${heads.map((head) => head + likedSuffix.false).join(',')}]`,
    };
    this.cache.put(key, { version, page });
    return page;
  }

  private likesQuery(viewer: number, ids: number[]) {
    return this.db
      .selectFrom('likes')
      .select([sql<number>`1`.as('kind'), 'post_id as n'])
      .where('user_id', '=', viewer)
      .where('post_id', 'in', ids);
  }

  private async likes(viewer: number, ids: number[]): Promise<Set<number>> {
    const rows = await this.likesQuery(viewer, ids).execute();
    return new Set(rows.map((row) => row.n));
  }

  /** The data version and the member's likes among `ids`, as of one moment: one round trip. */
  private async versionAndLikes(viewer: number, ids: number[]) {
    const rows = await this.db
      .selectFrom('change_counters')
      .select([sql<number>`0`.as('kind'), 'value as n'])
      .where('name', '=', 'feed')
      .unionAll(this.likesQuery(viewer, ids))
      .execute();
    const liked = new Set<number>();
    let version = -1;
    for (const row of rows) {
      if (row.kind === 0) version = row.n;
      else liked.add(row.n);
    }
    return { version, liked };
  }
}
