/**
 * The members in the query cache: the directory, a member's public page, the subscription and
 * the conversation started from them, and the signed-in member's own edits.
 */
import { type QueryClient, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { useLirvaApi } from '../../components/api_context';
import { type Conversation } from '../../models/conversation';
import { type JsonObject } from '../../models/decoding';
import { LirvaUser } from '../../models/user';
import { profileDisplay, withSubscription } from '../../screens/profiles/profile_display';
import { type ProfileUpdate } from '../../services/lirva_api';
import { type UploadFile } from '../../services/upload_file';
import { useSessionStore } from '../session';
import { queryKeys } from './keys';

/** Every directory list, whatever its search. */
const directoryLists = { queryKey: ['directory'] };
/** Every search's results. */
const searchResults = { queryKey: ['search'] };

/** Search results as the search page caches them: the members found sit under `profiles`. */
interface MemberResults {
  readonly profiles: readonly LirvaUser[];
}

function holdsMembers(value: unknown): value is MemberResults {
  return (
    typeof value === 'object' &&
    value !== null &&
    Array.isArray((value as Partial<MemberResults>).profiles)
  );
}

/** `rows` with the entries of member `userId` changed; the same list when it holds none. */
function changeRows(
  rows: readonly LirvaUser[],
  userId: number,
  change: (member: LirvaUser) => LirvaUser,
): readonly LirvaUser[] {
  if (!rows.some((row) => row.id === userId)) return rows;
  return rows.map((row) => (row.id === userId ? change(row) : row));
}

/** Changes every copy of member `userId` held by the directory lists and the search results. */
function changeMemberCopies(
  queryClient: QueryClient,
  userId: number,
  change: (member: LirvaUser) => LirvaUser,
): void {
  queryClient.setQueriesData<readonly LirvaUser[]>(
    directoryLists,
    (rows) => rows && changeRows(rows, userId, change),
  );
  queryClient.setQueriesData<unknown>(searchResults, (results: unknown) =>
    holdsMembers(results)
      ? { ...results, profiles: changeRows(results.profiles, userId, change) }
      : results,
  );
}

/** Gives the cached profile page of `userId` the subscription state, its counter moved with it. */
function setProfileSubscription(queryClient: QueryClient, userId: number, subscribed: boolean) {
  queryClient.setQueryData<JsonObject>(queryKeys.profile(userId), (profile) =>
    profile === undefined || (profile.is_subscribed === true) === subscribed
      ? profile
      : withSubscription(profile, subscribed),
  );
}

/**
 * Replaces every cached copy of `member` (directory rows, search results) by this record, and
 * brings the subscription shown on the member's cached page in line with it.
 */
export function updateMemberInCache(queryClient: QueryClient, member: LirvaUser): void {
  changeMemberCopies(queryClient, member.id, () => member);
  setProfileSubscription(queryClient, member.id, member.isSubscribed);
}

/** Records the service's answer to a subscription change in every cached copy of the member. */
function recordSubscription(queryClient: QueryClient, userId: number, subscribed: boolean) {
  changeMemberCopies(queryClient, userId, (member) =>
    LirvaUser.copyWith(member, { isSubscribed: subscribed }),
  );
  setProfileSubscription(queryClient, userId, subscribed);
}

/** A cached list record of member `userId` (a directory row, a search result), if any. */
export function cachedMember(queryClient: QueryClient, userId: number): LirvaUser | undefined {
  const lists = [
    ...queryClient.getQueriesData<readonly LirvaUser[]>(directoryLists),
    ...queryClient
      .getQueriesData<unknown>(searchResults)
      .map(
        ([key, results]) => [key, holdsMembers(results) ? results.profiles : undefined] as const,
      ),
  ];
  for (const [, rows] of lists) {
    const member = rows?.find((row) => row.id === userId);
    if (member !== undefined) return member;
  }
  return undefined;
}

/** The members of the service matching the trimmed `search` (every member when empty). */
export function useDirectory(search: string) {
  const api = useLirvaApi();
  return useQuery({
    queryKey: queryKeys.directory(search),
    queryFn: () => api.discover(search),
  });
}

/**
 * The public profile object of one member. A profile whose counters or books do not decode fails
 * like a broken answer.
 */
export function useProfile(userId: number) {
  const api = useLirvaApi();
  return useQuery({
    queryKey: queryKeys.profile(userId),
    queryFn: async () => {
      const profile = await api.userProfile(userId);
      profileDisplay(profile);
      return profile;
    },
  });
}

/** Subscribes to or unsubscribes from a member; the answer reaches every cached copy of them. */
export function useSubscribeMutation() {
  const api = useLirvaApi();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (userId: number) => api.toggleSubscribe(userId),
    onSuccess: (subscribed, userId) => recordSubscription(queryClient, userId, subscribed),
  });
}

export interface ChatStart {
  readonly userId: number;
  /** Whether the member is followed already; when not, the chat starts with a subscription. */
  readonly subscribed: boolean;
}

/**
 * Starts the conversation with a member, subscribing first when not yet subscribed. A
 * subscription made on the way stays, and shows everywhere, when the start then fails.
 */
export function useStartChatMutation() {
  const api = useLirvaApi();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ userId, subscribed }: ChatStart): Promise<Conversation> => {
      if (!subscribed) recordSubscription(queryClient, userId, await api.toggleSubscribe(userId));
      return api.startConversation(userId);
    },
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: queryKeys.conversations() }),
  });
}

export interface MemberEdit {
  readonly update: ProfileUpdate;
  /** A new picture, sent once the update is stored. */
  readonly picture?: UploadFile;
}

/**
 * Saves the signed-in member's record, then the new picture if any; the session takes each
 * answer at once. Whatever was stored, the lists and the page that show the member read it again.
 */
export function useMemberEditMutation() {
  const store = useSessionStore();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ update, picture }: MemberEdit): Promise<LirvaUser> => {
      const updated = await store.api.updateProfile(update);
      return picture === undefined ? updated : store.api.uploadAvatar(picture);
    },
    onSettled: () => {
      const memberId = store.snapshot().user?.id;
      void queryClient.invalidateQueries(directoryLists);
      void queryClient.invalidateQueries(searchResults);
      if (memberId !== undefined) {
        void queryClient.invalidateQueries({ queryKey: queryKeys.profile(memberId) });
      }
    },
  });
}
