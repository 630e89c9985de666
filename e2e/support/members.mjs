// Fresh accounts for tests that change a member (password, profile, subscriptions), so that no
// other test file sees their changes.
import { randomBytes } from 'node:crypto';

import { callService } from './service_api.mjs';

/** Letters only, so that the name can be searched for as one word. */
function uniqueWord() {
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  return [...randomBytes(8)].map((byte) => letters[byte % letters.length]).join('');
}

/**
 * Registers a new member through the service; returns its e-mail, password, token and record.
 * The last name is a unique word, to find the member by search.
 */
export async function registerMember(firstName, { profileTypes = ['lecteur'] } = {}) {
  const word = uniqueWord();
  const lastName = word[0].toUpperCase() + word.slice(1);
  const email = `${firstName.toLowerCase()}.${word}@lirva.test`;
  const password = `mot-de-passe-${word}`;
  const data = await callService('auth/register', {
    method: 'POST',
    body: {
      first_name: firstName,
      last_name: lastName,
      email,
      phone: '',
      password,
      password_confirmation: password,
      profile_types: profileTypes,
    },
  });
  return { email, password, lastName, token: data.access_token, user: data.user };
}

/** Two fresh members, Awa and Binta, who follow each other, so either may write to the other. */
export async function twoFriends() {
  const [awa, binta] = await Promise.all([registerMember('Awa'), registerMember('Binta')]);
  for (const [from, to] of [
    [awa, binta],
    [binta, awa],
  ]) {
    await callService(`users/${to.user.id}/subscribe`, {
      method: 'POST',
      body: {},
      token: from.token,
    });
  }
  return { awa, binta };
}
