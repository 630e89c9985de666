import { type Generated, type Kysely } from 'kysely';

/**
 * The service's tables as the queries see them, on either engine. Instants are UTC texts
 * ("YYYY-MM-DD HH:MM:SS"), flags are 0 or 1, and epoch milliseconds are plain numbers.
 */
export interface Tables {
  users: {
    id: Generated<number>;
    email: string;
    password_hash: string;
    first_name: string;
    last_name: string;
    other_name: Generated<string>;
    phone: Generated<string>;
    bio: Generated<string>;
    country: Generated<string>;
    handle: string;
    avatar_file: string | null;
    profile_types: Generated<string>;
    is_verified: Generated<number>;
    search_text: Generated<string>;
    created_at: string;
  };
  sessions: {
    id: Generated<number>;
    user_id: number;
    token_hash: string;
    created_at: string;
    expires_at: string;
  };
  subscriptions: { follower_id: number; followed_id: number; created_at: string };
  categories: { id: Generated<number>; name: string };
  books: {
    id: Generated<number>;
    slug: string;
    title: string;
    author_id: number;
    author_name: string;
    category_id: number;
    excerpt: Generated<string>;
    description: Generated<string>;
    price: Generated<number>;
    currency: Generated<string>;
    is_free: Generated<number>;
    cover_file: string | null;
    pdf_file: string | null;
    status: 'pending' | 'approved' | 'rejected';
    views_count: Generated<number>;
    search_text: Generated<string>;
    created_at: string;
    approved_at: string | null;
    subscribers_only: Generated<number>;
  };
  purchases: {
    book_id: number;
    user_id: number;
    price: number;
    currency: string;
    created_at: string;
  };
  book_ratings: { book_id: number; user_id: number; stars: number };
  posts: {
    id: Generated<number>;
    type: 'announcement' | 'article' | 'photo' | 'video' | 'event' | 'book';
    author_id: number;
    title: Generated<string>;
    body: Generated<string>;
    image_file: string | null;
    video_file: string | null;
    video_url: string | null;
    event_date: string | null;
    location: string | null;
    book_id: number | null;
    likes_count: Generated<number>;
    comments_count: Generated<number>;
    created_at: string;
    reading_minutes: Generated<number>;
  };
  likes: { post_id: number; user_id: number; created_at: string };
  comments: {
    id: Generated<number>;
    post_id: number;
    author_id: number;
    body: string;
    created_at: string;
  };
  conversations: {
    id: Generated<number>;
    is_community: Generated<number>;
    direct_key: string | null;
    title: Generated<string>;
    avatar_file: string | null;
    created_at: string;
    last_message_at: string;
    /** Moves on with every change to the conversation's messages, from any process. */
    messages_version: Generated<number>;
  };
  conversation_members: {
    conversation_id: number;
    user_id: number;
    last_read_id: Generated<number>;
    joined_at: string;
  };
  messages: {
    id: Generated<number>;
    conversation_id: number;
    sender_id: number;
    body: Generated<string>;
    attachment_file: string | null;
    attachment_name: string | null;
    attachment_mime: string | null;
    created_at: string;
    edited_at: string | null;
    seen_at: string | null;
    read_at: string | null;
  };
  notifications: {
    id: Generated<number>;
    user_id: number;
    actor_id: number | null;
    kind: string;
    title: string;
    body: Generated<string>;
    book_slug: string | null;
    post_type: string | null;
    post_id: number | null;
    created_at: string;
    read_at: string | null;
  };
  change_counters: { name: string; value: number };
  /** What the login throttle remembers of an account or an address, until `expires_at` (epoch ms). */
  login_attempts: {
    key: string;
    failures: number;
    lockouts: number;
    locked_until: number;
    expires_at: number;
  };
  /** Hits counted per key in a window that ends at `resets_at` (epoch ms). */
  rate_counters: { key: string; hits: number; resets_at: number };
}

/** The database, or a transaction on it: every query takes one. */
export type Db = Kysely<Tables>;
