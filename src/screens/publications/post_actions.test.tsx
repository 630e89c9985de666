/*
 * Checks how a publication becomes share texts and addresses, then drives the share sheet from
 * press to notice. The first half calls plain functions with a fixed home page. The second half
 * renders `usePostSheets` in a small page with the clipboard, launcher and system share mocked, so
 * each target is judged by the call it makes and the message left on the page once the sheet has
 * gone.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { FeedItem } from '../../models/feed_item';
import { copyText } from '../../platform/clipboard';
import { openExternalUrl } from '../../platform/launcher';
import { shareText } from '../../platform/share';
import { createFakeService } from '../../test/fake_service';
import { renderWithProviders } from '../../test/render';
import {
  encodeComponent,
  externalShareAddresses,
  shareTextsFor,
  shareUrlFor,
  showShareSheet,
  usePostSheets,
} from './post_actions';

// Automatic mocks return undefined until given an answer, which is why the launcher and the system
// share are told theirs below.
jest.mock('../../platform/clipboard');
jest.mock('../../platform/launcher');
jest.mock('../../platform/share');

/**
 * Handed over as `homePage`, so these expectations don't depend on the configured site address.
 */
const HOME = 'https://lirva.fr';

/**
 * The spread comes last, so a case can replace the default type and id as well as add fields.
 */
function post(json: Record<string, unknown>) {
  return FeedItem.fromJson({ type: 'article', id: 5, ...json });
}

describe('shareUrlFor', () => {
  it.each([
    [
      'its web address',
      'https://lirva.fr/articles/mon-roman?ref=app',
      'https://lirva.fr/articles/mon-roman?ref=app',
    ],
    ['the home page for an empty address', '', HOME],
    ['the home page for a blank address', '  ', HOME],
    ['the home page without an address', null, HOME],
  ])('gives %s', (_, webUrl, link) => {
    // The address is trimmed before the test for emptiness: two spaces become '' and give the home
    // page, as null does through its '' fallback.
    expect(shareUrlFor(post({ web_url: webUrl }), HOME)).toBe(link);
  });
});

describe('share texts and addresses', () => {
  it('puts the title and a line feed before the link', () => {
    // 'L' passes because the link is taken as it stands, without being parsed. The title loses its
    // outer spaces, and the line feed of the message becomes %0A in the addresses.
    const texts = shareTextsFor(post({ title: ' Mon roman ', web_url: 'L' }), HOME);
    expect(texts).toEqual({ link: 'L', title: 'Mon roman', message: 'Mon roman\nL' });
    expect(externalShareAddresses(texts)).toEqual({
      whatsApp: 'https://wa.me/?text=Mon%20roman%0AL',
      facebook: 'https://www.facebook.com/sharer/sharer.php?u=L',
      x: 'https://x.com/intent/tweet?text=Mon%20roman&url=L',
      email: 'mailto:?subject=Mon%20roman&body=Mon%20roman%0AL',
      sms: 'sms:?body=Mon%20roman%0AL',
    });
  });

  it('shares the link alone, with empty subjects, when the title is blank', () => {
    const texts = shareTextsFor(post({ title: '   ', web_url: 'https://lirva.fr/a/1' }), HOME);
    // Three spaces trim to an empty title, so the message is the bare link with no line feed in
    // front.
    expect(texts.message).toBe('https://lirva.fr/a/1');
    const addresses = externalShareAddresses(texts);
    expect(addresses.x).toBe('https://x.com/intent/tweet?text=&url=https%3A%2F%2Flirva.fr%2Fa%2F1');
    expect(addresses.email).toBe('mailto:?subject=&body=https%3A%2F%2Flirva.fr%2Fa%2F1');
  });

  it.each([
    ['A & B ? #1', 'A%20%26%20B%20%3F%20%231'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['Élise, 100 % café', '%C3%89lise%2C%20100%20%25%20caf%C3%A9'],
    ['a+b=c/d', 'a%2Bb%3Dc%2Fd'],
    ['📚', '%F0%9F%93%9A'],
    ['broken \uD83D', 'broken%20%EF%BF%BD'],
  ])('encodes %j as %s', (text, encoded) => {
    expect(encodeComponent(text)).toBe(encoded);
  });
});

describe('share sheet', () => {
  const item = post({ title: 'Mon roman', web_url: 'https://lirva.fr/articles/5' });

  // Stands in for a page: it must render `element`, or `present` would set a request that nothing
  // shows.
  function Opener() {
    const [sheets, element] = usePostSheets();
    return (
      <>
        <Pressable onPress={() => void showShareSheet(sheets, item)}>
          <Text>Partager</Text>
        </Pressable>
        {element}
      </>
    );
  }

  async function openSheet() {
    const { api } = createFakeService({});
    await renderWithProviders(<Opener />, { api });
    await fireEvent.press(screen.getByText('Partager'));
    await screen.findByText('Partager cette publication');
  }

  async function choose(label: string) {
    await fireEvent.press(screen.getByLabelText(label));
    // The heading goes only when the sheet's dismissal clears the request, so returning from here
    // means the sheet has closed, not merely that a target was pressed.
    await waitFor(() => expect(screen.queryByText('Partager cette publication')).toBeNull());
  }

  beforeEach(() => {
    // Clearing forgets the calls but keeps the mocked answers, so the launcher's true is set again
    // here after a test that made it false.
    jest.clearAllMocks();
    jest.mocked(openExternalUrl).mockResolvedValue(true);
  });

  it('copies the link alone and says so once the sheet has closed', async () => {
    await openSheet();
    await choose('Copier le lien');
    expect(copyText).toHaveBeenCalledWith('https://lirva.fr/articles/5');
    expect(await screen.findByText('Lien copié.')).toBeTruthy();
  });

  it('opens an outside application with its address', async () => {
    await openSheet();
    await choose('WhatsApp');
    // The message is encoded whole: its line feed gives %0A, and the link's colon and slashes give
    // %3A and %2F.
    expect(openExternalUrl).toHaveBeenCalledWith(
      'https://wa.me/?text=Mon%20roman%0Ahttps%3A%2F%2Flirva.fr%2Farticles%2F5',
    );
    expect(screen.queryByText('Impossible d’ouvrir cette application.')).toBeNull();
  });

  it('says when no application takes the address', async () => {
    // Replaces the answer from `beforeEach` for this test. The notice shows on the page's snack
    // bar, which outlasts the sheet.
    jest.mocked(openExternalUrl).mockResolvedValue(false);
    await openSheet();
    await choose('SMS');
    expect(await screen.findByText('Impossible d’ouvrir cette application.')).toBeTruthy();
  });

  it.each([
    ['shared', null],
    ['copied', 'Lien copié.'],
  ] as const)('hands the message and subject to the system sheet (%s)', async (outcome, notice) => {
    // Only `copied` calls for a notice from the page; after `shared` it stays silent.
    jest.mocked(shareText).mockResolvedValue(outcome);
    await openSheet();
    await choose('Plus d’options');
    expect(shareText).toHaveBeenCalledWith({
      message: 'Mon roman\nhttps://lirva.fr/articles/5',
      subject: 'Mon roman',
      link: 'https://lirva.fr/articles/5',
    });
    if (notice) expect(await screen.findByText(notice)).toBeTruthy();
    else expect(screen.queryByText('Lien copié.')).toBeNull();
  });
});
