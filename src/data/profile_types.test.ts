/*
 * Checks the catalogue of profile types and the rules over a selection: which selections are
 * valid, what adding or removing a key gives, and which texts the identity step shows. The
 * functions take plain arrays of keys, so the cases are table rows with no set-up or shared state.
 * Expected keys, code points and titles are written out here, so a change to the catalogue has to
 * be repeated in these tables.
 */
import { ProfileTypesData } from './profile_types';

const { all, selectionValid, toggle, labelsFor } = ProfileTypesData;

describe('the catalogue', () => {
  it('lists the twelve types in screen order with unique service keys', () => {
    // The comparison goes position by position, so reordering, adding or repeating a type fails
    // here.
    expect(all.map((type) => type.key)).toEqual([
      'lecteur',
      'auteur',
      'maison_edition',
      'eleve',
      'etudiant',
      'enseignant',
      'universite',
      'chercheur',
      'entrepreneur',
      'media',
      'organisation',
      'autre',
    ]);
    for (const type of all) expect(type.key).toMatch(/^[a-z_]+$/);
  });

  it.each([
    ['auteur', [0x270d, 0xfe0f]],
    ['enseignant', [0x1f468, 0x200d, 0x1f3eb]],
    ['universite', [0x1f3db, 0xfe0f]],
    ['autre', [0x2728]],
  ])('carries the exact emoji code points of %s', (key, codePoints) => {
    const emoji = all.find((type) => type.key === key)?.emoji ?? '';
    // Spreading a string walks code points, not UTF-16 units: U+1F468 stays one entry instead of
    // two surrogates, and the invisible U+200D and U+FE0F show up as entries that can be missed.
    expect([...emoji].map((char) => char.codePointAt(0))).toEqual(codePoints);
  });
});

describe('selectionValid', () => {
  it.each<[string[], boolean]>([
    [[], false],
    [['maison_edition'], true],
    [['maison_edition', 'lecteur'], false],
    [['lecteur', 'maison_edition'], false],
    [['lecteur'], true],
    [['lecteur', 'auteur', 'eleve'], true],
    [['lecteur', 'auteur', 'eleve', 'media'], false],
  ])('%j → %s', (selection, valid) => {
    expect(selectionValid(selection)).toBe(valid);
  });
});

describe('toggle', () => {
  it.each<[string[], string, string[]]>([
    [[], 'lecteur', ['lecteur']],
    [['lecteur'], 'auteur', ['lecteur', 'auteur']],
    [['lecteur', 'auteur', 'eleve'], 'etudiant', ['lecteur', 'auteur', 'eleve']],
    [['lecteur', 'auteur', 'eleve'], 'auteur', ['lecteur', 'eleve']],
    [['lecteur', 'auteur'], 'maison_edition', ['maison_edition']],
    [['maison_edition'], 'maison_edition', []],
    [['maison_edition'], 'media', ['media']],
  ])('%j with %s → %j', (selection, key, expected) => {
    // Copied before the call, so an in-place change to the caller's array would show.
    const before = [...selection];
    const result = toggle(selection, key);
    expect(result).toEqual(expected);
    expect(selection).toEqual(before);
  });
});

describe('labelsFor', () => {
  it.each<[string[], string]>([
    [[], 'Vos informations'],
    [['lecteur', 'media'], 'Vos informations'],
    [['media', 'lecteur'], 'Informations du média'],
    [['maison_edition'], "Informations de la maison d'édition"],
    [['autre'], 'Vos informations'],
    [['auteur'], "Vos informations d'auteur"],
    [['entrepreneur', 'auteur'], 'Vos informations professionnelles'],
  ])('%j → %s', (selection, title) => {
    expect(labelsFor(selection).title).toBe(title);
  });

  it('gives the whole row of the primary type', () => {
    expect(labelsFor(['universite'])).toEqual({
      title: "Informations de l'université",
      subtitle: "Identité du contact et nom d'établissement éventuel.",
      firstNameLabel: 'Prénom du contact',
      lastNameLabel: 'Nom du contact',
      otherNameLabel: "Nom de l'université (optionnel)",
      avatarLabel: 'Logo / blason',
    });
  });

  it('does not mistake an inherited property name for a type', () => {
    // A plain object used as the table would find `constructor` on its prototype; the `Map` finds
    // only its own entries.
    expect(labelsFor(['constructor']).title).toBe('Vos informations');
  });
});
