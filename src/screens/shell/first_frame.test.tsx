/*
 * Checks with fake timers what a reader of the first-frame context sees: false under the provider
 * until two rounds of timers have run, then true for good, and true at once without a provider.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FirstFrameProvider, useFirstFramePainted } from './first_frame';

function Deferred() {
  return <Text>{useFirstFramePainted() ? 'raccourcis' : 'place gardée'}</Text>;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the shell’s first frame', () => {
  test('holds the deferred parts back until the frame is painted, then shows them for good', async () => {
    await render(
      <FirstFrameProvider>
        <Deferred />
      </FirstFrameProvider>,
    );
    expect(screen.getByText('place gardée')).toBeTruthy();
    // The frame's callbacks run, then a task after its paint: only then do the parts come.
    await act(async () => jest.runOnlyPendingTimers());
    // This round ran the timers pending when it began; the task they queued waits for the next
    // round, so the placeholder is still there.
    expect(screen.getByText('place gardée')).toBeTruthy();
    await act(async () => jest.runOnlyPendingTimers());
    expect(screen.getByText('raccourcis')).toBeTruthy();
    await act(async () => jest.runAllTimers());
    expect(screen.getByText('raccourcis')).toBeTruthy();
  });

  // No provider surrounds the component, so it reads the context's default, true.
  test('outside the shell everything renders at once', async () => {
    await render(<Deferred />);
    expect(screen.getByText('raccourcis')).toBeTruthy();
  });
});
