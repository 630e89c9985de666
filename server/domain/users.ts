/*
 * Reads members from the database and shapes them for answers. Rows from `userSelect` carry
 * counters and the viewer's subscription, which `userJson` turns into the full record;
 * `authorJson` needs five columns and no viewer. Both take the name from `displayName`, while
 * search texts and new handles share the accent and case folding of `searchable`.
 */
import { sql } from 'kysely';
import { type Db } from '../db/connection';
import { canPublish, parseStoredTypes, profileLabel } from './profile_types';
import { shownTime } from './time';
import { searchable, type Urls } from './urls';

export interface UserRow {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  other_name: string;
  phone: string;
  bio: string;
  country: string;
  handle: string;
  avatar_file: string | null;
  /**
   * JSON text of an array of type keys; `parseStoredTypes` reads malformed text as an empty list.
   */
  profile_types: string;
  is_verified: number;
  created_at: string;
  followers_count: number;
  following_count: number;
  is_subscribed: number;
}

/** Selects users (as `u`) with their counters and whether `viewer` follows them. */
export function userSelect(viewer: number | null) {
  // The query stops after FROM so that callers can append their own WHERE on `u`. A null viewer is
  // compared as id 0.
  return sql`
  SELECT u.id, u.email, u.first_name, u.last_name, u.other_name, u.phone, u.bio, u.country,
    u.handle, u.avatar_file, u.profile_types, u.is_verified, u.created_at,
    (SELECT COUNT(*) FROM subscriptions WHERE followed_id = u.id) AS followers_count,
    (SELECT COUNT(*) FROM subscriptions WHERE follower_id = u.id) AS following_count,
    CASE WHEN EXISTS (
      SELECT 1 FROM subscriptions WHERE follower_id = ${viewer ?? 0} AND followed_id = u.id
    ) THEN 1 ELSE 0 END AS is_subscribed
  FROM users u`;
}

/** The name shown for a member: the other name (pen or trade name) when given. */
export function displayName(row: { first_name: string; last_name: string; other_name: string }) {
  // A blank other name such as "  " trims to an empty string and falls through to first and last
  // name; the outer trim drops the space left when one of these is empty.
  return row.other_name.trim() || `${row.first_name} ${row.last_name}`.trim();
}

export function userSearchText(row: {
  first_name: string;
  last_name: string;
  other_name: string;
  handle: string;
}): string {
  return searchable(row.first_name, row.last_name, row.other_name, row.handle);
}

export async function findUser(db: Db, id: number, viewer: number | null): Promise<UserRow | null> {
  const { rows } = await sql<UserRow>`${userSelect(viewer)} WHERE u.id = ${id}`.execute(db);
  return rows[0] ?? null;
}

/** A member as the app decodes it; e-mail and phone only for the member themself. */
export function userJson(row: UserRow, urls: Urls, self: boolean): Record<string, unknown> {
  const types = parseStoredTypes(row.profile_types);
  // For others, e-mail and phone become empty strings rather than missing keys, so the record
  // keeps one shape.
  return {
    id: row.id,
    name: displayName(row),
    handle: `@${row.handle}`,
    email: self ? row.email : '',
    first_name: row.first_name,
    last_name: row.last_name,
    other_name: row.other_name,
    phone: self ? row.phone : '',
    bio: row.bio,
    country: row.country,
    avatar_url: urls.media(row.avatar_file),
    can_publish: canPublish(types),
    profile_label: profileLabel(types),
    profile_types: types,
    is_verified: row.is_verified === 1,
    is_subscribed: row.is_subscribed === 1,
    followers_count: row.followers_count,
    following_count: row.following_count,
    created_at: shownTime(row.created_at),
  };
}

/** The short form of a member inside other records. */
export function authorJson(
  row: {
    id: number;
    first_name: string;
    last_name: string;
    other_name: string;
    avatar_file: string | null;
  },
  urls: Urls,
): { id: number; name: string; avatar_url: string | null } {
  return { id: row.id, name: displayName(row), avatar_url: urls.media(row.avatar_file) };
}

/** A free handle built from a name: lower-case letters and digits, numbered when taken. */
export async function freeHandle(db: Db, name: string): Promise<string> {
  // Folding comes first so that accented letters survive as plain ones: "Élodie N'Diaye" gives
  // "elodiendiaye". A name that leaves no letter or digit falls back to "membre". The cut at 24
  // precedes numbering, so a numbered handle can be longer.
  const base =
    searchable(name)
      .replace(/[^a-z0-9]+/g, '')
      .slice(0, 24) || 'membre';
  // Tries "awa", then "awa2", "awa3" and so on, with one query per attempt, until no row has the
  // handle.
  for (let n = 1; ; n++) {
    const handle = n === 1 ? base : `${base}${n}`;
    const taken = await db
      .selectFrom('users')
      .select('id')
      .where('handle', '=', handle)
      .executeTakeFirst();
    if (!taken) return handle;
  }
}
