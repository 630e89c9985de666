/*
 * Checks how a fresh page joins the thread already read, by the ids that remain and the `hasMore`
 * flag. Plain id lists become threads, are merged, and are read back as ids.
 */
import { ChatMessage } from '../../models/conversation';
import { type ConversationThread } from '../../services/lirva_api';
import { withOlderKept } from './messages';

function threadOf(ids: number[], hasMore: boolean): ConversationThread {
  const messages = ids.map((id) => ChatMessage.fromJson({ id, body: `Message ${id}` }));
  return { canSend: true, messages, hasMore };
}

const ids = (thread: ConversationThread) => thread.messages.map((message) => message.id);

describe('a fresh read of the newest messages and the older ones already read', () => {
  // In the touching row, the last known id and the first fresh one are both 5: ids 1–4 are kept
  // and 5 comes once, from the fresh page. In the gap row, 5 is below 8, so nothing is kept.
  test.each([
    ['overlapping: the older ones stay in front', [3, 4, 5, 6], true, [1, 2, 3, 4, 5, 6], false],
    ['touching: the older ones stay in front', [5, 6, 7], true, [1, 2, 3, 4, 5, 6, 7], false],
    ['past a gap: the fresh page alone', [8, 9], true, [8, 9], true],
    ['a fresh page that is the whole thread: it alone', [2, 3, 4, 5], false, [2, 3, 4, 5], false],
  ])('%s', (_case, fresh, freshHasMore, expected, hasMore) => {
    // Known: 1–2 read on scrolling up (nothing before them), then 3–5 from a poll.
    const known = threadOf([1, 2, 3, 4, 5], false);
    const merged = withOlderKept(threadOf(fresh, freshHasMore), known);
    expect(ids(merged)).toEqual(expected);
    expect(merged.hasMore).toBe(hasMore);
  });
});
