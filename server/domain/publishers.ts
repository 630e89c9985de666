import { type Db } from '../db/connection';
import { ApiError } from '../http/api_error';
import { canPublish, parseStoredTypes } from './profile_types';
import { displayName } from './users';

/** The publishing member's display name, or a 403 when their profile does not publish. */
export function requirePublisher(db: Db, userId: number): string {
  const row = db
    .prepare('SELECT first_name, last_name, other_name, profile_types FROM users WHERE id = ?')
    .get(userId) as
    | { first_name: string; last_name: string; other_name: string; profile_types: string }
    | undefined;
  if (!row || !canPublish(parseStoredTypes(row.profile_types))) {
    throw new ApiError(403, 'Votre profil ne permet pas de publier sur Lirva.');
  }
  return displayName(row);
}

export function memberName(db: Db, userId: number): string {
  const row = db
    .prepare('SELECT first_name, last_name, other_name FROM users WHERE id = ?')
    .get(userId) as { first_name: string; last_name: string; other_name: string } | undefined;
  return row ? displayName(row) : 'Un membre';
}
