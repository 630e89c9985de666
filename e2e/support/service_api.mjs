// Direct calls to the reference service, to pick seeded content and to check what the browser
// did from the service's side.
import { serviceUrl } from './phone_test.mjs';

/** Calls one route of the service's JSON protocol and returns the envelope's "data". */
export async function callService(route, { method = 'GET', body, token, query = {} } = {}) {
  const address = new URL(`${serviceUrl}/index.php`);
  address.searchParams.set('uri', `api/v1/${route}`);
  for (const [name, value] of Object.entries(query)) address.searchParams.set(name, value);
  const headers = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
  const response = await fetch(address, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = await response.json();
  if (!response.ok || envelope.ok === false) {
    throw new Error(`${method} ${route}: ${response.status} ${JSON.stringify(envelope.error)}`);
  }
  return envelope.data;
}

/** The feed as the app asks for it (as a visitor, or as the member of `token`). */
export function feed(token) {
  return callService('feed', { token, query: { limit: '40' } });
}

export async function loginToken(email, password) {
  const data = await callService('auth/login', { method: 'POST', body: { email, password } });
  return data.access_token;
}

/** The first feed items that satisfy `accept`, among the first `within` items of the feed. */
export async function pickFeedItems(count, accept, { within = 12, token } = {}) {
  const items = (await feed(token)).slice(0, within).filter(accept);
  if (items.length < count) {
    throw new Error(`The seeded feed has fewer than ${count} matching publications near its top.`);
  }
  return items.slice(0, count);
}

/** The session token the web app keeps in the page's storage, or null for a visitor. */
export function storedToken(page) {
  return page.evaluate(() => window.localStorage.getItem('lirva_access_token'));
}
