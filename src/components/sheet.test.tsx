import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Pressable, Text } from 'react-native';

import { createFakeService } from '../test/fake_service';
import { renderWithProviders } from '../test/render';
import { Sheet } from './sheet';

function Page({ onDismiss }: { onDismiss: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable onPress={() => setOpen(true)}>
        <Text>Ouvrir</Text>
      </Pressable>
      <Sheet
        open={open}
        label="Réglages"
        onDismiss={() => {
          setOpen(false);
          onDismiss();
        }}
      >
        <Text>Contenu</Text>
      </Sheet>
    </>
  );
}

describe('sheet', () => {
  it('hides the page from readers while open; the back button closes it once', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const onDismiss = jest.fn();
    const { api } = createFakeService({});
    await renderWithProviders(<Page onDismiss={onDismiss} />, { api });
    const pageHandlers = handlers.length;

    await fireEvent.press(screen.getByText('Ouvrir'));
    expect(await screen.findByText('Contenu')).toBeOnTheScreen();
    expect(screen.getByLabelText('Réglages')).toHaveProp('aria-modal', true);
    expect(screen.queryByText('Ouvrir')).toBeNull();

    let consumed: boolean | null | undefined;
    await act(async () => {
      consumed = handlers.at(-1)?.();
    });
    expect(consumed).toBe(true);
    await waitFor(() => expect(onDismiss).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Contenu')).toBeNull();
    expect(screen.getByText('Ouvrir')).toBeOnTheScreen();
    expect(handlers).toHaveLength(pageHandlers);
  });
});
