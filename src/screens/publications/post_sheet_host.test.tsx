/*
 * Checks how an open sheet takes part in back-button handling, using a small page that opens one
 * and reports when its promise resolves. The replaced `BackHandler` keeps handlers in a list the
 * test can call and count.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Pressable, Text } from 'react-native';

import { createFakeService } from '../../test/fake_service';
import { renderWithProviders } from '../../test/render';
import { useSheetOpener } from './post_sheet_host';

function Page({ onClosed }: { onClosed: () => void }) {
  const sheets = useSheetOpener();
  return (
    <Pressable
      onPress={() => void sheets.present({ render: () => <Text>Feuille</Text> }).then(onClosed)}
    >
      <Text>Ouvrir</Text>
    </Pressable>
  );
}

describe('sheet host', () => {
  it('takes the back button to close the sheet, and leaves it alone afterwards', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    // `remove` takes the handler out of the list, so its length shows which subscriptions are
    // still alive.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const onClosed = jest.fn();
    const { api } = createFakeService({});
    await renderWithProviders(<Page onClosed={onClosed} />, { api });
    // Handlers registered before the sheet opens form the baseline to return to.
    const screenHandlers = handlers.length;
    await fireEvent.press(screen.getByText('Ouvrir'));
    expect(await screen.findByText('Feuille')).toBeTruthy();

    let consumed: boolean | null | undefined;
    // The sheet subscribed last, so its handler is at the end.
    await act(async () => {
      consumed = handlers.at(-1)?.();
    });
    expect(consumed).toBe(true);
    await waitFor(() => expect(onClosed).toHaveBeenCalled());
    expect(screen.queryByText('Feuille')).toBeNull();
    expect(handlers).toHaveLength(screenHandlers);
  });
});
