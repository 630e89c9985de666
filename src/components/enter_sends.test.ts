/*
 * Calls the handler from `sendOnEnter` with hand-made key events under a replaced `Platform.OS`.
 * In a browser, sending and cancelling the key's default must happen together or not at all; on
 * Android no handler is returned.
 */
import { Platform } from 'react-native';

import { sendOnEnter } from './enter_sends';

function keyPress(key: string, modifiers: { shiftKey?: boolean; isComposing?: boolean } = {}) {
  const preventDefault = jest.fn();
  const event = { nativeEvent: { key, ...modifiers }, preventDefault };
  return {
    event: event as unknown as Parameters<NonNullable<ReturnType<typeof sendOnEnter>>>[0],
    preventDefault,
  };
}

// Also puts the real `Platform.OS` back, so one test's platform does not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('in a browser', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  test.each([
    ['Enter sends and adds no line', 'Enter', {}, true],
    ['Shift+Enter adds a line', 'Enter', { shiftKey: true }, false],
    ['Enter that ends a composed character does not send', 'Enter', { isComposing: true }, false],
    ['another key types', 'a', {}, false],
  ])('%s', (_case, key, modifiers, sends) => {
    const send = jest.fn();
    const { event, preventDefault } = keyPress(key, modifiers);
    // Without a handler `?.` would skip the call, and the row expecting a send would fail.
    sendOnEnter(send)?.(event);
    expect(send).toHaveBeenCalledTimes(sends ? 1 : 0);
    expect(preventDefault).toHaveBeenCalledTimes(sends ? 1 : 0);
  });
});

test('on Android the return key keeps adding lines', () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  expect(sendOnEnter(jest.fn())).toBeUndefined();
});
