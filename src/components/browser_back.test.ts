/*
 * Runs `createBrowserBack` against an in-memory history and a stack reduced to a depth number.
 * Opening or closing a page changes the depth and then calls `sync`, while a history move calls
 * `onPopState` and then `sync`. Both fakes act synchronously, so each test can check position and
 * depth right after a step.
 */
import { StackActions } from '@react-navigation/native';

import { createBrowserBack, type HistoryLike, type StackNavigation } from './browser_back';

/** A browser history whose `go` moves at once and reports the move like `popstate` would. */
class FakeHistory implements HistoryLike {
  entries: unknown[] = [null];
  position = 0;
  onMove: () => void = () => undefined;

  get state(): unknown {
    return this.entries[this.position];
  }

  pushState(state: unknown): void {
    // Pushing cuts off the entries ahead of the position, as a browser does.
    this.entries = [...this.entries.slice(0, this.position + 1), state];
    this.position += 1;
  }

  replaceState(state: unknown): void {
    this.entries[this.position] = state;
  }

  go(delta: number): void {
    // Clamped to the list, so going back from the first entry stays at 0 but still reports a move.
    this.position = Math.min(Math.max(this.position + delta, 0), this.entries.length - 1);
    this.onMove();
  }
}

/** A root stack of `depth` pages above the home shell that pops on `StackActions.pop`. */
function fakeStack() {
  const stack = {
    depth: 0,
    dispatch: jest.fn((action: unknown) => {
      const payload = (action as { payload?: { count?: number } }).payload;
      // A pop without a count removes one page.
      stack.depth -= payload?.count ?? 1;
    }),
  };
  const navigation: StackNavigation = {
    isReady: () => true,
    // The bottom page has index 0, so the index equals the number of pages above it.
    getRootState: () => ({ index: stack.depth }) as ReturnType<StackNavigation['getRootState']>,
    dispatch: stack.dispatch,
  };
  return { stack, navigation };
}

function setUp() {
  const history = new FakeHistory();
  const { stack, navigation } = fakeStack();
  const browserBack = createBrowserBack(navigation, history);
  // Set once `browserBack` exists. The `sync` stands for the navigator's state change after a pop;
  // it finds the entry count already equal to the depth and moves nothing.
  history.onMove = () => {
    browserBack.onPopState();
    browserBack.sync();
  };
  const open = () => {
    stack.depth += 1;
    browserBack.sync();
  };
  const closeInApp = () => {
    stack.depth -= 1;
    browserBack.sync();
  };
  return { history, stack, open, closeInApp, browserBack };
}

describe('browser back button and the root stack', () => {
  it('gives each opened page one history entry and pops the top page on back', () => {
    const { history, stack, open } = setUp();
    open();
    open();
    expect(history.position).toBe(2);

    history.go(-1);
    expect(stack.dispatch).toHaveBeenLastCalledWith(StackActions.pop(1));
    expect(stack.depth).toBe(1);

    history.go(-1);
    expect(stack.depth).toBe(0);
    expect(history.position).toBe(0);
  });

  it('takes back the entry of a page the app closed itself, without popping another page', () => {
    const { history, stack, open, closeInApp } = setUp();
    open();
    open();
    closeInApp();
    // Closing took depth from 2 to 1, so `sync` called `go(-1)`. The resulting pop event was
    // counted as the tracker's own and popped no page.
    expect(history.position).toBe(1);
    expect(stack.depth).toBe(1);
    expect(stack.dispatch).not.toHaveBeenCalled();

    history.go(-1);
    expect(stack.depth).toBe(0);
  });

  it('leaves the app on back from the home shell', () => {
    const { history, stack } = setUp();
    expect(history.entries).toHaveLength(1);
    history.go(-1);
    expect(stack.dispatch).not.toHaveBeenCalled();
  });

  it('does not reopen a closed page on forward, and drops the forward entry', () => {
    const { history, stack, open } = setUp();
    open();
    history.go(-1);
    // The entry ahead still says depth 1 while the stack is at 0, so the tracker steps back by one
    // itself.
    history.go(1);
    expect(stack.depth).toBe(0);
    expect(history.position).toBe(0);
    open();
    // The new push replaces the stale forward entry: the first entry plus one page makes 2.
    expect(history.entries).toHaveLength(2);
  });
});
