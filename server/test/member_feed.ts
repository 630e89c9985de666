import { type TestService } from './harness';

/** One page of the feed as the member holding `token` reads it. */
export const memberFeedPage = (on: TestService, token: string) =>
  on.get('feed', { token, query: { limit: '40' } });

/** `token` is refused exactly as a session the service never knew. */
export async function expectRefusedAsUnknown(on: TestService, token: string): Promise<void> {
  const unknown = await memberFeedPage(on, 'x'.repeat(43));
  const answer = await memberFeedPage(on, token);
  expect(answer.status).toBe(401);
  expect(answer.body).toEqual(unknown.body);
}
