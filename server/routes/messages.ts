/*
 * Serves the messaging endpoints: conversation list, thread pages, read marks, starting a
 * conversation, contacts, and sending, editing or deleting messages. Each handler first resolves
 * the viewer, and those that act on an existing conversation load it as that viewer before
 * touching its messages. Sends, edits and deletions call messagesChanged in the same transaction
 * as their write, while seen and read marks go through threads.mark. Thread pages are obtained
 * through threads.answer under a stamp that carries the conversation's version, so a new kind of
 * message write has to take part in that scheme too. Stored attachments lie outside the database
 * transaction and are removed by separate steps.
 */
import { sql } from 'kysely';
import { requireViewer } from '../auth/viewer';
import { type Db } from '../db/connection';
import { ApiError } from '../http/api_error';
import { idParam, intQuery, textField } from '../http/fields';
import { type UploadRule } from '../http/input';
import { JsonText, type Route, type RouteContext } from '../http/router';
import {
  canSend,
  conversationJson,
  type ConversationRow,
  conversationSelect,
  findConversation,
  findMessage,
  memberConversation,
  messageJson,
  type MessageRow,
  messageSelect,
  messagesChanged,
} from '../domain/conversations';
import { storedTime } from '../domain/time';
import { userJson, type UserRow, userSelect } from '../domain/users';
import { type Services } from '../services';

const conversationNotFound = 'Conversation introuvable.';
const messageNotFound = 'Message introuvable.';
/**
 * The limit works out to 26,214,400 bytes per file. The rule takes effect through the send route's
 * uploads entry at the bottom of the route table.
 */
const attachmentRule: UploadRule = {
  label: 'Le fichier',
  maxBytes: 25 * 1024 * 1024,
  accept: ['image', 'pdf', 'audio', 'video'],
};

/** The seen mark: the viewer has had the thread's messages from others on screen. */
async function markThreadSeen(trx: Db, conversationId: number, viewer: number): Promise<number> {
  // The null test makes this repeatable: a second call matches no rows, returns 0 and leaves the
  // first seen time as it was. The viewer's own messages are excluded, since seen_at records what
  // the other side has viewed.
  const result = await trx
    .updateTable('messages')
    .set({ seen_at: storedTime() })
    .where('conversation_id', '=', conversationId)
    .where('sender_id', '<>', viewer)
    .where('seen_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** The read mark: the viewer's unread count falls to zero and others' messages show as read. */
async function markThreadRead(trx: Db, conversationId: number, viewer: number): Promise<number> {
  const newest = await trx
    .selectFrom('messages')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('conversation_id', '=', conversationId)
    .executeTakeFirst();
  // In an empty thread max(id) is null, so the mark becomes 0 and the "less than" condition below
  // cannot lower a mark already stored.
  const lastId = newest?.id ?? 0;
  // The mark only moves forward, whichever process sets it.
  await trx
    .updateTable('conversation_members')
    .set({ last_read_id: lastId })
    .where('conversation_id', '=', conversationId)
    .where('user_id', '=', viewer)
    .where('last_read_id', '<', lastId)
    .execute();
  // One timestamp serves both columns. A message seen at 10:00 and read at 10:05 keeps its 10:00
  // seen time, while one never marked seen gets 10:05 in both, so a read message always has a seen
  // time.
  const now = storedTime();
  const result = await trx
    .updateTable('messages')
    .set({ read_at: now, seen_at: sql<string>`COALESCE(seen_at, ${now})` })
    .where('conversation_id', '=', conversationId)
    .where('sender_id', '<>', viewer)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  // Kysely reports affected rows as a bigint, hence the conversion to the number that the callback
  // returns to threads.mark.
  return Number(result.numUpdatedRows);
}

export function messageRoutes(services: Services): Route[] {
  const { db, files, threads } = services;

  // Shared entry check for the routes whose conversation is in the :id parameter. The viewer's id
  // goes into the lookup, so handlers should use this rather than load a conversation by its id
  // alone.
  function conversationOf(context: RouteContext, viewer: number): Promise<ConversationRow> {
    return memberConversation(db, idParam(context.params.id, conversationNotFound), viewer);
  }

  async function list(context: RouteContext) {
    const viewer = requireViewer(context);
    // Conversation id breaks ties between equal last_message_at values, which keeps the order
    // stable from one request to the next.
    const { rows } = await sql<ConversationRow>`${conversationSelect(viewer.id)}
      ORDER BY c.last_message_at DESC, c.id DESC`.execute(db);
    return {
      conversations: rows.map((row) => conversationJson(row, context.urls)),
      unread_total: rows.reduce((sum, row) => sum + row.unread_count, 0),
    };
  }

  async function thread(context: RouteContext) {
    const viewer = requireViewer(context);
    const conversation = await conversationOf(context, viewer.id);
    const limit = intQuery(context.query, 'limit', { min: 1, max: 500, fallback: 200 });
    // A message id, not a time or an offset: the page holds only messages with a smaller id. The
    // fallback 0 means no bound, which gives the newest page.
    const before = intQuery(context.query, 'before', {
      min: 0,
      max: Number.MAX_SAFE_INTEGER,
      fallback: 0,
    });
    // The stamp is taken before marking because its version is an input to threads.mark. The
    // version that comes back replaces the stamp's own in the threads.answer call, so the page is
    // requested under the state after the seen mark.
    const stamp = await threads.stamp(db, conversation.id);
    const version = await threads.mark(
      db,
      conversation.id,
      'seen',
      viewer.id,
      stamp.version,
      (trx) => markThreadSeen(trx, conversation.id, viewer.id),
    );
    // Media addresses carry the origin the request came to and their signature's expiry.
    const key = `${viewer.id}:${limit}:${before}:${context.urls.key}`;
    const page = await threads.answer(
      conversation.id,
      key,
      { ...stamp, version },
      async () => {
        // Reads newest first so that the limit keeps the latest messages, and asks for one row
        // more than the page holds. With a limit of 200, getting 201 rows means older messages
        // remain.
        const newestFirst = await messageSelect(db)
          .where('m.conversation_id', '=', conversation.id)
          .$if(before > 0, (query) => query.where('m.id', '<', before))
          .orderBy('m.id', 'desc')
          .limit(limit + 1)
          .execute();
        // The slice must come before the reverse: the extra row is the oldest and sits last, so it
        // is cut off there. The page then runs from oldest to newest.
        const messages = newestFirst
          .slice(0, limit)
          .reverse()
          .map((row) => messageJson(row, viewer.id, context.urls));
        // Kept as a Buffer so that the length reported below counts bytes rather than characters;
        // "é" counts as two.
        return {
          messagesJson: Buffer.from(JSON.stringify(messages)),
          hasMore: newestFirst.length > limit,
        };
      },
      (kept) => kept.messagesJson.length,
    );
    // The messages are kept as JSON text: most polls send the same page again.
    const head = JSON.stringify({
      conversation: conversationJson(conversation, context.urls),
      can_send: await canSend(db, conversation, viewer.id),
      has_more: page.hasMore,
    });
    // Splices the stored array into the object without parsing it: the closing brace of head is
    // cut off, the messages member is appended, then the brace is put back. So {"has_more":false}
    // becomes {"has_more":false,"messages":[...]}. The comma is valid only because head is never
    // an empty object.
    return JsonText.of(`${head.slice(0, -1)},"messages":`, page.messagesJson, '}');
  }

  async function markRead(context: RouteContext) {
    const viewer = requireViewer(context);
    const conversation = await conversationOf(context, viewer.id);
    // Unlike thread, this passes the version found on the conversation row. The reply is a
    // constant zero and does not depend on how many messages changed.
    await threads.mark(
      db,
      conversation.id,
      'read',
      viewer.id,
      conversation.messages_version,
      (trx) => markThreadRead(trx, conversation.id, viewer.id),
    );
    return { unread_count: 0 };
  }

  async function start(context: RouteContext) {
    const viewer = requireViewer(context);
    const raw = context.input.fields.user_id;
    // Accepts 12 or "12". An empty string converts to 0 and fails the lower bound, while "1.5",
    // "abc" and a missing field fail the integer test.
    const partner = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) : NaN;
    if (!Number.isSafeInteger(partner) || partner < 1) {
      throw new ApiError(400, 'Choisissez le membre à qui écrire.');
    }
    if (partner === viewer.id) {
      throw new ApiError(400, 'Vous ne pouvez pas démarrer une conversation avec vous-même.');
    }
    const member = await db
      .selectFrom('users')
      .select('id')
      .where('id', '=', partner)
      .executeTakeFirst();
    if (!member) throw new ApiError(404, 'Membre introuvable.');
    // Puts the smaller id first so both members produce the same key: 9 writing to 4 and 4 writing
    // to 9 both give "4:9". The conflict check on direct_key relies on this to keep one
    // conversation per pair.
    const key = `${Math.min(viewer.id, partner)}:${Math.max(viewer.id, partner)}`;
    const id = await db.transaction().execute(async (trx) => {
      const now = storedTime();
      // Both members may start it at once, through different processes: one insert wins and
      // the other waits for it, then finds its conversation.
      const created = await trx
        .insertInto('conversations')
        .values({ direct_key: key, created_at: now, last_message_at: now })
        .onConflict((conflict) => conflict.column('direct_key').doNothing())
        .returning('id')
        .executeTakeFirst();
      // On a conflict the insert returns no row, so the existing conversation is looked up by its
      // key. Its member rows are not inserted again.
      if (!created) {
        const existing = await trx
          .selectFrom('conversations')
          .select('id')
          .where('direct_key', '=', key)
          .executeTakeFirstOrThrow();
        return existing.id;
      }
      // Both member rows are written in the transaction that creates the conversation, so a
      // failure here leaves no conversation without members.
      await trx
        .insertInto('conversation_members')
        .values(
          [viewer.id, partner].map((user_id) => ({
            conversation_id: created.id,
            user_id,
            joined_at: now,
          })),
        )
        .execute();
      return created.id;
    });
    // Read after the commit and as the viewer, so new and existing conversations give the same
    // answer.
    const conversation = await findConversation(db, id, viewer.id);
    if (!conversation) throw new ApiError(404, conversationNotFound);
    return {
      conversation: conversationJson(conversation, context.urls),
      can_send: await canSend(db, conversation, viewer.id),
    };
  }

  async function contacts(context: RouteContext) {
    const viewer = requireViewer(context);
    // Lists everyone the viewer follows or is followed by. UNION merges the two directions, and a
    // mutual subscription still gives one entry. People the viewer subscribes to come first, then
    // names in case-insensitive order.
    const { rows } = await sql<UserRow>`${userSelect(viewer.id)}
      WHERE u.id <> ${viewer.id} AND u.id IN (
        SELECT followed_id FROM subscriptions WHERE follower_id = ${viewer.id}
        UNION SELECT follower_id FROM subscriptions WHERE followed_id = ${viewer.id})
      ORDER BY is_subscribed DESC, lower(u.first_name), lower(u.last_name), u.id`.execute(db);
    return { contacts: rows.map((row) => userJson(row, context.urls, false)) };
  }

  async function send(context: RouteContext) {
    const viewer = requireViewer(context);
    const conversation = await conversationOf(context, viewer.id);
    if (!(await canSend(db, conversation, viewer.id))) {
      throw new ApiError(403, 'Abonnez-vous à ce membre pour lui écrire.');
    }
    const attachment = context.input.files.attachment;
    let body = textField(context.input, 'body', { label: 'Le message', max: 4000 });
    if (!attachment && body === '') {
      throw new ApiError(400, 'Écrivez un message ou joignez un fichier.');
    }
    // A file sent without text still gets a non-empty body: "Note vocale" for audio, "Fichier
    // partagé" for anything else.
    if (attachment && body === '') {
      body = attachment.type.family === 'audio' ? 'Note vocale' : 'Fichier partagé';
    }
    // The file is stored before the transaction so its stored name can go into the message row. A
    // rollback does not undo this step, which is why the catch block below removes the file.
    const stored = attachment ? files.keep('attachments', attachment) : null;
    let message: MessageRow;
    try {
      message = await db.transaction().execute(async (trx) => {
        // Runs on trx rather than db, so the change it records commits or rolls back together with
        // the message.
        await messagesChanged(trx, conversation.id);
        const now = storedTime();
        const created = await trx
          .insertInto('messages')
          .values({
            conversation_id: conversation.id,
            sender_id: viewer.id,
            body,
            attachment_file: stored,
            attachment_name: attachment?.fileName ?? null,
            attachment_mime: attachment?.type.mime ?? null,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Another machine's clock may run ahead: the time never moves back.
        await trx
          .updateTable('conversations')
          .set({ last_message_at: now })
          .where('id', '=', conversation.id)
          .where('last_message_at', '<', now)
          .execute();
        // Reads the row back through messageSelect inside the transaction, so messageJson gets the
        // same row shape here as in a thread page.
        return messageSelect(trx).where('m.id', '=', created.id).executeTakeFirstOrThrow();
      });
    } catch (error) {
      files.remove(stored);
      throw error;
    }
    return { message: messageJson(message, viewer.id, context.urls) };
  }

  // Gate for edit and remove. Membership of the conversation is checked first, then that the
  // message belongs to it, then that the viewer wrote it. A message from another conversation gets
  // the same 404 as one that does not exist; the caller's refusal text is used only for someone
  // else's message in this thread.
  async function ownMessage(context: RouteContext, refusal: string): Promise<MessageRow> {
    const viewer = requireViewer(context);
    const conversation = await memberConversation(
      db,
      idParam(context.params.cid, conversationNotFound),
      viewer.id,
    );
    const message = await findMessage(db, idParam(context.params.mid, messageNotFound));
    if (!message || message.conversation_id !== conversation.id) {
      throw new ApiError(404, messageNotFound);
    }
    if (message.sender_id !== viewer.id) throw new ApiError(403, refusal);
    return message;
  }

  async function edit(context: RouteContext) {
    const message = await ownMessage(context, 'Vous ne pouvez modifier que vos propres messages.');
    const body = textField(context.input, 'body', {
      label: 'Le message',
      max: 4000,
      required: true,
    });
    const edited = await db.transaction().execute(async (trx) => {
      await messagesChanged(trx, message.conversation_id);
      await trx
        .updateTable('messages')
        .set({ body, edited_at: storedTime() })
        .where('id', '=', message.id)
        .execute();
      // Deleted meanwhile, through another request: nothing to answer with.
      const row = await findMessage(trx, message.id);
      // Throwing inside the callback rolls the transaction back, including what messagesChanged
      // did.
      if (!row) throw new ApiError(404, messageNotFound);
      return row;
    });
    // ownMessage has established that the sender is the viewer, so sender_id stands in for the
    // viewer's id.
    return { message: messageJson(edited, message.sender_id, context.urls) };
  }

  async function remove(context: RouteContext) {
    const message = await ownMessage(context, 'Vous ne pouvez supprimer que vos propres messages.');
    const conversationId = message.conversation_id;
    // The new last_message_at is computed after the row is gone, otherwise the deleted message
    // could still count as the newest. When no message is left, the subquery gives null and the
    // time falls back to the conversation's own created_at.
    await db.transaction().execute(async (trx) => {
      await messagesChanged(trx, conversationId);
      const deleted = await trx
        .deleteFrom('messages')
        .where('id', '=', message.id)
        .executeTakeFirst();
      // Deleted meanwhile, through another request: its file went with it.
      if (Number(deleted.numDeletedRows) === 0) throw new ApiError(404, messageNotFound);
      // The list shows the newest message left, so its time follows it.
      await trx
        .updateTable('conversations')
        .set({
          last_message_at: sql<string>`COALESCE(
            (SELECT created_at FROM messages WHERE conversation_id = ${conversationId}
             ORDER BY id DESC LIMIT 1), created_at)`,
        })
        .where('id', '=', conversationId)
        .execute();
    });
    // Done only after the commit: if the transaction fails, the message row survives and its file
    // must still be there.
    files.remove(message.attachment_file);
    return { deleted: true, id: message.id };
  }

  // Parameter names must match what the handlers read: conversationOf takes id, while ownMessage
  // takes cid and mid. The uploads key must likewise stay "attachment", the name send looks up
  // among the input files.
  return [
    { method: 'GET', path: 'messages', handler: list },
    { method: 'GET', path: 'messages/contacts', handler: contacts },
    { method: 'POST', path: 'messages/start', handler: start },
    { method: 'GET', path: 'messages/:id', handler: thread },
    { method: 'POST', path: 'messages/:id/read', handler: markRead },
    {
      method: 'POST',
      path: 'messages/:id/send',
      handler: send,
      uploads: { attachment: attachmentRule },
      status: 201,
    },
    { method: 'POST', path: 'messages/:cid/msg/:mid/edit', handler: edit },
    { method: 'POST', path: 'messages/:cid/msg/:mid/delete', handler: remove },
  ];
}
