/*
 * Checks the account editors' rules as plain functions, with no screen rendered. Members are built
 * from service JSON through `LirvaUser.fromJson`, so the expected values also depend on how absent
 * fields are decoded.
 */
import { LirvaUser } from '../../models/user';
import {
  initialProfileFields,
  initialSelection,
  passwordProblem,
  profileFormUpdate,
  unchangedProfile,
} from './account_forms';

/**
 * Supplies the id so that each case lists only the fields it is about.
 */
const member = (json: Record<string, unknown>) => LirvaUser.fromJson({ id: 3, ...json });

describe('initialProfileFields', () => {
  // Each row holds a label, the JSON, then the expected first and last names. The last row shows
  // that the two names fall back separately: "Awa" is stored, while "Diallo" comes from the
  // display name.
  it.each([
    ['names from the display name', { name: 'Marie Claire Dupont' }, 'Marie', 'Claire Dupont'],
    ['a one-word display name', { name: 'Awa' }, 'Awa', ''],
    ['no name at all', { name: '' }, '', ''],
    [
      'the stored names first',
      { name: 'Marie Claire Dupont', first_name: 'Marie-Claire', last_name: 'Du Pont' },
      'Marie-Claire',
      'Du Pont',
    ],
    ['a stored first name only', { name: 'Awa Diallo', first_name: 'Awa' }, 'Awa', 'Diallo'],
  ])('%s', (_case, json, firstName, lastName) => {
    // Compares these two names only and ignores the other fields.
    expect(initialProfileFields(member(json))).toMatchObject({ firstName, lastName });
  });

  it('takes the other fields as stored', () => {
    const fields = initialProfileFields(
      member({ other_name: 'Mimi', email: 'm@l.sn', phone: '+221', country: 'SN', bio: 'Poète' }),
    );
    expect(fields).toMatchObject({
      otherName: 'Mimi',
      email: 'm@l.sn',
      phone: '+221',
      country: 'SN',
      bio: 'Poète',
    });
  });
});

it('profileFormUpdate trims every field and sends blanks as empty texts', () => {
  expect(
    profileFormUpdate({
      firstName: ' Marie ',
      lastName: 'Dupont',
      otherName: '   ',
      email: ' marie@lirva.sn',
      phone: '',
      country: '\tSénégal\n',
      bio: '  ',
    }),
  ).toEqual({
    firstName: 'Marie',
    lastName: 'Dupont',
    otherName: '',
    email: 'marie@lirva.sn',
    phone: '',
    country: 'Sénégal',
    bio: '',
  });
});

// Unlike the profile form, this does not split the display name: "Awa Diallo" becomes the first
// name whole, even beside a stored last name.
it('unchangedProfile keeps the values untrimmed, the display name for an empty first name', () => {
  expect(
    unchangedProfile(member({ name: 'Awa Diallo', last_name: ' Diallo ', bio: ' x ' })),
  ).toEqual({
    firstName: 'Awa Diallo',
    lastName: ' Diallo ',
    otherName: '',
    email: '',
    phone: '',
    country: '',
    bio: ' x ',
  });
});

describe('passwordProblem', () => {
  // "  abcd  " is 2 + 4 + 2 = 8 characters and passes because spaces count. "abcdefg" fails both
  // rules, and the length message wins.
  it.each([
    ['7 characters and a different confirmation', 'abcdefg', 'autre', '8 caractères minimum.'],
    ['exactly 8 characters, confirmed', 'abcdefgh', 'abcdefgh', null],
    ['8 characters of which spaces', '  abcd  ', '  abcd  ', null],
    [
      'a confirmation with a trailing space',
      'abcdefgh',
      'abcdefgh ',
      'Les mots de passe ne correspondent pas.',
    ],
    ['an empty new password', '', '', '8 caractères minimum.'],
  ])('%s', (_case, password, confirmation, problem) => {
    expect(passwordProblem(password, confirmation)).toBe(problem);
  });
});

describe('initialSelection', () => {
  // A repeated key keeps its first position. Four types come through uncut, because the limit of
  // three is applied on saving and not on opening.
  it.each([
    ['no stored type', [], ['lecteur']],
    ['the stored order', ['auteur', 'lecteur'], ['auteur', 'lecteur']],
    ['a key stored twice', ['auteur', 'lecteur', 'auteur'], ['auteur', 'lecteur']],
    ['four stored types', ['a', 'b', 'c', 'd'], ['a', 'b', 'c', 'd']],
  ])('%s', (_case, profileTypes, selection) => {
    expect(initialSelection(member({ profile_types: profileTypes }))).toEqual(selection);
  });
});
