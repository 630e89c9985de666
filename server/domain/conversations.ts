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
  unread_count: number;
  member_count: number;
  partner_id: number | null;
  first_name: string | null;
  last_name: string | null;
  other_name: string | null;
  partner_avatar: string | null;
}

/** The conversations of `@viewer`, with their partner, last message and unread count. */
export const conversationSelect = `
  SELECT c.id, c.is_community, c.title, c.avatar_file, c.last_message_at,
    (SELECT m.body FROM messages m WHERE m.conversation_id = c.id ORDER BY m.id DESC LIMIT 1)
      AS last_body,
    (SELECT COUNT(*) FROM messages m WHERE m.conversation_id = c.id
       AND m.id > cm.last_read_id AND m.sender_id <> @viewer) AS unread_count,
    (SELECT COUNT(*) FROM conversation_members o WHERE o.conversation_id = c.id) AS member_count,
    p.id AS partner_id, p.first_name, p.last_name, p.other_name, p.avatar_file AS partner_avatar
  FROM conversation_members cm
  JOIN conversations c ON c.id = cm.conversation_id
  LEFT JOIN users p ON c.is_community = 0 AND p.id = (
    SELECT o.user_id FROM conversation_members o
    WHERE o.conversation_id = c.id AND o.user_id <> @viewer LIMIT 1)
  WHERE cm.user_id = @viewer`;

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

export function findConversation(db: Db, id: number, viewer: number): ConversationRow | null {
  const row = db.prepare(`${conversationSelect} AND c.id = @id`).get({ viewer, id });
  return (row as ConversationRow | undefined) ?? null;
}

/** The viewer's conversation, or a refusal: 404 when it does not exist, 403 for outsiders. */
export function memberConversation(db: Db, id: number, viewer: number): ConversationRow {
  const row = findConversation(db, id, viewer);
  if (row) return row;
  if (db.prepare('SELECT 1 FROM conversations WHERE id = ?').get(id)) {
    throw new ApiError(403, 'Vous ne faites pas partie de cette conversation.');
  }
  throw new ApiError(404, 'Conversation introuvable.');
}

/** A community accepts its members' messages; a private one those of a follower of the partner. */
export function canSend(db: Db, conversation: ConversationRow, viewer: number): boolean {
  if (conversation.is_community === 1) return true;
  if (conversation.partner_id === null) return false;
  return (
    db
      .prepare('SELECT 1 FROM subscriptions WHERE follower_id = ? AND followed_id = ?')
      .get(viewer, conversation.partner_id) !== undefined
  );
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

export const messageSelect = `
  SELECT m.id, m.conversation_id, m.sender_id, m.body, m.attachment_file, m.attachment_name,
    m.attachment_mime, m.created_at, m.edited_at, m.seen_at, m.read_at,
    u.first_name, u.last_name, u.other_name, u.avatar_file
  FROM messages m JOIN users u ON u.id = m.sender_id`;

export function messageJson(row: MessageRow, viewer: number, urls: Urls) {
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
          url: urls.media(row.attachment_file),
          name: row.attachment_name,
          mime,
          is_image: mime.startsWith('image/'),
          is_audio: mime.startsWith('audio/'),
        }
      : null,
  };
}
