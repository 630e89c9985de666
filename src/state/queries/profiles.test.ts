/*
 * Runs the member helpers against a real query cache filled by hand, with no service or rendering.
 * Each test builds its own client, so entries written by one are not seen by the other.
 */
import { QueryClient } from '@tanstack/react-query';

import { LirvaUser } from '../../models/user';
import { queryKeys } from './keys';
import { cachedMember, updateMemberInCache } from './profiles';

const awa = LirvaUser.fromJson({ id: 7, name: 'Awa', is_subscribed: false });
const omar = LirvaUser.fromJson({ id: 8, name: 'Omar' });

/** A cache that never collects its entries, so no timer outlives the test. */
const newCache = () => new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });

/**
 * Awa is in two directory searches, one general search and her own page; the "om" list holds only
 * Omar, to show what an update must leave alone.
 */
function cacheHolding() {
  const queryClient = newCache();
  queryClient.setQueryData(queryKeys.directory(''), [omar, awa]);
  queryClient.setQueryData(queryKeys.directory('aw'), [awa]);
  queryClient.setQueryData(queryKeys.directory('om'), [omar]);
  queryClient.setQueryData(queryKeys.search('awa'), { books: [], profiles: [awa] });
  queryClient.setQueryData(queryKeys.profile(7), { name: 'Awa', followers_count: 2 });
  return queryClient;
}

describe('updateMemberInCache', () => {
  it('replaces every list copy of the member and moves the page’s counter with the subscription', () => {
    const queryClient = cacheHolding();
    // Taken before the update, because `toBe` below compares the reference: an equal but rebuilt
    // list would fail.
    const untouched = queryClient.getQueryData(queryKeys.directory('om'));
    const subscribed = LirvaUser.copyWith(awa, { isSubscribed: true });

    updateMemberInCache(queryClient, subscribed);

    expect(queryClient.getQueryData(queryKeys.directory(''))).toEqual([omar, subscribed]);
    expect(queryClient.getQueryData(queryKeys.directory('aw'))).toEqual([subscribed]);
    expect(queryClient.getQueryData(queryKeys.search('awa'))).toEqual({
      books: [],
      profiles: [subscribed],
    });
    expect(queryClient.getQueryData(queryKeys.profile(7))).toEqual({
      name: 'Awa',
      followers_count: 3,
      is_subscribed: true,
    });
    // A list without the member keeps its identity, so its screen does not render again.
    expect(queryClient.getQueryData(queryKeys.directory('om'))).toBe(untouched);

    // The same update again must leave 3, not 4: the counter follows a change of subscription, not
    // the number of calls.
    updateMemberInCache(queryClient, subscribed);
    expect(queryClient.getQueryData(queryKeys.profile(7))).toMatchObject({ followers_count: 3 });
  });

  it('finds a list copy of a member for the page opened from it', () => {
    const queryClient = newCache();
    // With no directory or profile entry in this cache, Omar can only come from the search result;
    // id 7 is in no entry, hence undefined.
    queryClient.setQueryData(queryKeys.search('om'), { books: [], profiles: [omar] });
    expect(cachedMember(queryClient, 8)).toEqual(omar);
    expect(cachedMember(queryClient, 7)).toBeUndefined();
  });
});
