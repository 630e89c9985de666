/*
 * Reads conversations and messages for one member and shapes them into the JSON that clients
 * receive. SQL builders produce flat rows, finders run them for a single id, and the JSON
 * functions turn those rows into answers with display names, media links and shown times. Access
 * rests on the membership join in the conversation query, so a row obtained there already proves
 * that its viewer belongs. Code that changes messages calls the version step first, inside its own
 * transaction.
 */
import { sql } from 'kysely';
import { type Db } from '../db/connection';
import { ApiError } from '../http/api_error';
import { shownTime } from './time';
import { displayName } from './users';
import { type Urls } from './urls';

export interface ConversationRow {
  id: number;
  is_community: number;
  title: string;
  avatar_file: string | null;
  last_message_at: string;
  last_body: string | null;
  /**
   * Counts messages past the viewer's last_read_id that someone else sent: with last_read_id 40,
   * the viewer's own 41 and a partner's 42 give 1.
   */
  unread_count: number;
  member_count: number;
  /**
   * Null for a community, whose join condition excludes any partner, and for a private
   * conversation with no other member left. The name and picture fields below come from the same
   * joined user.
   */
  partner_id: number | null;
  first_name: string | null;
  last_name: string | null;
  other_name: string | null;
  partner_avatar: string | null;
  /** Moves on with every change to the conversation's messages. */
  messages_version: number;
}

/** The conversations of `viewer`, with their partner, last message and unread count. */
export function conversationSelect(viewer: number) {
  // Starts from the viewer's own membership row, so a conversation they are not in yields nothing.
  // The text ends inside its WHERE clause: callers may append `AND` conditions or an ordering, but
  // not a second WHERE.
  return sql`
  SELECT c.id, c.is_community, c.title, c.avatar_file, c.last_message_at, c.messages_version,
    (SELECT m.body FROM messages m WHERE m.conversation_id = c.id ORDER BY m.id DESC LIMIT 1)
      AS last_body,
    (SELECT COUNT(*) FROM messages m WHERE m.conversation_id = c.id
       AND m.id > cm.last_read_id AND m.sender_id <> ${viewer}) AS unread_count,
    (SELECT COUNT(*) FROM conversation_members o WHERE o.conversation_id = c.id) AS member_count,
    p.id AS partner_id, p.first_name, p.last_name, p.other_name, p.avatar_file AS partner_avatar
  FROM conversation_members cm
  JOIN conversations c ON c.id = cm.conversation_id
  LEFT JOIN users p ON c.is_community = 0 AND p.id = (
    SELECT o.user_id FROM conversation_members o
    WHERE o.conversation_id = c.id AND o.user_id <> ${viewer} LIMIT 1)
  WHERE cm.user_id = ${viewer}`;
}

/**
 * Gives both kinds the same partner shape, so a community stands as its own partner with id 0. A
 * private conversation without a partner also gets id 0, which leaves is_community to tell them
 * apart.
 */
export function conversationJson(row: ConversationRow, urls: Urls) {
  const community = row.is_community === 1;
  const partner = community
    ? {
        id: 0,
        name: row.title,
        avatar_url: urls.media(row.avatar_file),
        is_community: true,
        member_count: row.member_count,
      }
    : {
        id: row.partner_id ?? 0,
        name:
          row.partner_id === null
            ? 'Membre Lirva'
            : displayName({
                first_name: row.first_name ?? '',
                last_name: row.last_name ?? '',
                other_name: row.other_name ?? '',
              }),
        avatar_url: urls.media(row.partner_avatar),
        is_community: false,
      };
  return {
    id: row.id,
    partner,
    last_body: row.last_body ?? '',
    last_message_at: shownTime(row.last_message_at) ?? '',
    unread_count: row.unread_count,
    is_community: community,
    member_count: row.member_count,
  };
}

/**
 * Null covers both an unknown id and a conversation the viewer is outside of; memberConversation
 * separates the two.
 */
export async function findConversation(
  db: Db,
  id: number,
  viewer: number,
): Promise<ConversationRow | null> {
  const { rows } =
    await sql<ConversationRow>`${conversationSelect(viewer)} AND c.id = ${id}`.execute(db);
  return rows[0] ?? null;
}

/** The viewer's conversation, or a refusal: 404 when it does not exist, 403 for outsiders. */
export async function memberConversation(
  db: Db,
  id: number,
  viewer: number,
): Promise<ConversationRow> {
  const row = await findConversation(db, id, viewer);
  if (row) return row;
  // Runs only after a miss, so members pay for one query and only refusals need the second.
  const exists = await db
    .selectFrom('conversations')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  if (exists) throw new ApiError(403, 'Vous ne faites pas partie de cette conversation.');
  throw new ApiError(404, 'Conversation introuvable.');
}

/** A community accepts its members' messages; a private one those of a follower of the partner. */
export async function canSend(
  db: Db,
  conversation: ConversationRow,
  viewer: number,
): Promise<boolean> {
  // Membership is not looked up again here: the row must have been selected for this same viewer.
  if (conversation.is_community === 1) return true;
  if (conversation.partner_id === null) return false;
  // Only one direction counts: the viewer must follow the partner, and being followed back is not
  // enough.
  const follows = await db
    .selectFrom('subscriptions')
    .select('follower_id')
    .where('follower_id', '=', viewer)
    .where('followed_id', '=', conversation.partner_id)
    .executeTakeFirst();
  return follows !== undefined;
}

export interface MessageRow {
  id: number;
  conversation_id: number;
  sender_id: number;
  body: string;
  attachment_file: string | null;
  attachment_name: string | null;
  attachment_mime: string | null;
  created_at: string;
  edited_at: string | null;
  seen_at: string | null;
  read_at: string | null;
  first_name: string;
  last_name: string;
  other_name: string;
  avatar_file: string | null;
}

/** Messages (as `m`) with their sender's name and picture. */
export function messageSelect(db: Db) {
  // Returns an unexecuted query, to which callers add their own filter, order and limit.
  return db
    .selectFrom('messages as m')
    .innerJoin('users as u', 'u.id', 'm.sender_id')
    .select([
      'm.id',
      'm.conversation_id',
      'm.sender_id',
      'm.body',
      'm.attachment_file',
      'm.attachment_name',
      'm.attachment_mime',
      'm.created_at',
      'm.edited_at',
      'm.seen_at',
      'm.read_at',
      'u.first_name',
      'u.last_name',
      'u.other_name',
      'u.avatar_file',
    ]);
}

/**
 * Searches by message id alone, whatever the conversation; the row's conversation_id is there for
 * checking membership.
 */
export async function findMessage(db: Db, id: number): Promise<MessageRow | undefined> {
  return messageSelect(db).where('m.id', '=', id).executeTakeFirst();
}

/**
 * The result belongs to one viewer, since both `mine` and the signed attachment link depend on
 * them.
 */
export function messageJson(row: MessageRow, viewer: number, urls: Urls) {
  // A missing type becomes an empty string, so both the image and audio flags come out false.
  const mime = row.attachment_mime ?? '';
  return {
    id: row.id,
    body: row.body,
    mine: row.sender_id === viewer,
    sender_id: row.sender_id,
    sender_name: displayName(row),
    sender_avatar_url: urls.media(row.avatar_file),
    created_at: shownTime(row.created_at),
    edited_at: shownTime(row.edited_at),
    seen_at: shownTime(row.seen_at),
    read_at: shownTime(row.read_at),
    attachment: row.attachment_file
      ? {
          url: urls.signedMedia(row.attachment_file, viewer),
          name: row.attachment_name,
          mime,
          is_image: mime.startsWith('image/'),
          is_audio: mime.startsWith('audio/'),
        }
      : null,
  };
}

/**
 * Moves the conversation's messages version on, in the caller's transaction. Run before the
 * change it announces: the row lock it takes on PostgreSQL makes changes to one conversation's
 * messages wait for each other, so message ids grow in the order their sends are committed and
 * each change sees every one committed before it.
 */
export async function messagesChanged(trx: Db, conversationId: number): Promise<void> {
  // The database adds to the stored value itself, so two changes starting from 7 end at 9 rather
  // than both writing 8. An unknown id updates no row and raises no error.
  await trx
    .updateTable('conversations')
    .set((eb) => ({ messages_version: eb('messages_version', '+', 1) }))
    .where('id', '=', conversationId)
    .execute();
}
