import { identityError, type IdentityFields, selectionError } from './register_form';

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
  const valid: IdentityFields = {
    firstName: 'Awa',
    lastName: 'Diallo',
    otherName: '',
    email: 'a@b.c',
    phone: '770000',
    password: 'secret12',
    confirmation: 'secret12',
  };

  it.each<[string, Partial<IdentityFields>, string | null]>([
    ['a valid form', {}, null],
    ['a blank first name', { firstName: '   ' }, 'Prénom et nom obligatoires.'],
    ['a missing last name', { lastName: '' }, 'Prénom et nom obligatoires.'],
    ['an e-mail of four characters', { email: 'a@bc' }, 'E-mail invalide.'],
    ['an e-mail without "@"', { email: 'awa.lirva.test' }, 'E-mail invalide.'],
    ['an e-mail padded to five', { email: ' a@bc ' }, 'E-mail invalide.'],
    ['a phone of five characters', { phone: '77000' }, 'Téléphone : 6 à 32 caractères.'],
    ['a phone of 33 characters', { phone: '1'.repeat(33) }, 'Téléphone : 6 à 32 caractères.'],
    ['a phone of 32 characters in spaces', { phone: `  ${'1'.repeat(32)}  ` }, null],
    [
      'a password of seven characters',
      { password: 'secret1', confirmation: 'secret1' },
      'Mot de passe : 8 caractères minimum.',
    ],
    ['a password of eight spaces', { password: '        ', confirmation: '        ' }, null],
    [
      'a different confirmation',
      { confirmation: 'secret12 ' },
      'Les mots de passe ne correspondent pas.',
    ],
    ['several faults at once', { lastName: '', email: 'x' }, 'Prénom et nom obligatoires.'],
  ])('%s', (_case, changes, message) => {
    expect(identityError({ ...valid, ...changes })).toBe(message);
  });
});
