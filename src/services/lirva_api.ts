/*
 * Turns calls from the app into requests on an `ApiClient` and decodes the JSON answers into
 * models or plain objects. The payload sits in the `data` member of the answer, which is unwrapped
 * first and then read as an object or a list. Answers that carry the signed-in member take a
 * longer path: login and registration store the token and then the member, while profile reads and
 * edits replace the saved member only if a session is still open. No state is held here, since the
 * token and the saved member live in the client. Failures reject to the caller, except a 401 in
 * `me` and an undecodable saved member in `cachedUser`, which both become null.
 */
import { Book, decimalText } from '../models/book';
import { ChatMessage, Conversation } from '../models/conversation';
import {
  DecodingError,
  isJsonObject,
  type JsonObject,
  readFlag,
  readInt,
  readOptionalText,
  readText,
  requireObject,
} from '../models/decoding';
import { FeedComment, FeedItem } from '../models/feed_item';
import { LirvaUser } from '../models/user';
import { ApiException, type ApiClient, type MultipartOptions } from './api_client';
import { type UploadFile } from './upload_file';

export interface LikeState {
  readonly liked: boolean;
  readonly likesCount: number;
}

export interface NotificationsPage {
  /** Notification objects as the service sent them. */
  readonly items: readonly JsonObject[];
  /**
   * Read from its own member of the answer, not counted from `items`, so the two need not agree:
   * entries that are not objects are dropped from the list without changing this number.
   */
  readonly unreadCount: number;
}

export interface ConversationList {
  readonly conversations: readonly Conversation[];
  readonly unreadTotal: number;
}

export interface ConversationThread {
  readonly canSend: boolean;
  /**
   * Undefined when the answer holds no conversation object; the messages are still given in that
   * case.
   */
  readonly conversation?: Conversation;
  readonly messages: readonly ChatMessage[];
  /** Older messages exist before the first one given. */
  readonly hasMore: boolean;
}

export interface Category {
  readonly id: number;
  readonly name: string;
}

export interface RegisterForm {
  /**
   * Its presence decides the encoding of the whole request: multipart with a file, plain JSON
   * without.
   */
  readonly avatar?: UploadFile;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly otherName: string;
  readonly password: string;
  readonly passwordConfirmation: string;
  readonly phone: string;
  /** Type keys in the order they were chosen. */
  readonly profileTypes: readonly string[];
}

export interface ProfileUpdate {
  readonly bio: string;
  readonly country: string;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly otherName: string;
  readonly phone: string;
  /**
   * Sent only along with a new `password`; when left out then, an empty string goes in its place.
   */
  readonly currentPassword?: string;
  /** The password members are sent only when this is not empty. */
  readonly password?: string;
  readonly passwordConfirmation?: string;
  readonly profileTypes?: readonly string[];
}

export interface PostDraft {
  readonly body: string;
  readonly image?: UploadFile;
  /** "announcement", "article" or "photo". */
  readonly kind: string;
  readonly title: string;
}

export interface VideoDraft {
  readonly title: string;
  readonly video?: UploadFile;
  /**
   * Sent even when empty if there is no `video` file; next to a file, an empty one is left out.
   */
  readonly videoUrl: string;
}

export interface EventDraft {
  readonly description: string;
  readonly eventDate: string;
  readonly location: string;
  readonly poster?: UploadFile;
  readonly title: string;
}

export interface BookDraft {
  readonly categoryId: number;
  readonly cover?: UploadFile;
  readonly currency: string;
  readonly description: string;
  readonly pdf: UploadFile;
  readonly excerpt: string;
  readonly isFree: boolean;
  /**
   * Ignored when `isFree` is true, where "0" is sent instead.
   */
  readonly price: number;
  readonly title: string;
}

/**
 * Ordered pairs of text, the shape multipart fields take. `Object.fromEntries` turns the same list
 * into a JSON body, where a repeated name would keep only its last value.
 */
type Fields = [name: string, value: string][];

/** Publications the service sends in one page of the feed. */
export const FEED_PAGE_SIZE = 40;

/** Every request the client makes of the service, by name; also keeps the session up to date. */
export class LirvaApi {
  constructor(readonly client: ApiClient) {}

  // Session and account

  async login(email: string, password: string): Promise<LirvaUser> {
    const envelope = await this.client.postJson('auth/login', { email, password });
    return this.startSession(envelope);
  }

  async register(form: RegisterForm): Promise<LirvaUser> {
    // Only this name is trimmed, so "  " counts as not given and the member is left out of the
    // request; the other values go out as typed.
    const otherName = form.otherName.trim();
    const members: [string, string | readonly string[]][] = [
      ['first_name', form.firstName],
      ['last_name', form.lastName],
      ...(otherName === '' ? [] : [['other_name', otherName] as [string, string]]),
      ['email', form.email],
      ['phone', form.phone],
      ['password', form.password],
      ['password_confirmation', form.passwordConfirmation],
      ['profile_types', form.profileTypes],
    ];
    const envelope =
      form.avatar === undefined
        ? await this.client.postJson('auth/register', Object.fromEntries(members))
        : await this.client.postMultipart('auth/register', form.avatar, 'avatar', {
            fields: members.map(([name, value]) => [
              name,
              typeof value === 'string' ? value : JSON.stringify(value),
            ]),
          });
    return this.startSession(envelope);
  }

  /** Forgets the session on the device at once and asks the service to end it as well. */
  logout(): Promise<void> {
    return this.client.endSession('auth/logout');
  }

  /** The signed-in member fresh from the service; null when signed out or the session ended. */
  async me(): Promise<LirvaUser | null> {
    if (!this.client.isLoggedIn()) return null;
    let envelope: JsonObject;
    try {
      envelope = await this.client.get('me');
    } catch (error) {
      // A 401 means the service no longer accepts the token, so it is dropped here and the caller
      // gets null, as for a visitor. Other failures, such as a lost connection, are rethrown with
      // the session left as it was.
      if (isUnauthorized(error)) {
        await this.client.setToken(null);
        return null;
      }
      throw error;
    }
    // The session may have ended while the request was under way. Without this second check, a
    // member who has just signed out would be returned as signed in.
    if (!this.client.isLoggedIn()) return null;
    return this.refreshUser(dataObject(envelope));
  }

  /** The member saved with the session, without asking the service. */
  cachedUser(): LirvaUser | null {
    const saved = this.client.cachedUser;
    if (saved === null) return null;
    try {
      return LirvaUser.fromJson(saved);
    } catch (error) {
      // Saved data that no longer decodes counts as no saved member, so the caller can carry on
      // without one. Errors of another kind are not hidden.
      if (error instanceof DecodingError) return null;
      throw error;
    }
  }

  async updateProfile(update: ProfileUpdate): Promise<LirvaUser> {
    const body: Record<string, string | readonly string[]> = {
      first_name: update.firstName,
      last_name: update.lastName,
      other_name: update.otherName,
      email: update.email,
      phone: update.phone,
      bio: update.bio,
      country: update.country,
    };
    // Undefined leaves the types out of the request, whereas an empty list is sent as such.
    if (update.profileTypes !== undefined) body.profile_types = update.profileTypes;
    // Undefined and the empty string are both falsy, so an edit that leaves the password blank
    // sends none of the three password members.
    if (update.password) {
      body.current_password = update.currentPassword ?? '';
      body.password = update.password;
      body.password_confirmation = update.passwordConfirmation ?? '';
    }
    return this.refreshUser(dataObject(await this.client.postJson('me', body)));
  }

  /**
   * The answer holds the whole member, not just the picture, so it replaces the saved member as a
   * profile edit does.
   */
  async uploadAvatar(image: UploadFile): Promise<LirvaUser> {
    return this.refreshUser(
      dataObject(await this.client.postMultipart('me/avatar', image, 'avatar')),
    );
  }

  // Publications

  /**
   * One page of the feed, newest first: the first, or the one after the publication `before`
   * (its id). A page shorter than `FEED_PAGE_SIZE` is the last.
   */
  async feed(before?: number): Promise<FeedItem[]> {
    const query: Record<string, string> = { limit: String(FEED_PAGE_SIZE) };
    // Compared with undefined rather than tested for truth, so an id of 0 would still be sent. For
    // the next page, pass the id of the last publication received: `feed(120)` asks for
    // `limit=40&before=120`.
    if (before !== undefined) query.before = String(before);
    const envelope = await this.client.get('feed', { query });
    // One entry that is not an object fails the whole page instead of shortening it, which matters
    // because a short page is read as the end of the feed. `fromJson` is handed over bare, so it
    // is called without `this` and also receives the index as a second argument; the same holds
    // for the other lists here.
    return strictList(envelope.data, 'feed').map(FeedItem.fromJson);
  }

  /** One publication, for a page opened from its address rather than from a card. */
  async publication(type: string, id: number): Promise<FeedItem> {
    const envelope = await this.client.get(`posts/${encodeURIComponent(type)}/${id}`);
    return FeedItem.fromJson(dataObject(envelope));
  }

  /**
   * The service decides the new state. The call names no wanted value, so sending it twice is not
   * the same as sending it once; show the returned state and count rather than one worked out
   * locally.
   */
  async toggleLike(type: string, id: number): Promise<LikeState> {
    const data = dataObject(await this.client.postJson(`posts/${type}/${id}/like`, {}));
    return { liked: readFlag(data, 'liked'), likesCount: readInt(data, 'likes_count') };
  }

  async comments(type: string, id: number): Promise<FeedComment[]> {
    const envelope = await this.client.get(`posts/${type}/${id}/comments`);
    // Entries that are not objects are skipped, so one odd comment does not hide the rest.
    return lenientList(envelope.data, 'comments').map(FeedComment.fromJson);
  }

  async addComment(type: string, id: number, text: string): Promise<FeedComment> {
    const envelope = await this.client.postJson(`posts/${type}/${id}/comments`, { body: text });
    return FeedComment.fromJson(dataObject(envelope));
  }

  async categories(): Promise<Category[]> {
    const envelope = await this.client.get('categories');
    return lenientList(envelope.data, 'categories')
      .map((json) => ({ id: readInt(json, 'id'), name: readText(json, 'name') }))
      .filter((category) => category.id >= 1);
  }

  async publishPost(draft: PostDraft): Promise<void> {
    const fields: Fields = [['kind', draft.kind]];
    addUnlessEmpty(fields, 'title', draft.title);
    addUnlessEmpty(fields, 'body', draft.body);
    // `kind` is sent in every case, empty title and body are left out, and `postFields` picks JSON
    // or multipart depending on the image.
    await this.postFields('posts', fields, draft.image, 'image');
  }

  async publishVideo(draft: VideoDraft): Promise<void> {
    // Without a file the URL is the only source of the video, so it goes in a JSON body even when
    // empty.
    if (draft.video === undefined) {
      await this.client.postJson('videos', { title: draft.title, video_url: draft.videoUrl });
      return;
    }
    const fields: Fields = [['title', draft.title]];
    addUnlessEmpty(fields, 'video_url', draft.videoUrl);
    await this.client.postMultipart('videos', draft.video, 'video', { fields });
  }

  async publishEvent(draft: EventDraft): Promise<void> {
    // The two encodings differ for empty text: the JSON body keeps an empty location or
    // description, while the multipart form leaves it out.
    if (draft.poster === undefined) {
      await this.client.postJson('events', {
        title: draft.title,
        event_date: draft.eventDate,
        location: draft.location,
        description: draft.description,
      });
      return;
    }
    const fields: Fields = [
      ['title', draft.title],
      ['event_date', draft.eventDate],
    ];
    addUnlessEmpty(fields, 'location', draft.location);
    addUnlessEmpty(fields, 'description', draft.description);
    await this.client.postMultipart('events', draft.poster, 'poster', { fields });
  }

  async publishBook(draft: BookDraft): Promise<void> {
    const fields: Fields = [
      ['title', draft.title],
      ['category_id', String(draft.categoryId)],
    ];
    addUnlessEmpty(fields, 'excerpt', draft.excerpt);
    addUnlessEmpty(fields, 'description', draft.description);
    fields.push(['is_free', draft.isFree ? '1' : '0']);
    // A free book is priced "0" whatever the draft holds: `isFree` with a price of 12.5 sends
    // `is_free` "1" and `price` "0", so the two fields cannot contradict each other.
    fields.push(['price', draft.isFree ? '0' : decimalText(draft.price)]);
    fields.push(['currency', draft.currency]);
    const options: MultipartOptions = {
      fields,
      extraFiles: draft.cover === undefined ? undefined : { cover: draft.cover },
    };
    // The PDF is the main file of the request, which is why a draft must have one; the cover
    // travels as an extra file under its own name.
    await this.client.postMultipart('books', draft.pdf, 'ebook', options);
  }

  // Books

  async books(search: string): Promise<Book[]> {
    const query: Record<string, string> = {};
    if (search !== '') query.q = search;
    // The page is fixed, so this gives the first page of results and has no way to ask for later
    // ones.
    query.page = '1';
    query.sort = 'new';
    const envelope = await this.client.get('books', { query });
    return strictList(envelope.data, 'books').map(Book.fromJson);
  }

  async book(slug: string): Promise<Book> {
    return Book.fromJson(dataObject(await this.client.get(`books/${slug}`)));
  }

  /**
   * Bytes come back directly, with no envelope to unwrap or decode.
   */
  bookPdfBytes(slug: string): Promise<Uint8Array> {
    return this.client.getBytes(`books/${slug}/read`);
  }

  // Members

  async discover(search: string): Promise<LirvaUser[]> {
    const query: Record<string, string> = search === '' ? {} : { q: search };
    const envelope = await this.client.get('users', { query });
    return strictList(envelope.data, 'users').map(LirvaUser.fromJson);
  }

  /** The public profile object, read member by member by the profile screen. */
  async userProfile(userId: number): Promise<JsonObject> {
    return dataObject(await this.client.get(`users/${userId}`));
  }

  /** The new subscription state. */
  async toggleSubscribe(userId: number): Promise<boolean> {
    // Flips the subscription on the service, so a repeated call undoes the first; the answer, not
    // the earlier state, tells where it ended.
    const data = dataObject(await this.client.postJson(`users/${userId}/subscribe`, {}));
    return readFlag(data, 'subscribed');
  }

  // Messaging

  async conversations(): Promise<ConversationList> {
    const data = dataObject(await this.client.get('messages'));
    return {
      conversations: strictList(data.conversations, 'conversations').map(Conversation.fromJson),
      unreadTotal: readInt(data, 'unread_total'),
    };
  }

  /** The newest messages of a conversation, or those before the message `before` when given. */
  async conversationThread(conversationId: number, before?: number): Promise<ConversationThread> {
    // Undefined asks for the newest messages. To go further back while `hasMore` is true, pass the
    // id of the oldest message already held.
    const query = before === undefined ? undefined : { before: String(before) };
    const data = dataObject(await this.client.get(`messages/${conversationId}`, { query }));
    return {
      canSend: readFlag(data, 'can_send'),
      conversation: isJsonObject(data.conversation)
        ? Conversation.fromJson(data.conversation)
        : undefined,
      messages: strictList(data.messages, 'messages').map(ChatMessage.fromJson),
      hasMore: readFlag(data, 'has_more'),
    };
  }

  async markConversationRead(conversationId: number): Promise<void> {
    await this.client.postJson(`messages/${conversationId}/read`, {});
  }

  async startConversation(userId: number): Promise<Conversation> {
    const data = dataObject(await this.client.postJson('messages/start', { user_id: userId }));
    // A missing conversation fails here, unlike in `conversationThread`, since the caller would
    // have nothing to open.
    return Conversation.fromJson(requireObject(data.conversation, 'conversation'));
  }

  async messageContacts(): Promise<LirvaUser[]> {
    const data = dataObject(await this.client.get('messages/contacts'));
    return strictList(data.contacts, 'contacts').map(LirvaUser.fromJson);
  }

  async sendMessage(conversationId: number, text: string): Promise<ChatMessage> {
    return sentMessage(
      await this.client.postJson(`messages/${conversationId}/send`, { body: text }),
    );
  }

  async sendAttachment(
    conversationId: number,
    text: string,
    file: UploadFile,
  ): Promise<ChatMessage> {
    const fields: Fields = [];
    // An attachment may go without text, in which case no `body` field is sent.
    addUnlessEmpty(fields, 'body', text);
    const path = `messages/${conversationId}/send`;
    return sentMessage(await this.client.postMultipart(path, file, 'attachment', { fields }));
  }

  async editMessage(conversationId: number, messageId: number, text: string): Promise<ChatMessage> {
    const path = `messages/${conversationId}/msg/${messageId}/edit`;
    return sentMessage(await this.client.postJson(path, { body: text }));
  }

  async deleteMessage(conversationId: number, messageId: number): Promise<void> {
    await this.client.postJson(`messages/${conversationId}/msg/${messageId}/delete`, {});
  }

  // Notifications

  async notifications(): Promise<NotificationsPage> {
    const data = dataObject(await this.client.get('notifications'));
    return {
      items: lenientList(data.items, 'notifications'),
      unreadCount: readInt(data, 'unread_count'),
    };
  }

  async markAllNotificationsRead(): Promise<void> {
    await this.client.postJson('notifications/read', {});
  }

  /** The token is kept before the member is read, as the service has already opened the session. */
  private async startSession(envelope: JsonObject): Promise<LirvaUser> {
    const data = dataObject(envelope);
    // Storing the token notifies session observers before the member is known. If reading the
    // member then fails, the token stays stored. An answer without a token stores null.
    await this.client.setToken(readOptionalText(data, 'access_token') ?? null);
    return this.acceptUser(requireObject(data.user, 'user'));
  }

  private async acceptUser(json: JsonObject): Promise<LirvaUser> {
    // Decoding comes first so that an answer that cannot be read as a member throws before it
    // replaces the saved one.
    const user = LirvaUser.fromJson(json);
    await this.persistUser(json);
    return user;
  }

  /** The signed-in member as the service returned it; an answer that outlived the session is not kept. */
  private async refreshUser(json: JsonObject): Promise<LirvaUser> {
    const user = LirvaUser.fromJson(json);
    // An edit answered after a logout would otherwise put the member back on the device. The
    // caller still receives the decoded member.
    if (this.client.isLoggedIn()) await this.persistUser(json);
    return user;
  }

  private persistUser(json: JsonObject): Promise<void> {
    // The raw JSON is saved, not the `LirvaUser`, because `cachedUser` decodes it again with
    // `fromJson`.
    return this.client.cacheUser(json);
  }

  private async postFields(
    path: string,
    fields: Fields,
    file: UploadFile | undefined,
    fileField: string,
  ): Promise<void> {
    if (file === undefined) {
      await this.client.postJson(path, Object.fromEntries(fields));
    } else {
      await this.client.postMultipart(path, file, fileField, { fields });
    }
  }
}

function dataObject(envelope: JsonObject): JsonObject {
  // A null or missing `data` is an error here, so calls whose answer does not matter skip this
  // step and ignore the envelope.
  return requireObject(envelope.data, 'data');
}

function sentMessage(envelope: JsonObject): ChatMessage {
  // Sending, attaching and editing share this answer shape, with the message nested at
  // `data.message`.
  return ChatMessage.fromJson(requireObject(dataObject(envelope).message, 'message'));
}

/** An array of objects; null or missing is the empty list, any other element fails. */
function strictList(value: unknown, what: string): JsonObject[] {
  return listOf(value, what).map((element) => requireObject(element, `${what} entry`));
}

/** As `strictList`, skipping elements that are not objects. */
function lenientList(value: unknown, what: string): JsonObject[] {
  return listOf(value, what).filter(isJsonObject);
}

function listOf(value: unknown, what: string): unknown[] {
  if (value === undefined || value === null) return [];
  // An object or a text in place of the list is an error, not an empty list: `{}` for the feed
  // throws "feed: expected a JSON array".
  if (!Array.isArray(value)) throw new DecodingError(`${what}: expected a JSON array`);
  return value;
}

function addUnlessEmpty(fields: Fields, name: string, value: string): void {
  // Only the exact empty string is left out; a value of spaces is still sent.
  if (value !== '') fields.push([name, value]);
}

function isUnauthorized(error: unknown): boolean {
  // Both tests are needed: a network failure may be no `ApiException` at all, and a status such as
  // 500 says nothing about the session.
  return error instanceof ApiException && error.statusCode === 401;
}
