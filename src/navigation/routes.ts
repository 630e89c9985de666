import { type NavigatorScreenParams } from '@react-navigation/native';

import { type FeedItem, type PostType } from '../models/feed_item';

/**
 * Every route of the root stack with its params. Params stay plain (ids, texts, plain records):
 * callbacks and results travel through `screen_result.ts`, never through params.
 */

/** Present on routes opened with `pushForResult`: names the opener waiting for the result. */
export interface ResultParams {
  resultId?: string;
}

/**
 * The thread pane of the Messages tab on a wide window, beside the conversation list: no
 * conversation yet, or one conversation with the same params as the chat page.
 */
export type MessagesPaneParamList = {
  NoConversation: undefined;
  Conversation: RootStackParamList['Chat'];
};

/** The five tabs of the home page, in the order of the tab bar. */
export type HomeTabParamList = {
  Feed: undefined;
  Catalog: undefined;
  Directory: undefined;
  Messages: NavigatorScreenParams<MessagesPaneParamList> | undefined;
  Account: undefined;
};

export type HomeTabName = keyof HomeTabParamList;

export type RootStackParamList = {
  Splash: undefined;
  /** The home page with its tabs; without a tab, the feed. */
  Home: NavigatorScreenParams<HomeTabParamList> | undefined;
  /** `LoginScreen`: closes with `true` once the member is signed in. */
  Login: ResultParams | undefined;
  /** `RegisterScreen`: closes with `true` once the account is created and signed in. */
  Register: ResultParams | undefined;
  /** `CreatePostScreen`: closes with `true` after publishing; the kind comes from the query. */
  CreatePost: (ResultParams & { type?: PostType }) | undefined;
  /** `SearchScreen`. */
  Search: undefined;
  /** `ProfileScreen`: a member's public page. */
  Profile: { userId: number };
  /** The account editors, of the member of the session; each closes once the change is saved. */
  EditProfile: ResultParams | undefined;
  ChangePassword: ResultParams | undefined;
  EditProfiles: ResultParams | undefined;
  /**
   * `PostDetailScreen`: one publication in full, named by its kind and id; closes without a
   * result. `item` is the card's copy, shown at once; without it the page loads the publication.
   */
  PostDetail: ResultParams & { type: string; id: number; item?: FeedItem };
  /**
   * `ChatScreen`: one conversation; closes without a result (the opener reloads what it shows).
   * From a profile, open the conversation that `LirvaApi.startConversation` gave, with the
   * member's name, id and avatar. On the web the params come back from the address as texts.
   */
  Chat: ResultParams & {
    conversationId: number;
    /** The partner's display name, the page's title. */
    name: string;
    /** The other member's user id (0 for a community): the target of the subscribe banner. */
    partnerId: number;
    avatarUrl?: string;
  };
  /**
   * `AttachmentViewerScreen`: a chat file by its address as the service gave it; the page adds
   * the member's access itself, so the token never shows in the browser's address bar.
   */
  AttachmentViewer: { url: string };
  /** `NotificationsScreen`: closes without a result; the shell reloads its unread count. */
  Notifications: ResultParams | undefined;
  /** `BookDetailScreen`: one book by its slug; closes without a result. */
  BookDetail: ResultParams & { slug: string };
  /** `BookReaderScreen`: the PDF of a book the member may read, with the title for its bar. */
  BookReader: { slug: string; title?: string };
  /** An address the app does not know. */
  NotFound: undefined;
};

export type RootRouteName = keyof RootStackParamList;
