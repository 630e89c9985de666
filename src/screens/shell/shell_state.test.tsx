/*
 * Checks how overlapping start-up loads settle and what a lost connection shows. The fake service
 * holds each feed request open, so a test can answer the newer run before the older one and look
 * at the hook's loading flag, error text and feed calls afterwards. Both overlap tests start from
 * the same helper and differ in which run fails.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import {
  createFakeService,
  type FakeAnswer,
  reply,
  transportFailure,
} from '../../test/fake_service';
import { OFFLINE_MESSAGE, type StartupTargets, useStartup } from './shell_state';

const article = { type: 'article', id: 1, title: 'Premier', author: { id: 2, name: 'Awa' } };
const later = { ...article, id: 2, title: 'Second' };

/** Answers the feed requests in order, each one when the test releases it. */
function feedInTurns() {
  const releases: ((answer: FakeAnswer) => void)[] = [];
  const answer = () =>
    new Promise<FakeAnswer>((resolve) => {
      // Keeping the resolver leaves the request pending, and its index is the request's turn: 0
      // for the first, 1 for the second.
      releases.push(resolve);
    });
  return { answer, release: (turn: number, with_: FakeAnswer) => releases[turn](with_) };
}

function startupTargets(): jest.Mocked<StartupTargets> {
  return {
    setFeed: jest.fn(),
    setUser: jest.fn(),
    setUnreadCount: jest.fn(),
    loadCatalog: jest.fn(async () => {}),
    loadUnreadNotifs: jest.fn(async () => {}),
  };
}

async function startWithTwoRuns() {
  const turns = feedInTurns();
  const service = createFakeService({ 'GET feed': turns.answer });
  const targets = startupTargets();
  // Mounting starts the first run through the hook's effect, which takes turn 0.
  const hook = await renderHook(() => useStartup(service.api, () => true, targets));
  let second: Promise<void> = Promise.resolve();
  await act(async () => {
    // Not awaited here: this run takes turn 1 and cannot finish before the test releases it.
    second = hook.result.current.bootstrap();
  });
  // The promise is returned inside an object because an async function returning it directly would
  // wait for it, and no answer has been released yet.
  return { turns, targets, hook, second };
}

describe('start-up load', () => {
  test('an older failing run does not put the error over a newer successful one', async () => {
    const { turns, targets, hook, second } = await startWithTwoRuns();
    await act(async () => {
      turns.release(1, { ok: true, data: [later] });
      await second;
    });
    // Turn 0 fails last, but its run number is no longer the latest, so the hook drops the error.
    await act(async () => turns.release(0, reply(500, { ok: false, error: 'Erreur interne.' })));

    expect(hook.result.current).toMatchObject({ loading: false, error: null });
    // Comparing the whole call list also proves that the feed was set just once.
    expect(targets.setFeed.mock.calls.map(([items]) => items.map((item) => item.title))).toEqual([
      ['Second'],
    ]);
  });

  test('an older successful run does not hide the failure of the newer one', async () => {
    const { turns, targets, hook, second } = await startWithTwoRuns();
    await act(async () => {
      turns.release(1, reply(500, { ok: false, error: 'Service en maintenance.' }));
      await second;
    });
    await act(async () => turns.release(0, { ok: true, data: [article] }));

    expect(hook.result.current).toMatchObject({
      loading: false,
      error: 'Service en maintenance.',
    });
    expect(targets.setFeed).not.toHaveBeenCalled();
  });

  test('a transport failure shows the offline sentence', async () => {
    const service = createFakeService({ 'GET feed': transportFailure() });
    const hook = await renderHook(() => useStartup(service.api, () => true, startupTargets()));
    // The mount effect hands out no promise to await, so the state is polled until the failure
    // arrives.
    await waitFor(() =>
      expect(hook.result.current).toMatchObject({ loading: false, error: OFFLINE_MESSAGE }),
    );
  });
});
