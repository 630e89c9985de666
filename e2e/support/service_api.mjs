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
  if (!response.ok || envelope.ok === false)
    throw new ServiceRefusal(method, route, response, envelope);
  return envelope.data;
}

/** The raw bytes the service answers on a route (a book's PDF), as the member of `token`. */
export async function fetchBytes(route, token) {
  const address = new URL(`${serviceUrl}/index.php`);
  address.searchParams.set('uri', `api/v1/${route}`);
  const response = await fetch(address, { headers: { Authorization: `Bearer ${token}` } });
  if (!response.ok) throw new Error(`GET ${route}: ${response.status} ${await response.text()}`);
  return Buffer.from(await response.arrayBuffer());
}

/** A failure the service reported, with its French message as it sent it. */
export class ServiceRefusal extends Error {
  constructor(method, route, response, envelope) {
    super(`${method} ${route}: ${response.status} ${JSON.stringify(envelope.error)}`);
    this.status = response.status;
    this.serviceMessage = String(envelope.error ?? '').trim();
  }
}

/** The message with which the service refuses this call; fails when it accepts it. */
export async function serviceRefusal(route, options) {
  try {
    await callService(route, options);
  } catch (error) {
    if (error instanceof ServiceRefusal) return error.serviceMessage;
    throw error;
  }
  throw new Error(`The service accepted ${route}.`);
}

/** The feed as the app asks for it (as a visitor, or as the member of `token`). */
export function feed(token) {
  return callService('feed', { token, query: { limit: '40' } });
}

export async function loginToken(email, password) {
  const data = await callService('auth/login', { method: 'POST', body: { email, password } });
  return data.access_token;
}

/**
 * The first feed items that satisfy `accept`, among the first `within` items of the feed. Only
 * items with a title of their own are taken, since the tests find cards by their titles.
 */
export async function pickFeedItems(count, accept, { within = 12, token } = {}) {
  const items = await feed(token);
  const titled = (item) =>
    item.title.trim() !== '' && items.filter((other) => other.title === item.title).length === 1;
  const chosen = items.slice(0, within).filter((item) => titled(item) && accept(item));
  if (chosen.length < count) {
    throw new Error(`The seeded feed has fewer than ${count} matching publications near its top.`);
  }
  return chosen.slice(0, count);
}

/** The session token the web app keeps in the page's storage, or null for a visitor. */
export function storedToken(page) {
  return page.evaluate(() => window.localStorage.getItem('lirva_access_token'));
}

/**
 * Starts the page's app already signed in as this member, as after an earlier visit: the token
 * and the member's record are in the page's storage before the app loads.
 */
export async function signInBeforeLoad(context, email, password) {
  const data = await callService('auth/login', { method: 'POST', body: { email, password } });
  await context.addInitScript(
    ({ token, user }) => {
      window.localStorage.setItem('lirva_access_token', token);
      window.localStorage.setItem('lirva_cached_user', user);
    },
    { token: data.access_token, user: JSON.stringify(data.user) },
  );
  return { token: data.access_token, user: data.user };
}
