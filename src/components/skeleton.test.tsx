/*
 * Tells whether the skeleton pulses by sampling its opacity while fake time advances.
 * `renderSkeleton` replaces both sources of the motion setting, the first answer and the change
 * event, and keeps the handler so that a test can switch the setting midway. The fake timers and
 * the web platform are set before rendering, because the loop picks its driver as it starts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';

import { LOADING_TEXT, Skeleton, SkeletonBlock } from './skeleton';

type MotionListener = (reduce: boolean) => void;

/** The blocks' opacity now; they are hidden from screen readers, so the query includes them. */
function blocksOpacity(): number {
  const blocks = screen.getByTestId('skeleton-blocks', { includeHiddenElements: true });
  return StyleSheet.flatten(blocks.props.style).opacity as number;
}

/** The lowest opacity seen over two pulses, sampled every tenth of a second. */
async function lowestOpacityOverTwoPulses(): Promise<number> {
  let lowest = blocksOpacity();
  // 32 steps of 100 ms make 3200 ms, two pulses of 2 × 800 ms. A single jump would land where the
  // blocks are back at full opacity and miss the fade to 0.45.
  for (let step = 0; step < 32; step += 1) {
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    lowest = Math.min(lowest, blocksOpacity());
  }
  return lowest;
}

async function renderSkeleton({ reduceMotion }: { reduceMotion: boolean }) {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduceMotion);
  // Does nothing until the hook subscribes on mount and its own handler takes this place.
  let listener: MotionListener = () => {};
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    _event: string,
    handler: MotionListener,
  ) => {
    listener = handler;
    return { remove: jest.fn() };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
  await render(
    <Skeleton>
      <SkeletonBlock height={12} />
    </Skeleton>,
  );
  return {
    // The handler is the hook's state setter, so it runs inside `act` to have the effect restart
    // or stop the loop before the next sample.
    setReduceMotion: (reduce: boolean) => act(async () => listener(reduce)),
  };
}

describe('Skeleton', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The browser's timing-driven animation, which moves the value the test reads; on a device
    // the native driver moves the same loop outside JavaScript.
    jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => {
    jest.useRealTimers();
    // Puts back the platform as well as the two spies.
    jest.restoreAllMocks();
  });

  it('is one spoken status while its blocks stay out of screen readers’ reach', async () => {
    await renderSkeleton({ reduceMotion: false });
    expect(screen.getByRole('status')).toHaveTextContent(LOADING_TEXT);
    expect(screen.queryByTestId('skeleton-blocks')).toBeNull();
  });

  it('pulses, and stands still once the system asks for less motion', async () => {
    const { setReduceMotion } = await renderSkeleton({ reduceMotion: false });
    // The fade reaches down to 0.45, so 0.6 leaves room for samples that miss the lowest point.
    expect(await lowestOpacityOverTwoPulses()).toBeLessThan(0.6);

    await setReduceMotion(true);
    expect(blocksOpacity()).toBe(1);
    expect(await lowestOpacityOverTwoPulses()).toBe(1);

    await setReduceMotion(false);
    expect(await lowestOpacityOverTwoPulses()).toBeLessThan(0.6);
  });

  it('never pulses when less motion is asked from the start', async () => {
    await renderSkeleton({ reduceMotion: true });
    // The hook assumes full motion until the system answers, so a loop starts first; it is stopped
    // and the opacity reset to 1 before any sample is taken.
    expect(await lowestOpacityOverTwoPulses()).toBe(1);
  });
});
