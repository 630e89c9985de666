import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { createFakeService } from '../test/fake_service';
import { renderWithProviders } from '../test/render';
import { Sheet, SHEET_UNAVAILABLE } from './sheet';

// Counts the fetches of the kit; while `mockKitFails`, a fetch fails as a lost connection would.
const mockKitFetched = jest.fn();
let mockKitFails = false;
jest.mock('./gesture_kit', () => {
  mockKitFetched();
  if (mockKitFails) throw new Error('network');
  return jest.requireActual('./gesture_kit');
});

function Page({ onDismiss }: { onDismiss: () => void }) {
  const [open, setOpen] = useState(false);
  const [draft, setDraft] = useState('');
  return (
    <>
      <TextInput accessibilityLabel="Brouillon" value={draft} onChangeText={setDraft} />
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
        <Pressable onPress={() => setOpen(false)}>
          <Text>Fermer</Text>
        </Pressable>
      </Sheet>
    </>
  );
}

describe('sheets fetched on demand', () => {
  it('fetches them when a sheet first opens, shows that sheet once they arrive, and keeps the page', async () => {
    const onDismiss = jest.fn();
    const { api } = createFakeService({});
    await renderWithProviders(<Page onDismiss={onDismiss} />, { api });
    await fireEvent.changeText(screen.getByLabelText('Brouillon'), 'Mon texte');
    expect(mockKitFetched).not.toHaveBeenCalled();

    // The first fetch fails: the sheet is let go, the member is told, the page stays as it was.
    mockKitFails = true;
    await fireEvent.press(screen.getByText('Ouvrir'));
    expect(await screen.findByText(SHEET_UNAVAILABLE)).toBeOnTheScreen();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Contenu')).toBeNull();

    // Opened again, the sheet asks for the kit again and rises once it is there.
    mockKitFails = false;
    await fireEvent.press(screen.getByText('Ouvrir'));
    expect(await screen.findByText('Contenu')).toBeOnTheScreen();
    expect(mockKitFetched).toHaveBeenCalledTimes(2);

    await fireEvent.press(screen.getByText('Fermer'));
    await waitFor(() => expect(onDismiss).toHaveBeenCalledTimes(2));
    expect(screen.queryByText('Contenu')).toBeNull();
    // The pages were not built again when the sheets' layer joined them.
    expect(screen.getByLabelText('Brouillon')).toHaveProp('value', 'Mon texte');
  });
});
