/*
 * Renders the browser tooltip around a real button and drives it with pointer, focus and Escape
 * events. Each test gets the anchor from `renderButton`, fires events on it and reads the outcome
 * through `tip`. Escape takes another path: it is dispatched on `page`, installed as the global
 * `document`, where the tooltip listens only while it is wanted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { type TestInstance } from 'test-renderer';

import { Hint } from './hint.web';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The browser's document, for the Escape key.
const page = new EventTarget();
beforeAll(() => {
  (globalThis as { document?: unknown }).document = page;
});
afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
});

function pressEscape() {
  // A plain `Event` has no `key`, which the tooltip's handler compares with "Escape", so it is
  // added by hand.
  page.dispatchEvent(Object.assign(new Event('keydown'), { key: 'Escape' }));
}

/** The element around the button that listens for the pointer and the focus. */
function anchorOf(node: TestInstance): TestInstance {
  let at: TestInstance | null = node;
  // Climbs from the button, since the handlers sit on the `View` that `Hint` puts around it.
  while (at && !at.props.onPointerEnter) at = at.parent;
  if (!at) throw new Error('no anchor');
  return at;
}

async function renderButton(name: string) {
  await render(
    <PaperProvider>
      <Hint title={name}>
        <Pressable accessibilityRole="button" accessibilityLabel={name} onPress={() => {}}>
          <Text>+</Text>
        </Pressable>
      </Hint>
    </PaperProvider>,
  );
  return anchorOf(screen.getByRole('button', { name }));
}

/** The tooltip's box: the only text beside the button's own "+". */
function tip(): TestInstance | null {
  const text = screen.queryAllByText(/./).find((node) => node.props.children !== '+');
  if (!text) return null;
  let at: TestInstance | null = text;
  while (at && at.props.role !== 'tooltip') at = at.parent;
  return at;
}
/**
 * Answers the `:focus-visible` query by which `Hint` tells keyboard focus from a click's.
 */
const focusBy = (keyboard: boolean) => ({
  target: { matches: (selector: string) => selector === ':focus-visible' && keyboard },
});

describe('an icon button’s tooltip in a browser', () => {
  test('shows the button’s name while the pointer is over it', async () => {
    const anchor = await renderButton('Notifications, 3 non lues');
    expect(tip()).toBeNull();
    await fireEvent(anchor, 'pointerEnter');
    expect(tip()).toHaveTextContent('Notifications, 3 non lues');
    await fireEvent(anchor, 'pointerLeave');
    expect(tip()).toBeNull();
  });

  test('shows on keyboard focus, not when a click focused the button, and Escape hides it', async () => {
    const anchor = await renderButton('Rechercher');
    await fireEvent(anchor, 'focus', focusBy(false));
    expect(tip()).toBeNull();
    await fireEvent(anchor, 'focus', focusBy(true));
    expect(tip()).toHaveTextContent('Rechercher');
    // Hover and focus are kept apart: the pointer leaving clears only the hover, so the focus
    // still holds the tooltip open.
    await fireEvent(anchor, 'pointerEnter');
    await fireEvent(anchor, 'pointerLeave');
    expect(tip()).toHaveTextContent('Rechercher');
    await act(() => pressEscape());
    expect(tip()).toBeNull();
    // Escape's dismissal outlasts the focus state; only a new hover or keyboard focus lifts it.
    await fireEvent(anchor, 'blur');
    await fireEvent(anchor, 'focus', focusBy(true));
    expect(tip()).toHaveTextContent('Rechercher');
  });
});
