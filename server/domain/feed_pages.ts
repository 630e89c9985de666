import { sessionKey, sessionOver } from '../auth/sessions';
import { type Db, feedVersionOf, liveSessionsOf } from '../db/connection';
import { type FeedVersion } from '../db/feed_version';
import { type GatheredRead, gatheredRead } from '../db/gathered_reads';
import { LiveSessions, type SessionRead } from '../db/live_sessions';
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

interface SessionRow {
  /** The data version when null, else a session's key. */
  key: string | null;
  n: number;
  expires_at: string | null;
}

/** The data version and the member of each live session among those asked for, as of one moment. */
interface Sessions {
  version: number;
  members: Map<string, number>;
}

/** Members whose likes on one kept page a process remembers. */
const membersPerPage = 4096;

/**
 * The newest publications, as whole answers. Pages are built once per data version (a counter
 * that database triggers move on every write to publications, likes, comments, members, books and
 * categories, whichever process writes) and kept in `cache`; a member's page is the kept one with
 * their own likes, read in the same statement as their session and the version. Those likes stay
 * true for as long as the page's version does: the process remembers them with the page, per
 * member. Visitors read only the version, and on PostgreSQL not even that while the database
 * tells the process of each move (see FeedVersion).
 *
 * A member's session is read with the version, in one statement shared by the requests that
 * arrive together, except on PostgreSQL while the database tells the process of every session
 * that ends (see LiveSessions): a session read since then is known live without a read, until
 * it expires or is told ended. A request then reads nothing at all when the page and its
 * member's likes are kept.
 */
export class FeedPages {
  private readonly sessions: GatheredRead<string, Sessions>;
  private readonly viewerState: PreparedRead<ViewerRow>;
  private readonly likes: PreparedRead<{ post_id: number }>;
  /** The page being built under each page key, and for which version. */
  private readonly builds = new Map<string, { version: number; page: Promise<FeedPage> }>();
  /** Each member's likes on a kept page, read at the page's version or later. */
  private readonly likesOnPage = new WeakMap<FeedPage, Map<number, ReadonlySet<number>>>();
  private readonly told: FeedVersion | undefined;
  private readonly live: LiveSessions;
  private readonly readVersion = async () => (await this.sessions(null)).version;
  /** The data version: the one the database told this process, else read now. */
  private readonly currentVersion = () =>
    this.told?.current(this.readVersion) ?? this.readVersion();

  constructor(
    private readonly db: Db,
    private readonly cache: FeedPageCache,
  ) {
    this.told = feedVersionOf(db);
    this.live = liveSessionsOf(db) ?? new LiveSessions();
    const versionRow = `SELECT 0 AS kind, value AS n, NULL AS expires_at FROM change_counters WHERE name = 'feed'`;
    const sessionRows = preparedRead<SessionRow>(
      db,
      'feed_sessions',
      among(
        (keys) => `
        SELECT NULL AS key, value AS n, NULL AS expires_at FROM change_counters WHERE name = 'feed'
        UNION ALL
        SELECT token_hash, user_id, expires_at FROM sessions WHERE ${keys('token_hash')}`,
        'text',
      ),
    );
    this.sessions = gatheredRead(async (keys) => {
      const read = this.live.reading(keys);
      try {
        return liveSessions(await sessionRows([JSON.stringify(keys)]), read);
      } finally {
        read.done();
      }
    });
    this.viewerState = preparedRead(
      db,
      'feed_viewer_state',
      among(
        (ids) => `${versionRow}
        UNION ALL
        SELECT 1, user_id, expires_at FROM sessions WHERE token_hash = ?
        UNION ALL
        SELECT 2, l.post_id, NULL FROM sessions AS s JOIN likes AS l ON l.user_id = s.user_id
        WHERE s.token_hash = ? AND ${ids('l.post_id')}`,
        'int',
      ),
    );
    this.likes = preparedRead(
      db,
      'feed_likes',
      among((ids) => `SELECT post_id FROM likes WHERE user_id = ? AND ${ids('post_id')}`, 'int'),
    );
  }

  /** The answer for a visitor. */
  async visitorAnswer(limit: number, urls: Urls): Promise<Buffer> {
    const version = await this.currentVersion();
    return (await this.page(limit, urls, version)).visitorAnswer;
  }

  /** The answer for the member of the session `token` names, or null when it names none live. */
  async memberAnswer(limit: number, urls: Urls, token: string): Promise<Buffer | null> {
    const key = sessionKey(token);
    if (key === null) return null;
    const trusted = this.live.trusted(key);
    if (trusted) {
      if (sessionOver(trusted.expiresAt)) return null;
      const version = await this.currentVersion();
      return this.answerOf(limit, urls, version, trusted.member);
    }
    const kept = this.cache.get(pageKey(limit, urls));
    const member = this.live.lastMember(key);
    const known = kept && member !== undefined && this.likesOnPage.get(kept.page)?.get(member);
    if (known) {
      const { version, members } = await this.sessions(key);
      const viewer = members.get(key);
      if (viewer === undefined) return null;
      if (kept.version === version && viewer === member) return withLikes(kept.page, known);
      return this.answerOf(limit, urls, version, viewer);
    }
    const state = await this.readViewer(key, kept?.page.idsJson ?? '[]');
    if (!state) return null;
    if (kept?.version === state.version) {
      return withLikes(kept.page, this.remember(kept.page, state.viewer, state.liked));
    }
    return this.answerOf(limit, urls, state.version, state.viewer);
  }

  /**
   * The page of `version` with the likes of member `viewer`: remembered with the page, else read
   * now, after the version, and remembered (likes as new as the page's data or newer).
   */
  private async answerOf(limit: number, urls: Urls, version: number, viewer: number) {
    const page = await this.page(limit, urls, version);
    const known = this.likesOnPage.get(page)?.get(viewer);
    if (known) return withLikes(page, known);
    const rows = await this.likes([viewer, page.idsJson]);
    return withLikes(page, this.remember(page, viewer, new Set(rows.map((row) => row.post_id))));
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

  private remember(page: FeedPage, member: number, liked: ReadonlySet<number>) {
    let known = this.likesOnPage.get(page);
    if (!known) this.likesOnPage.set(page, (known = new Map()));
    known.set(member, liked);
    if (known.size > membersPerPage) known.delete(known.keys().next().value!);
    return liked;
  }

  /**
   * The data version, the session's member and their likes among the ids of `idsJson`, as of one
   * moment (one statement); undefined when the session is unknown or over.
   */
  private async readViewer(key: string, idsJson: string): Promise<ViewerState | undefined> {
    const read = this.live.reading([key]);
    const state: ViewerState = { version: -1, viewer: -1, liked: new Set() };
    try {
      for (const row of await this.viewerState([key, key, idsJson])) {
        if (row.kind === 0) state.version = row.n;
        else if (row.kind === 2) state.liked.add(row.n);
        else if (row.kind === 1 && !sessionOver(row.expires_at!)) {
          state.viewer = row.n;
          read.keep(key, row.n, row.expires_at!);
        }
      }
    } finally {
      read.done();
    }
    return state.viewer === -1 ? undefined : state;
  }
}

/** The version and live sessions among `rows`, each kept by `read`. */
function liveSessions(rows: SessionRow[], read: SessionRead): Sessions {
  const found: Sessions = { version: -1, members: new Map() };
  for (const row of rows) {
    if (row.key === null) found.version = row.n;
    else if (!sessionOver(row.expires_at!)) {
      found.members.set(row.key, row.n);
      read.keep(row.key, row.n, row.expires_at!);
    }
  }
  return found;
}

/**
 * A read of each engine for values given as one JSON array (one statement text whatever their
 * number): `text` places the condition that a column is among them, values of the PostgreSQL
 * type `type`. PostgreSQL takes them as an array, for a search of the index rather than a join.
 */
function among(
  text: (condition: (column: string) => string) => string,
  type: 'int' | 'text',
): ReadText {
  return {
    sqlite: text((column) => `${column} IN (SELECT value FROM json_each(?))`),
    postgres: text(
      (column) =>
        `${column} = ANY(ARRAY(SELECT value::${type} FROM json_array_elements_text(?::json)))`,
    ),
  };
}

function pageKey(limit: number, urls: Urls): string {
  return `${urls.origin} ${urls.publicUrl} ${limit}`;
}
