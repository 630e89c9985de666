/*
 * Checks that a sheet closes once, whether the back button or its own page asks, and even when the
 * request comes before its layout is known. `Page` owns the open state and reports each dismissal.
 * The back button is replaced by an array of handlers: calling the last one stands for a press,
 * and its length shows whether the sheet has taken its handler away again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Pressable, Text } from 'react-native';

import { createFakeService } from '../test/fake_service';
import { holdSheetLayout } from '../test/bottom_sheet_mock';
import { renderWithProviders } from '../test/render';
import { Sheet } from './sheet';

/**
 * "Fermer" only sets `open` to false, so `onDismiss` is heard through the sheet alone and both
 * ways of closing can be counted alike.
 */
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
          // Needed when the back button closes the sheet: `open` is still true then, and `Sheet`
          // would place itself again on its next render.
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

/** The back button's handlers, the latest (the one Android calls first) last. */
function spyOnBackHandlers() {
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    handlers.push(handler);
    // Removes this handler wherever it stands, so the last entry stays the latest one still
    // registered.
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  return handlers;
}

async function renderPage() {
  // The spy goes in before rendering so that handlers registered on mount are recorded.
  // `pageHandlers` is their number while the sheet is closed, whereas `handlers` keeps changing.
  const handlers = spyOnBackHandlers();
  const onDismiss = jest.fn();
  const { api } = createFakeService({});
  await renderWithProviders(<Page onDismiss={onDismiss} />, { api });
  return { handlers, pageHandlers: handlers.length, onDismiss };
}

async function expectClosedOnce(onDismiss: jest.Mock) {
  await waitFor(() => expect(onDismiss).toHaveBeenCalledTimes(1));
  expect(screen.queryByText('Contenu')).toBeNull();
  expect(screen.getByText('Ouvrir')).toBeOnTheScreen();
}

describe('sheet', () => {
  it('hides the page from readers while open; the back button closes it once', async () => {
    const { handlers, pageHandlers, onDismiss } = await renderPage();

    await fireEvent.press(screen.getByText('Ouvrir'));
    expect(await screen.findByText('Contenu')).toBeOnTheScreen();
    expect(screen.getByLabelText('Réglages')).toHaveProp('aria-modal', true);
    // The page is still mounted, but the query skips what is hidden from screen readers.
    expect(screen.queryByText('Ouvrir')).toBeNull();

    let consumed: boolean | null | undefined;
    await act(async () => {
      consumed = handlers.at(-1)?.();
    });
    // True tells Android the press was handled; otherwise it would pass on to the handlers
    // registered earlier.
    expect(consumed).toBe(true);
    await expectClosedOnce(onDismiss);
    expect(handlers).toHaveLength(pageHandlers);
  });

  // The library renders the content before it has measured it and risen, and drops a close
  // asked for in between: the member's Escape or back press must still close the sheet.
  it.each([
    ['the back button', (handlers: (() => unknown)[]) => act(async () => void handlers.at(-1)?.())],
    ['its page', () => fireEvent.press(screen.getByText('Fermer'))],
  ])('closes when %s asks before the sheet has taken its place', async (_, closeIt) => {
    const { handlers, pageHandlers, onDismiss } = await renderPage();
    // Must come before the sheet opens, so that its layout is still held back when the close is
    // asked for.
    const release = holdSheetLayout();

    await fireEvent.press(screen.getByText('Ouvrir'));
    expect(await screen.findByText('Contenu')).toBeOnTheScreen();
    await closeIt(handlers);
    await act(async () => release());

    await expectClosedOnce(onDismiss);
    expect(handlers).toHaveLength(pageHandlers);
    // And it opens again as usual.
    await fireEvent.press(screen.getByText('Ouvrir'));
    // A close request left over from the first opening would show here, by shutting the sheet
    // again.
    expect(await screen.findByText('Contenu')).toBeOnTheScreen();
  });
});
