import { requireViewer } from '../auth/viewer';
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
  memberConversation,
  messageJson,
  type MessageRow,
  messageSelect,
} from '../domain/conversations';
import { ThreadCache } from '../domain/thread_cache';
import { storedTime } from '../domain/time';
import { userJson, type UserRow, userSelect } from '../domain/users';
import { type Services } from '../services';

const conversationNotFound = 'Conversation introuvable.';
const messageNotFound = 'Message introuvable.';
const attachmentRule: UploadRule = {
  label: 'Le fichier',
  maxBytes: 25 * 1024 * 1024,
  accept: ['image', 'pdf', 'audio', 'video'],
};

export function messageRoutes(services: Services): Route[] {
  const { db, files } = services;
  const threads = new ThreadCache(db);

  function conversationOf(context: RouteContext, viewer: number): ConversationRow {
    return memberConversation(db, idParam(context.params.id, conversationNotFound), viewer);
  }

  function findMessage(id: number): MessageRow | undefined {
    return db.prepare(`${messageSelect} WHERE m.id = ?`).get(id) as MessageRow | undefined;
  }

  function list(context: RouteContext) {
    const viewer = requireViewer(context);
    const rows = db
      .prepare(`${conversationSelect} ORDER BY c.last_message_at DESC, c.id DESC`)
      .all({ viewer: viewer.id }) as ConversationRow[];
    return {
      conversations: rows.map((row) => conversationJson(row, context.urls)),
      unread_total: rows.reduce((sum, row) => sum + row.unread_count, 0),
    };
  }

  function thread(context: RouteContext) {
    const viewer = requireViewer(context);
    const conversation = conversationOf(context, viewer.id);
    const limit = intQuery(context.query, 'limit', { min: 1, max: 500, fallback: 200 });
    const before = intQuery(context.query, 'before', {
      min: 0,
      max: Number.MAX_SAFE_INTEGER,
      fallback: 0,
    });
    threads.mark(
      conversation.id,
      'seen',
      viewer.id,
      () =>
        db
          .prepare(
            `UPDATE messages SET seen_at = ?
           WHERE conversation_id = ? AND sender_id <> ? AND seen_at IS NULL`,
          )
          .run(storedTime(), conversation.id, viewer.id).changes,
    );
    // Media addresses carry the origin the request came to, so it is part of the key.
    const key = `${viewer.id}:${limit}:${before}:${context.urls.media('o')}`;
    const page = threads.answer(conversation.id, key, () => {
      const newestFirst = db
        .prepare(
          `${messageSelect} WHERE m.conversation_id = @conversation
             AND (@before = 0 OR m.id < @before)
           ORDER BY m.id DESC LIMIT @limit`,
        )
        .all({ conversation: conversation.id, before, limit: limit + 1 }) as MessageRow[];
      const messages = newestFirst
        .slice(0, limit)
        .reverse()
        .map((row) => messageJson(row, viewer.id, context.urls));
      return { messagesJson: JSON.stringify(messages), hasMore: newestFirst.length > limit };
    });
    // The messages are kept as JSON text: most polls send the same page again.
    const head = JSON.stringify({
      conversation: conversationJson(conversation, context.urls),
      can_send: canSend(db, conversation, viewer.id),
      has_more: page.hasMore,
    });
    return new JsonText(`${head.slice(0, -1)},"messages":${page.messagesJson}}`);
  }

  function markRead(context: RouteContext) {
    const viewer = requireViewer(context);
    const conversation = conversationOf(context, viewer.id);
    const now = storedTime();
    db.transaction(() => {
      db.prepare(
        `UPDATE conversation_members SET last_read_id = COALESCE(
           (SELECT MAX(id) FROM messages WHERE conversation_id = @conversation), 0)
         WHERE conversation_id = @conversation AND user_id = @viewer`,
      ).run({ conversation: conversation.id, viewer: viewer.id });
      threads.mark(
        conversation.id,
        'read',
        viewer.id,
        () =>
          db
            .prepare(
              `UPDATE messages SET read_at = @now, seen_at = COALESCE(seen_at, @now)
               WHERE conversation_id = @conversation AND sender_id <> @viewer AND read_at IS NULL`,
            )
            .run({ conversation: conversation.id, viewer: viewer.id, now }).changes,
      );
    })();
    return { unread_count: 0 };
  }

  function start(context: RouteContext) {
    const viewer = requireViewer(context);
    const raw = context.input.fields.user_id;
    const partner = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) : NaN;
    if (!Number.isSafeInteger(partner) || partner < 1) {
      throw new ApiError(400, 'Choisissez le membre à qui écrire.');
    }
    if (partner === viewer.id) {
      throw new ApiError(400, 'Vous ne pouvez pas démarrer une conversation avec vous-même.');
    }
    if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(partner)) {
      throw new ApiError(404, 'Membre introuvable.');
    }
    const key = `${Math.min(viewer.id, partner)}:${Math.max(viewer.id, partner)}`;
    const id = db.transaction(() => {
      const existing = db.prepare('SELECT id FROM conversations WHERE direct_key = ?').get(key) as
        { id: number } | undefined;
      if (existing) return existing.id;
      const now = storedTime();
      const created = Number(
        db
          .prepare(
            'INSERT INTO conversations (direct_key, created_at, last_message_at) VALUES (?, ?, ?)',
          )
          .run(key, now, now).lastInsertRowid,
      );
      const join = db.prepare(
        'INSERT INTO conversation_members (conversation_id, user_id, joined_at) VALUES (?, ?, ?)',
      );
      join.run(created, viewer.id, now);
      join.run(created, partner, now);
      return created;
    })();
    const conversation = findConversation(db, id, viewer.id);
    if (!conversation) throw new ApiError(404, conversationNotFound);
    return {
      conversation: conversationJson(conversation, context.urls),
      can_send: canSend(db, conversation, viewer.id),
    };
  }

  function contacts(context: RouteContext) {
    const viewer = requireViewer(context);
    const rows = db
      .prepare(
        `${userSelect} WHERE u.id <> @viewer AND u.id IN (
           SELECT followed_id FROM subscriptions WHERE follower_id = @viewer
           UNION SELECT follower_id FROM subscriptions WHERE followed_id = @viewer)
         ORDER BY is_subscribed DESC, u.first_name COLLATE NOCASE, u.last_name COLLATE NOCASE`,
      )
      .all({ viewer: viewer.id }) as UserRow[];
    return { contacts: rows.map((row) => userJson(row, context.urls, false)) };
  }

  function send(context: RouteContext) {
    const viewer = requireViewer(context);
    const conversation = conversationOf(context, viewer.id);
    if (!canSend(db, conversation, viewer.id)) {
      throw new ApiError(403, 'Abonnez-vous à ce membre pour lui écrire.');
    }
    const attachment = context.input.files.attachment;
    let body = textField(context.input, 'body', { label: 'Le message', max: 4000 });
    if (!attachment && body === '') {
      throw new ApiError(400, 'Écrivez un message ou joignez un fichier.');
    }
    if (attachment && body === '') {
      body = attachment.type.family === 'audio' ? 'Note vocale' : 'Fichier partagé';
    }
    const stored = attachment ? files.save('attachments', attachment.bytes, attachment.type) : null;
    let id: number;
    try {
      id = db.transaction(() => {
        const now = storedTime();
        const created = Number(
          db
            .prepare(
              `INSERT INTO messages (conversation_id, sender_id, body, attachment_file,
                 attachment_name, attachment_mime, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              conversation.id,
              viewer.id,
              body,
              stored,
              attachment?.fileName ?? null,
              attachment?.type.mime ?? null,
              now,
            ).lastInsertRowid,
        );
        db.prepare('UPDATE conversations SET last_message_at = ? WHERE id = ?').run(
          now,
          conversation.id,
        );
        db.prepare(
          'UPDATE conversation_members SET last_read_id = ? WHERE conversation_id = ? AND user_id = ?',
        ).run(created, conversation.id, viewer.id);
        return created;
      })();
    } catch (error) {
      files.remove(stored);
      throw error;
    }
    threads.changed(conversation.id);
    return { message: messageJson(findMessage(id) as MessageRow, viewer.id, context.urls) };
  }

  function ownMessage(context: RouteContext, refusal: string): MessageRow {
    const viewer = requireViewer(context);
    const conversation = memberConversation(
      db,
      idParam(context.params.cid, conversationNotFound),
      viewer.id,
    );
    const message = findMessage(idParam(context.params.mid, messageNotFound));
    if (!message || message.conversation_id !== conversation.id) {
      throw new ApiError(404, messageNotFound);
    }
    if (message.sender_id !== viewer.id) throw new ApiError(403, refusal);
    return message;
  }

  function edit(context: RouteContext) {
    const message = ownMessage(context, 'Vous ne pouvez modifier que vos propres messages.');
    const body = textField(context.input, 'body', {
      label: 'Le message',
      max: 4000,
      required: true,
    });
    db.prepare('UPDATE messages SET body = ?, edited_at = ? WHERE id = ?').run(
      body,
      storedTime(),
      message.id,
    );
    threads.changed(message.conversation_id);
    const viewer = context.viewer?.id ?? 0;
    return { message: messageJson(findMessage(message.id) as MessageRow, viewer, context.urls) };
  }

  function remove(context: RouteContext) {
    const message = ownMessage(context, 'Vous ne pouvez supprimer que vos propres messages.');
    db.transaction(() => {
      db.prepare('DELETE FROM messages WHERE id = ?').run(message.id);
      // The list shows the newest message left, so its time follows it.
      db.prepare(
        `UPDATE conversations SET last_message_at = COALESCE(
           (SELECT created_at FROM messages WHERE conversation_id = @conversation
            ORDER BY id DESC LIMIT 1), created_at)
         WHERE id = @conversation`,
      ).run({ conversation: message.conversation_id });
    })();
    threads.changed(message.conversation_id);
    files.remove(message.attachment_file);
    return { deleted: true, id: message.id };
  }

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
