/*
 * Checks how a member record is read from JSON and how its subscription flag is changed on a copy.
 * Each case passes a plain object through `LirvaUser.fromJson` and looks at the typed result:
 * missing members become defaults, scalars in text members become text, and a wrong outer shape or
 * a non-numeric id throws `DecodingError`. The last test then feeds such a result to `copyWith`
 * and compares copy and source.
 */
import { DecodingError } from './decoding';
import { LirvaUser } from './user';

describe('LirvaUser.fromJson', () => {
  it('reads every member of a full record', () => {
    const user = LirvaUser.fromJson({
      id: 7,
      name: 'Awa Diop',
      email: 'awa@example.org',
      first_name: 'Awa',
      last_name: 'Diop',
      other_name: 'A. D.',
      phone: '+221 77 000 00 00',
      bio: 'Lectrice',
      country: 'SN',
      avatar_url: 'https://cdn.example.org/a.png',
      can_publish: true,
      profile_label: 'Lectrice · Autrice',
      profile_types: ['lecteur', 'auteur'],
      is_subscribed: true,
    });
    expect(user).toEqual({
      id: 7,
      name: 'Awa Diop',
      email: 'awa@example.org',
      firstName: 'Awa',
      lastName: 'Diop',
      otherName: 'A. D.',
      phone: '+221 77 000 00 00',
      bio: 'Lectrice',
      country: 'SN',
      avatarUrl: 'https://cdn.example.org/a.png',
      canPublish: true,
      profileLabel: 'Lectrice · Autrice',
      profileTypes: ['lecteur', 'auteur'],
      isSubscribed: true,
    });
  });

  // Plain text members default to '', but the avatar and the profile label stay undefined, so
  // absence remains visible for those two.
  it('gives neutral defaults for an empty object', () => {
    const user = LirvaUser.fromJson({});
    expect(user).toMatchObject({ id: 0, name: '', email: '', canPublish: false });
    expect(user.avatarUrl).toBeUndefined();
    expect(user.profileLabel).toBeUndefined();
    expect(user.profileTypes).toEqual([]);
  });

  // Text members accept numbers and booleans, so `false` becomes 'false', while flags convert
  // nothing: neither 1 nor 'true' counts as true. A lone text in `profile_types` gives an empty
  // list, not a list of one.
  it.each<[string, Record<string, unknown>, Partial<LirvaUser>]>([
    ['a fractional id is truncated', { id: 12.7 }, { id: 12 }],
    ['a null id is 0', { id: null }, { id: 0 }],
    ['a numeric name is written out', { name: 42 }, { name: '42' }],
    ['a boolean phone is written out', { phone: false }, { phone: 'false' }],
    ['a numeric avatar is its text form', { avatar_url: 5 }, { avatarUrl: '5' }],
    ['a null avatar is absent', { avatar_url: null }, { avatarUrl: undefined }],
    ['can_publish 1 is false', { can_publish: 1 }, { canPublish: false }],
    ['can_publish "true" is false', { can_publish: 'true' }, { canPublish: false }],
    ['a text profile_types is empty', { profile_types: 'lecteur' }, { profileTypes: [] }],
    [
      'profile_types elements take text form',
      { profile_types: ['a', 3] },
      { profileTypes: ['a', '3'] },
    ],
  ])('%s', (_, json, expected) => {
    expect(LirvaUser.fromJson(json)).toMatchObject(expected);
  });

  // A null id reads as 0, but a null record fails: leniency covers members, not the record itself.
  // A list holding one valid user is not unwrapped.
  it.each<[string, unknown]>([
    ['an id given as text', { id: '12' }],
    ['an id given as a flag', { id: true }],
    ['a list instead of an object', [{ id: 1 }]],
    ['null', null],
  ])('fails with a DecodingError on %s', (_, json) => {
    expect(() => LirvaUser.fromJson(json)).toThrow(DecodingError);
  });
});

describe('LirvaUser.copyWith', () => {
  it('changes only the subscription flag and leaves the original alone', () => {
    const original = LirvaUser.fromJson({ id: 3, name: 'Kofi', profile_types: ['media'] });
    const copy = LirvaUser.copyWith(original, { isSubscribed: true });
    expect(copy).toEqual({ ...original, isSubscribed: true });
    // The flag was missing from the JSON and so started as false; still being false shows the
    // source was not mutated.
    expect(original.isSubscribed).toBe(false);
  });
});
