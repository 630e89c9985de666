/*
 * Pins the initial for accents, leading spaces, a two-unit emoji and blank names.
 */
import { avatarInitial } from './avatar';

test.each([
  ['awa Diallo', 'A'],
  ['élodie', 'É'],
  ['  moussa', 'M'],
  ['😀 Joie', '😀'],
  ['', '?'],
  ['   ', '?'],
])('the initial of %p is %p', (name, initial) => {
  expect(avatarInitial(name)).toBe(initial);
});
