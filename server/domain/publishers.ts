/*
 * Decides whether a member may publish from the profile types stored in their row, and looks up
 * the names shown for members. Both functions query `users` on each call; an unknown id is refused
 * by one and gets a generic name from the other.
 */
import { type Db } from '../db/connection';
import { ApiError } from '../http/api_error';
import { canPublish, parseStoredTypes } from './profile_types';
import { displayName } from './users';

/** The publishing member's display name, or a 403 when their profile does not publish. */
export async function requirePublisher(db: Db, userId: number): Promise<string> {
  const row = await db
    .selectFrom('users')
    .select(['first_name', 'last_name', 'other_name', 'profile_types'])
    .where('id', '=', userId)
    .executeTakeFirst();
  // Stored types that are not a JSON array parse to an empty list, so they end in the 403 too.
  if (!row || !canPublish(parseStoredTypes(row.profile_types))) {
    throw new ApiError(403, 'Votre profil ne permet pas de publier sur Lirva.');
  }
  return displayName(row);
}

export async function memberName(db: Db, userId: number): Promise<string> {
  const row = await db
    .selectFrom('users')
    .select(['first_name', 'last_name', 'other_name'])
    .where('id', '=', userId)
    .executeTakeFirst();
  return row ? displayName(row) : 'Un membre';
}
