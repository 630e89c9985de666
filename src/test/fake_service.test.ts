/*
 * Checks the fake service from the outside, by calling the real API class on top of it and looking
 * at what comes back and what was recorded. Every test builds its own service from its own route
 * table, so no requests, tokens or stored values pass from one test to the next. Importing the
 * fake also registers its per-test hooks here, which end any answer still awaited when a test
 * finishes.
 */
import { ApiException, TOKEN_KEY, TransportError } from '../services/api_client';
import { uploadFileFromBytes } from '../services/upload_file';
import {
  bytesReply,
  createFakeService,
  FAKE_TOKEN,
  type FakeRequest,
  reply,
  transportFailure,
} from './fake_service';

const awa = { id: 5, name: 'Awa Diallo' };

describe('createFakeService', () => {
  it('answers a route with its envelope and records the request', async () => {
    const { api, requests } = createFakeService({
      'GET feed': { ok: true, data: [{ type: 'article', id: 3, title: 'Le baobab' }] },
    });
    await expect(api.feed()).resolves.toMatchObject([
      { type: 'article', id: 3, title: 'Le baobab' },
    ]);
    // The array must match in length too, so this also proves that one call sent one request. The
    // route parameter `uri` is taken out of `query`, which leaves only `limit`.
    expect(requests).toEqual([
      expect.objectContaining({ method: 'GET', route: 'feed', query: { limit: '40' } }),
    ]);
  });

  it('answers with a status, a computed answer or a transport failure', async () => {
    let likes = 0;
    const { api, requests } = createFakeService({
      'POST posts/photo/2/like': reply(422, { ok: false, error: 'Déjà aimé' }),
      'POST messages/4/send': async (request: FakeRequest) => ({
        ok: true,
        data: { message: { id: ++likes, body: (request.json as { body: string }).body } },
      }),
      'GET messages': transportFailure(),
    });
    await expect(api.toggleLike('photo', 2)).rejects.toEqual(new ApiException('Déjà aimé', 422));
    // The function runs per request: `++likes` gives id 1 on this first call, and the text is
    // echoed from the decoded JSON body.
    await expect(api.sendMessage(4, 'Salut')).resolves.toMatchObject({ id: 1, body: 'Salut' });
    await expect(api.conversations()).rejects.toBeInstanceOf(TransportError);
    // `messages` appears twice because the client sends a GET again after a transport failure, and
    // the fake records a request before it answers. The 422 is not retried.
    expect(requests.map((request) => request.route)).toEqual([
      'posts/photo/2/like',
      'messages/4/send',
      'messages',
      'messages',
    ]);
  });

  it('names a route that has no answer', async () => {
    const { api } = createFakeService();
    // Turns the rejection into a value so that both its type and its message can be checked; a
    // call that succeeded would fail the type check.
    const error = await api.books('').catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toContain('GET books');
  });

  it('starts signed in with the given member', async () => {
    const { api, client, store, requests } = createFakeService(
      { 'POST users/7/subscribe': { ok: true, data: { subscribed: true } } },
      { signedInAs: awa },
    );
    // Nothing is awaited before this, so the token and the member must be readable as soon as the
    // service is created.
    expect(client.isLoggedIn()).toBe(true);
    expect(api.cachedUser()).toMatchObject(awa);
    await expect(api.toggleSubscribe(7)).resolves.toBe(true);
    expect(requests[0].headers.Authorization).toBe(`Bearer ${FAKE_TOKEN}`);
    expect(store.values.get(TOKEN_KEY)).toBe(FAKE_TOKEN);
  });

  it('records the parts of an upload and serves raw bytes', async () => {
    const { api, requests } = createFakeService({
      'POST messages/4/send': { ok: true, data: { message: { id: 9 } } },
      'GET books/conte/read': bytesReply(new Uint8Array([0x25, 0x50, 0x44, 0x46])),
    });
    await api.sendAttachment(4, 'Voici', uploadFileFromBytes(new Uint8Array([1, 2]), 'note.m4a'));
    // Only the field and the file name of a file part are recorded, not its bytes.
    expect(requests[0]).toMatchObject({
      fields: [['body', 'Voici']],
      files: [{ field: 'attachment', fileName: 'note.m4a' }],
    });
    await expect(api.bookPdfBytes('conte')).resolves.toEqual(
      new Uint8Array([0x25, 0x50, 0x44, 0x46]),
    );
  });
});
