import { sessionKey, sessionOver } from '../auth/sessions';
import { type Db } from '../db/connection';
import { type PreparedRead, preparedRead, type ReadText } from '../db/prepared_reads';
import { JsonText } from '../http/router';
import { itemJson, newestItems } from './posts';
import { type Urls } from './urls';

/**
 * A feed page ready to send: its publication ids (also as a JSON array, as the likes reads take
 * them), the whole answer as a visitor gets it, and where each item's "liked_by_me" value, false,
 * starts in it. Plain data, so that a store outside the process could hold it.
 */
export interface FeedPage {
  ids: number[];
  idsJson: string;
  visitorAnswer: Buffer;
  likedAt: number[];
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

const notLiked = Buffer.from('false');
const liked = Buffer.from('true');

function builtPage(heads: string[], ids: number[]): FeedPage {
  // Each item takes its head, then `false}` and a comma, after the envelope and the opening `[`.
  let at = JsonText.dataStart + 1;
  const likedAt = heads.map((head) => {
    at += Buffer.byteLength(head);
    const start = at;
    at += 'false},'.length;
    return start;
  });
  const data = `[${heads.map((head) => `${head}false}`).join(',')}]`;
  return { ids, idsJson: JSON.stringify(ids), visitorAnswer: JsonText.of(data).bytes, likedAt };
}

/**
 * The page as a member who likes `likedIds` gets it: the visitor's answer with "true" in place of
 * "false" for those publications, written in one buffer, or the visitor's answer itself when they
 * like none of them.
 */
function withLikes(page: FeedPage, likedIds: ReadonlySet<number>): Buffer {
  if (likedIds.size === 0) return page.visitorAnswer;
  const at = page.ids.flatMap((id, i) => (likedIds.has(id) ? [page.likedAt[i]] : []));
  if (at.length === 0) return page.visitorAnswer;
  const source = page.visitorAnswer;
  const answer = Buffer.allocUnsafe(source.length - at.length * (notLiked.length - liked.length));
  let written = 0;
  let read = 0;
  for (const start of at) {
    written += source.copy(answer, written, read, start);
    written += liked.copy(answer, written);
    read = start + notLiked.length;
  }
  source.copy(answer, written, read);
  return answer;
}

interface ViewerRow {
  /** 0: the data version in `n`; 1: the session's member in `n`; 2: a liked publication in `n`. */
  kind: number;
  n: number;
  expires_at: string | null;
}

/** What one read tells of a member's feed request. */
interface ViewerState {
  version: number;
  viewer: number;
  liked: Set<number>;
}

/** Sessions whose likes on one kept page a process remembers. */
const sessionsPerPage = 4096;

/**
 * The newest publications, as whole answers. Pages are built once per data version (a counter
 * that database triggers move on every write to publications, likes, comments, members, books and
 * categories, whichever process writes) and kept in `cache`; a member's page is the kept one with
 * their own likes, read in the same statement as their session and the version. Those likes stay
 * true for as long as the page's version does: the process remembers them with the page, and from
 * then on reads only the session and the version.
 */
export class FeedPages {
  private readonly version: PreparedRead<{ value: number }>;
  private readonly viewerState: PreparedRead<ViewerRow>;
  private readonly sessionState: PreparedRead<ViewerRow>;
  private readonly likes: PreparedRead<{ post_id: number }>;
  /** The page being built under each page key, and for which version. */
  private readonly builds = new Map<string, { version: number; page: Promise<FeedPage> }>();
  /** Each session's likes on a kept page, read at the page's version. */
  private readonly likesOnPage = new WeakMap<FeedPage, Map<string, ReadonlySet<number>>>();

  constructor(
    private readonly db: Db,
    private readonly cache: FeedPageCache,
  ) {
    this.version = preparedRead(db, 'feed_version', {
      sqlite: `SELECT value FROM change_counters WHERE name = 'feed'`,
      postgres: `SELECT value FROM change_counters WHERE name = 'feed'`,
    });
    const versionAndSession = `
        SELECT 0 AS kind, value AS n, NULL AS expires_at FROM change_counters WHERE name = 'feed'
        UNION ALL
        SELECT 1, user_id, expires_at FROM sessions WHERE token_hash = ?`;
    this.sessionState = preparedRead(db, 'feed_session_state', {
      sqlite: versionAndSession,
      postgres: versionAndSession,
    });
    this.viewerState = preparedRead(
      db,
      'feed_viewer_state',
      amongIds(
        (among) => `${versionAndSession}
        UNION ALL
        SELECT 2, l.post_id, NULL FROM sessions AS s JOIN likes AS l ON l.user_id = s.user_id
        WHERE s.token_hash = ? AND ${among('l.post_id')}`,
      ),
    );
    this.likes = preparedRead(
      db,
      'feed_likes',
      amongIds((among) => `SELECT post_id FROM likes WHERE user_id = ? AND ${among('post_id')}`),
    );
  }

  /** The answer for a visitor. */
  async visitorAnswer(limit: number, urls: Urls): Promise<Buffer> {
    const [{ value }] = await this.version([]);
    return (await this.page(limit, urls, value)).visitorAnswer;
  }

  /** The answer for the member of the session `token` names, or null when it names none live. */
  async memberAnswer(limit: number, urls: Urls, token: string): Promise<Buffer | null> {
    const key = sessionKey(token);
    if (key === null) return null;
    const kept = this.cache.get(pageKey(limit, urls));
    const known = kept && this.likesOnPage.get(kept.page)?.get(key);
    const state = await this.readViewer(key, known ? null : (kept?.page.idsJson ?? '[]'));
    if (!state) return null;
    if (kept?.version === state.version) {
      return withLikes(kept.page, known ?? this.remember(kept.page, key, state.liked));
    }
    const page = await this.page(limit, urls, state.version);
    const rows = await this.likes([state.viewer, page.idsJson]);
    return withLikes(page, new Set(rows.map((row) => row.post_id)));
  }

  /**
   * The page of `version`: kept, being built for another request, or built. The version is read
   * before the rows, which are then at least as new: a page is never stamped with a version newer
   * than its data. Requests that find the same version out of date wait for one build.
   */
  private page(limit: number, urls: Urls, version: number): Promise<FeedPage> {
    const key = pageKey(limit, urls);
    const kept = this.cache.get(key);
    if (kept?.version === version) return Promise.resolve(kept.page);
    const building = this.builds.get(key);
    if (building?.version === version) return building.page;
    const page = this.build(limit, urls).then((built) => {
      this.cache.put(key, { version, page: built });
      return built;
    });
    this.builds.set(key, { version, page });
    const done = () => {
      if (this.builds.get(key)?.page === page) this.builds.delete(key);
    };
    page.then(done, done);
    return page;
  }

  private async build(limit: number, urls: Urls): Promise<FeedPage> {
    const rows = await newestItems(this.db, limit);
    const heads = rows.map(
      (row) => `${JSON.stringify(itemJson(row, urls)).slice(0, -1)},"liked_by_me":`,
    );
    return builtPage(
      heads,
      rows.map((row) => row.id),
    );
  }

  private remember(page: FeedPage, key: string, liked: ReadonlySet<number>): ReadonlySet<number> {
    let known = this.likesOnPage.get(page);
    if (!known) this.likesOnPage.set(page, (known = new Map()));
    known.set(key, liked);
    if (known.size > sessionsPerPage) known.delete(known.keys().next().value!);
    return liked;
  }

  /**
   * The data version, the session's member and, unless `idsJson` is null, their likes among those
   * ids, as of one moment (one statement); undefined when the session is unknown or over.
   */
  private async readViewer(key: string, idsJson: string | null): Promise<ViewerState | undefined> {
    const rows = await (idsJson === null
      ? this.sessionState([key])
      : this.viewerState([key, key, idsJson]));
    const state: ViewerState = { version: -1, viewer: -1, liked: new Set() };
    for (const row of rows) {
      if (row.kind === 0) state.version = row.n;
      else if (row.kind === 1 && !sessionOver(row.expires_at!)) state.viewer = row.n;
      else if (row.kind === 2) state.liked.add(row.n);
    }
    return state.viewer === -1 ? undefined : state;
  }
}

/**
 * A read of each engine for publication ids given as one JSON array (one statement text whatever
 * their number): `text` places the condition that a column is among them. PostgreSQL takes them
 * as an array, for a search of the index rather than a join.
 */
function amongIds(text: (among: (column: string) => string) => string): ReadText {
  return {
    sqlite: text((column) => `${column} IN (SELECT value FROM json_each(?))`),
    postgres: text(
      (column) =>
        `${column} = ANY(ARRAY(SELECT value::int FROM json_array_elements_text(?::json)))`,
    ),
  };
}

function pageKey(limit: number, urls: Urls): string {
  return `${urls.origin} ${urls.publicUrl} ${limit}`;
}
