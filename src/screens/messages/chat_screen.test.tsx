/*
 * Drives the chat screen through the real navigation against a fake service and a fake recorder,
 * and checks what is shown and which requests went out. A test hands a table of routes to
 * openChat, acts on the screen, and may replace an entry of that same table to change later
 * answers. Held answers keep a request open so that races between polling, sending and recording
 * can be played in a chosen order. The recorder's state is shared by the whole file and reset
 * before each test. Groups that depend on the poll or the recording clock use fake timers.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { rootNavigation } from '../../navigation/root_navigation';
import { pickFile } from '../../platform/pickers';
import { uploadFileFromBytes } from '../../services/upload_file';
import { PlatformError, type VoiceMethod } from '../../services/voice_recorder';
import {
  createFakeService,
  type FakeAnswer,
  type FakeRoutes,
  reply,
  transportFailure,
} from '../../test/fake_service';
import { renderWithProviders } from '../../test/render';
import { HOLD_HINT } from './chat_screen';
import { MessagesScreen } from './messages_screen';
import { SEND_FAILED, SUBSCRIPTION_UPDATED, THREAD_FAILED } from './use_chat_thread';
import { MICROPHONE_REFUSED } from './use_voice_note';

/** The device's recorder: each call waits for the answer the test gives it. */
const mockVoice = {
  calls: [] as VoiceMethod[],
  answers: new Map<VoiceMethod, () => Promise<unknown>>(),
  deleted: 0,
};

// Jest lifts this call above the imports and lets the factory refer to outer variables whose names
// start with "mock". mockVoice is read when a method is invoked, by which time it exists.
jest.mock('../../platform/voice_channel', () => ({
  createVoiceChannel: () => ({
    invoke: (method: VoiceMethod) => {
      mockVoice.calls.push(method);
      // A method without a prepared answer resolves to true, so a test sets just the answers it
      // cares about.
      return (mockVoice.answers.get(method) ?? (async () => true))();
    },
    recordedFile: async (path: string) => ({
      path,
      // Stands for the recorded file with three fixed bytes, kept in a Blob under the upload name
      // the caller asks for.
      read: async (fileName: string) => ({
        fileName,
        size: 3,
        formPart: new Blob([new Uint8Array([1, 2, 3])]),
      }),
      // Counts deletions, which lets a test check that the recording does not stay on the device
      // after it was sent.
      delete: async () => {
        mockVoice.deleted += 1;
      },
    }),
  }),
}));

// The file picker: the file each test chooses, as a Blob the fake service can read back.
jest.mock('../../platform/pickers', () => ({ pickFile: jest.fn(), pickImage: jest.fn() }));

// The mock holds on to this one object, so its fields are reset in place; otherwise calls and
// answers would leak into the next test.
beforeEach(() => {
  mockVoice.calls = [];
  mockVoice.answers.clear();
  mockVoice.deleted = 0;
});

/**
 * Route keys join the method and the path; 5 is the conversation that openChat opens.
 */
const THREAD = 'GET messages/5';
const SEND = 'POST messages/5/send';

/**
 * A message as the service sends it, with snake_case names, received from Moussa at 14:03 unless
 * the fields say otherwise.
 */
function message(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    body: `Message ${id}`,
    mine: false,
    sender_name: 'Moussa',
    created_at: '2024-05-01 14:03:00',
    ...fields,
  };
}

/**
 * The service's answer to a thread fetch. By default the member may write and there is no older
 * page.
 */
function thread(messages: object[], canSend = true, hasMore = false) {
  return {
    ok: true,
    data: { conversation: null, messages, can_send: canSend, has_more: hasMore },
  };
}

/**
 * The service's answer to a send or an edit, carrying the message as it was stored.
 */
function stored(json: object) {
  return { ok: true, data: { message: json } };
}

/** An answer held back until `release` is called. */
function held<T = FakeAnswer>(answer: T) {
  let release = () => {};
  // The promise runs its function at once, so release is already the real resolver when the object
  // below is returned.
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Calls made before the release wait at the same gate; later ones pass straight through with the
  // same answer.
  return { answer: async () => (await gate, answer), release: () => release() };
}

/**
 * Signs in as member 3 and pushes conversation 5 onto the navigation stack. The routes object is
 * kept, not copied, by the tests that change an entry after opening.
 */
async function openChat(routes: FakeRoutes, partnerId = 7) {
  // Filled in when the test gave no read route, because opening a thread also posts the read mark.
  routes['POST messages/5/read'] ??= { ok: true, data: { unread_count: 0 } };
  const service = createFakeService(routes, { signedInAs: { id: 3, name: 'Awa Diallo' } });
  // An empty view serves as the screen underneath, so the chat is opened by a push and can be left
  // with goBack.
  await renderWithProviders(<View />, { api: service.api });
  await act(async () =>
    rootNavigation.dispatch(
      StackActions.push('Chat', { conversationId: 5, name: 'Moussa Kane', partnerId }),
    ),
  );
  return service;
}

/**
 * Counts the requests made so far for a key such as "GET messages/5".
 */
const count = (service: { requests: { method: string; route: string }[] }, key: string) =>
  service.requests.filter((request) => `${request.method} ${request.route}` === key).length;

/**
 * Looks the field up again at each use, since the composer removes it while a recording runs.
 */
const input = () => screen.getByLabelText('Message');

async function type(text: string) {
  await fireEvent.changeText(input(), text);
}

describe('opening', () => {
  test('the thread shows with its bubbles, and the read mark follows the fetch', async () => {
    const service = await openChat({
      [THREAD]: thread([
        message(1),
        message(2, {
          body: 'Note vocale',
          attachment: { url: 'https://lirva.test/media/a/n.m4a', is_audio: true },
        }),
        message(3, {
          mine: true,
          body: 'Relu',
          edited_at: '2024-05-01 14:10:00',
          read_at: '2024-05-01 14:20:00',
        }),
        message(4, { mine: true, body: 'Envoyé', created_at: 'hier' }),
      ]),
    });
    expect(await screen.findByText('Message 1')).toBeTruthy();
    // The sender's name stands on both received bubbles and on neither of the own ones; the
    // header's "Moussa Kane" does not match the exact text.
    expect(screen.getAllByText('Moussa')).toHaveLength(2);
    // The voice note's row shows the words once: the placeholder body is not repeated under it,
    // and the microphone has them as a label, not as text.
    expect(screen.getAllByText('Note vocale')).toHaveLength(1);
    // The time is that of creation, 14:03, although the edit was at 14:10.
    expect(screen.getByText('modifié · 14:03')).toBeTruthy();
    expect(screen.getByLabelText('Lu')).toBeTruthy();
    // The mark on the own message without a read time. Its created_at, "hier", is not a date, and
    // the bubble must still appear.
    expect(screen.getByLabelText('Envoyé')).toBeTruthy();
    expect(screen.getAllByText('Moussa Kane').length).toBeGreaterThan(0);
    // The full list is compared, so an extra fetch or a read mark sent before the thread would
    // fail here.
    expect(service.requests.map((request) => `${request.method} ${request.route}`)).toEqual([
      THREAD,
      'POST messages/5/read',
    ]);
  });

  test('placeholder bubbles show until the thread comes', async () => {
    const first = held(thread([message(1)]));
    await openChat({ [THREAD]: first.answer });
    expect(await screen.findByRole('status')).toHaveTextContent('Chargement…');

    // The release happens inside act so that the updates it causes are applied before the next
    // lookup.
    await act(async () => first.release());
    expect(await screen.findByText('Message 1')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
  });

  test.each([
    [
      'the service’s refusal',
      reply(403, { ok: false, error: 'Conversation introuvable.' }),
      'Conversation introuvable.',
    ],
    ['a transport failure', transportFailure(), THREAD_FAILED],
  ])('a failed first fetch shows %s in place of the thread', async (_, failure, text) => {
    await openChat({ [THREAD]: failure });
    expect(await screen.findByText(text)).toBeTruthy();
    // There is no retry button to press; a later poll tick asks again, as the poll tests show.
    expect(screen.queryByText('Réessayer')).toBeNull();
  });

  test('a thread the member may not write in shows the banner; subscribing reloads it', async () => {
    const routes: FakeRoutes = {
      [THREAD]: thread([message(1)], false),
      'POST users/7/subscribe': { ok: true, data: { subscribed: true } },
    };
    const service = await openChat(routes);
    expect(
      await screen.findByText('Abonnez-vous pour envoyer des messages (comme sur le site).'),
    ).toBeTruthy();
    expect(input()).toBeDisabled();
    expect(screen.getByLabelText('Joindre un fichier')).toBeDisabled();

    // The microphone itself is not disabled, so the refusal has to come from the screen: the
    // recorder receives no call at all.
    await fireEvent(screen.getByLabelText('Note vocale'), 'longPress');
    expect(mockVoice.calls).toEqual([]);
    // A plain tap still explains how to record, even in a thread that is closed for writing.
    await fireEvent.press(screen.getByLabelText('Note vocale'));
    expect(await screen.findByText(HOLD_HINT)).toBeTruthy();

    // Changed before the press, so the reload that follows the subscription already finds the
    // thread writable.
    routes[THREAD] = thread([message(1)], true);
    await fireEvent.press(screen.getByText('S’abonner / se désabonner'));
    expect(await screen.findByText(SUBSCRIPTION_UPDATED)).toBeTruthy();
    expect(screen.queryByText('S’abonner / se désabonner')).toBeNull();
    expect(input()).not.toBeDisabled();
    // One fetch on opening and one after subscribing.
    expect(count(service, THREAD)).toBe(2);
  });
});

describe('sendText', () => {
  test('a sent text shows at once at the bottom and empties the composer', async () => {
    const service = await openChat({
      [THREAD]: thread([message(1)]),
      [SEND]: stored(message(2, { mine: true, body: 'Bonjour Moussa' })),
    });
    await screen.findByText('Message 1');
    await type('  Bonjour Moussa  ');
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    expect(await screen.findByText('Bonjour Moussa')).toBeTruthy();
    expect(input()).toHaveDisplayValue('');
    // The two spaces typed on either side are gone from what is sent.
    expect(service.requests.find((r) => r.route === 'messages/5/send')?.json).toEqual({
      body: 'Bonjour Moussa',
    });
  });

  test.each([
    ['the service’s refusal', reply(403, { ok: false, error: 'Abonnez-vous.' }), 'Abonnez-vous.'],
    ['a transport failure', transportFailure(), SEND_FAILED],
  ])('%s shows in a snack bar and the text stays', async (_, failure, text) => {
    await openChat({ [THREAD]: thread([message(1)]), [SEND]: failure });
    await screen.findByText('Message 1');
    await type('À demain');
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    expect(await screen.findByText(text)).toBeTruthy();
    // The draft stays in the field and the button works again, so the member can resend without
    // retyping.
    expect(input()).toHaveDisplayValue('À demain');
    expect(screen.getByLabelText('Envoyer')).not.toBeDisabled();
  });
});

describe('the poll', () => {
  // Installed before the chat opens, so that the poll's timer is created on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Moves the clock by 4000 ms, which brings one poll, and lets its promises settle inside act.
  const tick = () => act(async () => jest.advanceTimersByTime(4000));

  test('a tick is skipped while the previous fetch is still waiting', async () => {
    // The opening fetch itself is held, so both ticks find it unanswered.
    const slow = held(thread([message(1)]));
    const routes: FakeRoutes = { [THREAD]: slow.answer };
    const service = await openChat(routes);
    await tick();
    await tick();
    // Two intervals have passed and the opening fetch is still the sole request.
    expect(count(service, THREAD)).toBe(1);

    slow.release();
    expect(await screen.findByText('Message 1')).toBeTruthy();
    routes[THREAD] = thread([message(1), message(2)]);
    await tick();
    expect(await screen.findByText('Message 2')).toBeTruthy();
    // Polling resumes once the slow answer is in, with one request for one tick.
    expect(count(service, THREAD)).toBe(2);
  });

  test('a poll answer requested before a send completed keeps the sent message', async () => {
    const routes: FakeRoutes = {
      [THREAD]: thread([message(1)]),
      [SEND]: stored(message(2, { mine: true, body: 'Tout de suite' })),
    };
    const service = await openChat(routes);
    await screen.findByText('Message 1');

    // This answer stands for the thread as it was before the send, so it lacks message 2.
    const stale = held(thread([message(1)]));
    routes[THREAD] = stale.answer;
    await tick();
    // Proves that the poll left before the message was sent, which is the order this test is
    // about.
    expect(count(service, THREAD)).toBe(2);
    await type('Tout de suite');
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    expect(await screen.findByText('Tout de suite')).toBeTruthy();

    stale.release();
    // The second read mark shows that the stale answer has been taken in. Without this wait, the
    // check below could pass before the answer had any chance to remove the message.
    await waitFor(() => expect(count(service, 'POST messages/5/read')).toBe(2));
    expect(screen.getByText('Tout de suite')).toBeTruthy();

    // A later fetch decides alone: the message was deleted elsewhere.
    routes[THREAD] = thread([message(1)]);
    await tick();
    await waitFor(() => expect(screen.queryByText('Tout de suite')).toBeNull());
  });

  test('closing the page stops the poll', async () => {
    const service = await openChat({ [THREAD]: thread([message(1)]) });
    expect(await screen.findByText('Message 1')).toBeTruthy();
    await tick();
    // Shows that the poll was running before the page closed; otherwise an unchanged count at the
    // end would prove nothing.
    expect(count(service, THREAD)).toBe(2);
    await act(async () => rootNavigation.goBack());
    await tick();
    await tick();
    expect(count(service, THREAD)).toBe(2);
  });

  test('messages that arrive are read out, not the thread shown at opening nor one’s own', async () => {
    const routes: FakeRoutes = { [THREAD]: thread([message(1, { body: 'Déjà là' })]) };
    await openChat(routes);
    expect(await screen.findByText('Déjà là')).toBeTruthy();
    // A separate region that announces arrivals, so the lookups below are limited to it and ignore
    // the bubbles.
    const log = screen.getByLabelText('Nouveaux messages');
    expect(within(log).queryByText(/Déjà là/)).toBeNull();

    // Message 1 was there at opening, 2 and 4 are new from the partner, and 3 is new but the
    // member's own.
    routes[THREAD] = thread([
      message(1, { body: 'Déjà là' }),
      message(2, { body: 'Tu es là ?' }),
      message(3, { mine: true, body: 'Oui' }),
      message(4, { body: 'Note vocale', attachment: { url: 'https://x/n.m4a', is_audio: true } }),
    ]);
    await tick();
    expect(await within(log).findByText('Moussa : Tu es là ?')).toBeTruthy();
    // The placeholder body is spoken for a voice note, though a bubble does not show it as a
    // caption.
    expect(within(log).getByText('Moussa : Note vocale')).toBeTruthy();
    expect(within(log).queryByText(/Oui/)).toBeNull();
  });

  test('a failed poll changes nothing and the next good one clears a first-fetch error', async () => {
    const routes: FakeRoutes = { [THREAD]: transportFailure() };
    await openChat(routes);
    expect(await screen.findByText(THREAD_FAILED)).toBeTruthy();
    await tick();
    // The tick failed as well, and the first error is still the one on screen.
    expect(screen.getByText(THREAD_FAILED)).toBeTruthy();
    routes[THREAD] = thread([message(1)]);
    await tick();
    expect(await screen.findByText('Message 1')).toBeTruthy();
    expect(screen.queryByText(THREAD_FAILED)).toBeNull();
  });
});

describe('the conversation list follows the chat', () => {
  // A row of the conversation list. The partner's id is the row's id plus 2, so conversation 5
  // belongs to member 7 as in openChat.
  function row(id: number, name: string, fields: Record<string, unknown>) {
    return { id, partner: { id: id + 2, name }, last_message_at: '2024-05-01 14:00:00', ...fields };
  }

  test('a sent message heads the list and the read mark clears the badge, before any reload', async () => {
    // Conversation 6 comes first here and 5 has two unread messages, so both the new order and the
    // missing badge at the end can come only from what happened in the chat.
    const routes: FakeRoutes = {
      'GET messages': {
        ok: true,
        data: {
          conversations: [
            row(6, 'Binta Sow', { last_body: 'Coucou', unread_count: 0 }),
            row(5, 'Moussa Kane', { last_body: 'Tu viens ?', unread_count: 2 }),
          ],
        },
      },
      [THREAD]: thread([message(1)]),
      'POST messages/5/read': { ok: true, data: { unread_count: 0 } },
      [SEND]: stored(
        message(2, { mine: true, body: 'J’arrive', created_at: '2024-05-01 14:30:00' }),
      ),
    };
    // Rendered without openChat, because the list has to be the screen below and the chat is
    // opened by pressing its row.
    const service = createFakeService(routes, { signedInAs: { id: 3, name: 'Awa Diallo' } });
    await renderWithProviders(<MessagesScreen />, { api: service.api });
    expect(await screen.findByText('2')).toBeTruthy();
    await fireEvent.press(screen.getByText('Tu viens ?'));
    await screen.findByText('Message 1');
    await type('J’arrive');
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    expect(await screen.findByText('J’arrive')).toBeTruthy();

    // The list's own reload stays unanswered: what it shows comes from the chat.
    routes['GET messages'] = held({ ok: true, data: { conversations: [] } }).answer;
    await act(async () => rootNavigation.goBack());
    // The second request shows that the list did ask for a reload, while its answer is still being
    // held.
    await waitFor(() => expect(count(service, 'GET messages')).toBe(2));
    const lines = screen.getAllByText(/^(J’arrive|Coucou)$/).map((line) => line.props.children);
    // The message sent at 14:30 is later than the 14:00 of both rows, so its conversation moves
    // from second to first.
    expect(lines).toEqual(['J’arrive', 'Coucou']);
    expect(screen.queryByText('2')).toBeNull();
  });
});

describe('older messages', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const tick = () => act(async () => jest.advanceTimersByTime(4000));
  // Calls the list's handler directly, since the test environment does no real layout or scrolling
  // that would trigger it.
  const reachTop = async () => {
    const list = screen.getByTestId('chat-thread');
    await act(async () => list.props.onStartReached());
  };

  test('reaching the top reads the page before the oldest message and puts it in front; the poll keeps it', async () => {
    const routes: FakeRoutes = {
      // One route answers both pages: before=3, the oldest id shown, gets messages 1 and 2 with
      // nothing older; a request without it gets the newest page.
      [THREAD]: (request) =>
        request.query.before === '3'
          ? thread([message(1), message(2)], true, false)
          : thread([message(3), message(4)], true, true),
    };
    const service = await openChat(routes);
    expect(await screen.findByText('Message 4')).toBeTruthy();
    // A thread that fits on the screen is at its top at once.
    await reachTop();
    expect(await screen.findByText('Message 1')).toBeTruthy();
    // The list recycles its rows, so their order in the tree is not the thread's.
    const texts = screen.getAllByText(/^Message \d$/).map((node) => node.props.children);
    expect(texts.sort()).toEqual(['Message 1', 'Message 2', 'Message 3', 'Message 4']);

    // The next poll reads the newest page again; the older messages stay in front of it.
    routes[THREAD] = thread([message(3), message(4), message(5)], true, true);
    await tick();
    expect(await screen.findByText('Message 5')).toBeTruthy();
    expect(screen.getByText('Message 1')).toBeTruthy();

    // Nothing older is left: the top asks no more.
    await reachTop();
    const older = service.requests.filter((request) => request.query.before !== undefined);
    // One older page was read in all. The poll's has_more of true must not reopen what the page
    // before message 3 closed.
    expect(older.map((request) => request.query.before)).toEqual(['3']);
  });
});

describe('message actions', () => {
  test('an own message offers copy, edit and delete; deleting removes it', async () => {
    const routes: FakeRoutes = {
      [THREAD]: thread([message(1), message(2, { mine: true, body: 'À supprimer' })]),
      'POST messages/5/msg/2/delete': { ok: true, data: { deleted: true } },
    };
    await openChat(routes);
    await fireEvent(await screen.findByText('À supprimer'), 'longPress');
    expect(screen.getByText('Copier')).toBeTruthy();
    expect(screen.getByText('Modifier')).toBeTruthy();
    // The message has no attachment, so there is no file to offer.
    expect(screen.queryByText('Ouvrir le fichier')).toBeNull();
    await fireEvent.press(screen.getByText('Supprimer'));
    await waitFor(() => expect(screen.queryByText('À supprimer')).toBeNull());
  });

  test('someone else’s file offers only the file', async () => {
    await openChat({
      [THREAD]: thread([
        message(1, {
          body: 'Fichier partagé',
          attachment: { url: 'https://lirva.test/media/a/contrat.pdf', name: 'contrat.pdf' },
        }),
      ]),
    });
    await fireEvent(await screen.findByText('contrat.pdf'), 'longPress');
    expect(screen.getByText('Ouvrir le fichier')).toBeTruthy();
    // The body is the placeholder stored for files, so there is no text worth copying.
    expect(screen.queryByText('Copier')).toBeNull();
    expect(screen.queryByText('Supprimer')).toBeNull();
    // The bubble shows the file's name, and the placeholder stays hidden.
    expect(screen.queryByText('Fichier partagé')).toBeNull();
  });

  test.each([
    ['a file', { name: 'contrat.pdf' }, 'contrat.pdf'],
    ['a voice note', { is_audio: true }, 'Note vocale'],
  ])('a long press on %s row opens the actions, not the file', async (_case, attachment, row) => {
    await openChat({
      [THREAD]: thread([
        message(1, {
          body: 'Note vocale',
          attachment: { url: 'https://lirva.test/media/a/f', ...attachment },
        }),
      ]),
    });
    // userEvent plays the whole gesture, including the lift after 800 ms, where fireEvent would
    // call just the long-press handler. The lift is the moment at which the row's own press could
    // open the file.
    await userEvent.setup().longPress(await screen.findByText(row), { duration: 800 });
    expect(await screen.findByText('Ouvrir le fichier')).toBeTruthy();
    // Still on the chat, so the press did not also open the attachment viewer.
    expect(rootNavigation.getCurrentRoute()?.name).toBe('Chat');
  });

  test('the edit dialog sends nothing for a blank text and replaces the message otherwise', async () => {
    const service = await openChat({
      [THREAD]: thread([message(2, { mine: true, body: 'Brouillon' })]),
      'POST messages/5/msg/2/edit': stored(
        message(2, { mine: true, body: 'Au propre', edited_at: '2024-05-01 15:00:00' }),
      ),
    });
    await fireEvent(await screen.findByText('Brouillon'), 'longPress');
    await fireEvent.press(screen.getByText('Modifier'));
    expect(await screen.findByText('Modifier le message')).toBeTruthy();
    // Three spaces are blank once trimmed, and saving them must not reach the service.
    await fireEvent.changeText(screen.getByDisplayValue('Brouillon'), '   ');
    await fireEvent.press(screen.getByText('Enregistrer'));
    expect(count(service, 'POST messages/5/msg/2/edit')).toBe(0);

    // The message is unchanged after the blank save, so it can be found by its old text and edited
    // again.
    await fireEvent(screen.getByText('Brouillon'), 'longPress');
    await fireEvent.press(screen.getByText('Modifier'));
    await fireEvent.changeText(await screen.findByDisplayValue('Brouillon'), ' Au propre ');
    await fireEvent.press(screen.getByText('Enregistrer'));
    expect(await screen.findByText('Au propre')).toBeTruthy();
    // The bubble gains the edited mark but keeps its creation time of 14:03, not the 15:00 of the
    // edit.
    expect(screen.getByText('modifié · 14:03')).toBeTruthy();
    expect(service.requests.find((r) => r.route === 'messages/5/msg/2/edit')?.json).toEqual({
      body: 'Au propre',
    });
  });
});

describe('attachments', () => {
  // The MP3 travels with the voice note body. For the PDF the body is empty, and the field is left
  // out of the form altogether.
  test.each([
    ['REPORT.MP3', [['body', 'Note vocale']]],
    ['report.pdf', []],
  ])('a picked document named %s is sent under its name with %j', async (name, fields) => {
    // Answers one call of the picker, so the choice does not carry over to the next case.
    jest.mocked(pickFile).mockResolvedValueOnce({
      fileName: name,
      upload: uploadFileFromBytes(new Uint8Array([1, 2, 3]), name),
    });
    const service = await openChat({
      [THREAD]: thread([]),
      [SEND]: stored(
        message(9, {
          mine: true,
          body: 'Fichier partagé',
          attachment: { url: 'https://lirva.test/media/a/x', name },
        }),
      ),
    });
    await waitFor(() => expect(count(service, THREAD)).toBe(1));
    await fireEvent.press(screen.getByLabelText('Joindre un fichier'));
    await fireEvent.press(await screen.findByText('Document / fichier'));
    // The bubble is drawn from the stored message, whose attachment carries the picked name.
    expect(await screen.findByText(name)).toBeTruthy();
    const sent = service.requests.find((r) => r.route === 'messages/5/send');
    expect(sent?.fields).toEqual(fields);
    expect(sent?.files).toEqual([{ field: 'attachment', fileName: name }]);
  });
});

describe('voice notes', () => {
  // Matches both names, because the control is renamed while a recording runs.
  const mic = () => screen.getByLabelText(/Note vocale|Envoyer la note vocale/);
  const voiceRoutes = (): FakeRoutes => ({
    [THREAD]: thread([]),
    [SEND]: stored(
      message(9, {
        mine: true,
        body: 'Note vocale',
        attachment: { url: 'https://x/n.m4a', is_audio: true },
      }),
    ),
  });

  // Stopping must give the path of the recorded file, which the default answer of true would not.
  // This runs after the outer reset, so the answer is not cleared.
  beforeEach(() => mockVoice.answers.set('stop', async () => 'file:///cache/note.m4a'));

  test('holding, then lifting, sends "note-vocale.m4a" with "Note vocale" and deletes the file', async () => {
    const service = await openChat(voiceRoutes());
    await waitFor(() => expect(count(service, THREAD)).toBe(1));
    await fireEvent(mic(), 'longPress');
    expect(await screen.findByText(/Enregistrement… 0s — relâchez pour envoyer/)).toBeTruthy();
    // Follows the long press, which marked the control as held; a press-out alone would be
    // ignored.
    await fireEvent(mic(), 'pressOut');
    await waitFor(() => expect(count(service, SEND)).toBe(1));
    const sent = service.requests.find((r) => r.route === 'messages/5/send');
    expect(sent?.fields).toEqual([['body', 'Note vocale']]);
    // The upload has the fixed voice note name, not the recorder's own "note.m4a".
    expect(sent?.files).toEqual([{ field: 'attachment', fileName: 'note-vocale.m4a' }]);
    await waitFor(() => expect(mockVoice.deleted).toBe(1));
    // One start and one stop, so the lift did not also count as a tap.
    expect(mockVoice.calls).toEqual(['start', 'stop']);
  });

  test('from the keyboard, a press starts a recording and the next one sends it', async () => {
    const service = await openChat(voiceRoutes());
    await waitFor(() => expect(count(service, THREAD)).toBe(1));
    // A browser's button pressed with Enter or Space: a click that no pointer made.
    await fireEvent.press(mic(), { type: 'click', detail: 0 });
    expect(await screen.findByText(/Enregistrement… 0s/)).toBeTruthy();
    // The key press took the recording path, not that of a finger tap, which would have shown the
    // hint.
    expect(screen.queryByText(HOLD_HINT)).toBeNull();
    await fireEvent.press(mic(), { type: 'click', detail: 0 });
    await waitFor(() => expect(count(service, SEND)).toBe(1));
    expect(mockVoice.calls).toEqual(['start', 'stop']);
  });

  test('a tap with a finger only explains the hold', async () => {
    await openChat(voiceRoutes());
    // A detail of 1 marks a click made by a pointer, unlike the 0 of the keyboard test.
    await fireEvent.press(await screen.findByLabelText('Note vocale'), {
      type: 'click',
      detail: 1,
    });
    expect(await screen.findByText(HOLD_HINT)).toBeTruthy();
    expect(mockVoice.calls).toEqual([]);
  });

  test('"Annuler" discards the recording', async () => {
    const service = await openChat(voiceRoutes());
    await waitFor(() => expect(count(service, THREAD)).toBe(1));
    await fireEvent(mic(), 'longPress');
    await fireEvent.press(await screen.findByText('Annuler'));
    // The recorder gets "cancel" in place of "stop", so there is no recorded path and nothing to
    // upload.
    await waitFor(() => expect(mockVoice.calls).toEqual(['start', 'cancel']));
    expect(count(service, SEND)).toBe(0);
    expect(screen.queryByText(/Enregistrement…/)).toBeNull();
  });

  test('a refused microphone says so and shows no recording bar', async () => {
    // Makes starting fail the way the device does when the permission is refused.
    mockVoice.answers.set('start', async () => {
      throw new PlatformError('permission_denied');
    });
    await openChat(voiceRoutes());
    await fireEvent(await screen.findByLabelText('Note vocale'), 'longPress');
    expect(await screen.findByText(MICROPHONE_REFUSED)).toBeTruthy();
    expect(screen.queryByText(/Enregistrement…/)).toBeNull();
  });

  describe('with the clock in hand', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('past 120 seconds the note goes by itself, and the later release does nothing', async () => {
      const service = await openChat(voiceRoutes());
      // Lets the opening fetch settle; the clock does not move.
      await act(async () => undefined);
      await fireEvent(mic(), 'longPress');
      await act(async () => jest.advanceTimersByTime(7000));
      expect(screen.getByText(/Enregistrement… 7s/)).toBeTruthy();
      // 7 seconds and 113 more make 120, the limit at which the recording is sent without a
      // release.
      await act(async () => jest.advanceTimersByTime(113_000));
      await waitFor(() => expect(count(service, SEND)).toBe(1));
      // The finger was still down when the note left, so its lift arrives late; a second "stop"
      // here would mean a second send.
      await fireEvent(mic(), 'pressOut');
      expect(mockVoice.calls).toEqual(['start', 'stop']);
    });

    test('a release while the recorder is starting stops nothing; a tap then sends', async () => {
      // Keeps the recorder in its starting phase until the test lets it go.
      const starting = held(true);
      mockVoice.answers.set('start', async () => starting.answer());
      const service = await openChat(voiceRoutes());
      await act(async () => undefined);
      await fireEvent(mic(), 'longPress');
      // Lifts before the start has been answered, when there is no recording yet to stop.
      await fireEvent(mic(), 'pressOut');
      starting.release();
      expect(await screen.findByText(/Enregistrement…/)).toBeTruthy();
      // The early lift was not stored for later: the recording runs on, and no "stop" has been
      // asked for.
      expect(mockVoice.calls).toEqual(['start']);
      // The control now shows a running recording, so a plain tap is enough to send it.
      await fireEvent.press(mic());
      await waitFor(() => expect(count(service, SEND)).toBe(1));
    });
  });
});
