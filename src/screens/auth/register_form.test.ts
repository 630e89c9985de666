/*
 * Exercises the two validators of the registration as plain functions, with no screen rendered.
 * The choice of profiles is compared with the exact message or null. The identity cases lay a few
 * changes over one valid form, so a row names just what it breaks and the fault expected, fields
 * included.
 */
import {
  type IdentityFault,
  identityError,
  type IdentityFields,
  selectionError,
} from './register_form';

const emailFault: IdentityFault = { message: 'E-mail invalide.', fields: ['email'] };
const phoneFault: IdentityFault = { message: 'Téléphone : 6 à 32 caractères.', fields: ['phone'] };

describe('profile choice checks', () => {
  it.each([
    { selection: [], message: 'Choisissez 1 à 3 profils.' },
    { selection: ['lecteur', 'auteur', 'eleve', 'media'], message: 'Choisissez 1 à 3 profils.' },
    {
      selection: ['maison_edition', 'lecteur'],
      message: 'Maison d’édition doit être sélectionnée seule.',
    },
    { selection: ['maison_edition'], message: null },
    { selection: ['lecteur', 'auteur', 'eleve'], message: null },
  ])('selection $selection', ({ selection, message }) => {
    expect(selectionError(selection)).toBe(message);
  });
});

describe('identity checks', () => {
  // Sits on the lower limits: the e-mail has 5 characters, the phone 6 and the password 8. The
  // unchanged form passing therefore proves that these limits are inclusive.
  const valid: IdentityFields = {
    firstName: 'Awa',
    lastName: 'Diallo',
    otherName: '',
    email: 'a@b.c',
    phone: '770000',
    password: 'secret12',
    confirmation: 'secret12',
  };

  // Length rules count what is left after trimming, except for passwords: " a@bc " is six
  // characters but four once trimmed, so it fails, while eight spaces pass as a password and one
  // trailing space makes the confirmation differ. The last row breaks two rules and expects the
  // names alone, since checking stops at the first fault.
  it.each<[string, Partial<IdentityFields>, IdentityFault | null]>([
    ['a valid form', {}, null],
    [
      'a blank first name',
      { firstName: '   ' },
      { message: 'Prénom et nom obligatoires.', fields: ['firstName'] },
    ],
    [
      'a missing last name',
      { lastName: '' },
      { message: 'Prénom et nom obligatoires.', fields: ['lastName'] },
    ],
    [
      'both names missing',
      { firstName: '', lastName: ' ' },
      { message: 'Prénom et nom obligatoires.', fields: ['firstName', 'lastName'] },
    ],
    ['an e-mail of four characters', { email: 'a@bc' }, emailFault],
    ['an e-mail without "@"', { email: 'awa.lirva.test' }, emailFault],
    ['an e-mail padded to five', { email: ' a@bc ' }, emailFault],
    ['a phone of five characters', { phone: '77000' }, phoneFault],
    ['a phone of 33 characters', { phone: '1'.repeat(33) }, phoneFault],
    ['a phone of 32 characters in spaces', { phone: `  ${'1'.repeat(32)}  ` }, null],
    [
      'a password of seven characters',
      { password: 'secret1', confirmation: 'secret1' },
      { message: 'Mot de passe : 8 caractères minimum.', fields: ['password'] },
    ],
    ['a password of eight spaces', { password: '        ', confirmation: '        ' }, null],
    [
      'a different confirmation',
      { confirmation: 'secret12 ' },
      { message: 'Les mots de passe ne correspondent pas.', fields: ['confirmation'] },
    ],
    [
      'several faults at once',
      { lastName: '', email: 'x' },
      { message: 'Prénom et nom obligatoires.', fields: ['lastName'] },
    ],
  ])('%s', (_case, changes, expected) => {
    // The changes are spread last so that they override the valid values.
    expect(identityError({ ...valid, ...changes })).toEqual(expected);
  });
});
