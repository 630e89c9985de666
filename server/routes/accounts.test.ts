/*
 * Drives registration, login, logout, profile update and avatar upload over HTTP against one
 * service that the whole suite shares. The tests run in order on one database: the account the
 * first one registers from `valid` is what the later duplicate and wrong-password tests find.
 * Tests that change a profile or end a session get an account of their own from `service.member()`
 * and sign in to it with the password `motdepasse-solide`. Most checks read the status and the
 * French message; the database is read directly where an answer cannot show what was stored.
 */
import { createHash } from 'node:crypto';
import { oversized, samples, TestService } from '../test/harness';

/**
 * The base of each registration here. Tests spread it and override what they vary, so a new
 * account needs at least another `email`. With `other_name` empty, the shown name is made from the
 * first and last names.
 */
const valid = {
  first_name: 'Mariama',
  last_name: 'Bâ',
  other_name: '',
  email: 'mariama@exemple.sn',
  phone: '+221 77 000 00 00',
  password: 'une-lettre-si-longue',
  password_confirmation: 'une-lettre-si-longue',
  profile_types: ['auteur', 'lecteur'],
};

describe('accounts', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await TestService.start();
  });
  // Returns the promise of `stop()`, so the runner waits for the service to end.
  afterAll(() => service.stop());

  it('registers a member, signs them in and stores only a hash of the token', async () => {
    const answer = await service.post('auth/register', { json: valid });
    expect(answer.status).toBe(201);
    const { access_token: token, user } = answer.body.data;
    // 43 characters of this alphabet are what 32 bytes give in base64url without padding: 256 bits
    // at 6 a character, rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The handle is the shown name without its space, capitals and accent, so `â` becomes `a`.
    // Both types keep the order they were sent in, and the label joins their names in that order.
    expect(user).toMatchObject({
      name: 'Mariama Bâ',
      email: 'mariama@exemple.sn',
      handle: '@mariamaba',
      profile_types: ['auteur', 'lecteur'],
      profile_label: 'Auteur indépendant · Lecteur',
      can_publish: true,
      is_verified: false,
    });
    // Every session row is read, and `toContain` lets the check hold however many there are.
    const stored = await service.db.selectFrom('sessions').select('token_hash').execute();
    expect(stored.map((row) => row.token_hash)).toContain(
      createHash('sha256').update(token).digest('hex'),
    );
    // The rows are searched as one text, so the token would be found inside a longer value too.
    expect(JSON.stringify(stored)).not.toContain(token);
    const hash = await service.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', user.id)
      .executeTakeFirst();
    // The pattern is anchored at the start of the serialised row, so the stored value itself must
    // begin with `scrypt$`.
    expect(JSON.stringify(hash)).toMatch(/^\{"password_hash":"scrypt\$/);

    // The token from registration opens a session at once, with no login in between.
    const me = await service.get('me', { token });
    expect(me.body.data.id).toBe(user.id);
  });

  // Each case changes one aspect of a valid form and names the exact message expected. The first
  // name made of spaces counts as missing. `court` has 5 characters, and its confirmation changes
  // with it so that the length is the only thing wrong.
  it.each([
    ['a missing first name', { first_name: '  ' }, 'Le prénom est obligatoire.'],
    ['a malformed e-mail', { email: 'mariama.exemple.sn' }, 'Adresse e-mail invalide.'],
    [
      'a short password',
      { password: 'court', password_confirmation: 'court' },
      'Le mot de passe doit contenir au moins 8 caractères.',
    ],
    [
      'a different confirmation',
      { password_confirmation: 'autre-chose-encore' },
      'Les mots de passe ne correspondent pas.',
    ],
    [
      'the publishing house mixed with another type',
      { profile_types: ['maison_edition', 'lecteur'] },
      'Maison d’édition doit être sélectionnée seule.',
    ],
    [
      'four profile types',
      { profile_types: ['lecteur', 'auteur', 'eleve', 'media'] },
      'Choisissez 1 à 3 profils.',
    ],
    ['no profile type', { profile_types: [] }, 'Choisissez 1 à 3 profils.'],
    ['an unknown profile type', { profile_types: ['pirate'] }, 'Type de profil inconnu.'],
  ])('refuses a registration with %s', async (_case, change, message) => {
    // `change` is spread last, so the malformed address of its case replaces the generated one.
    // For the other cases the random part keeps the address apart from registered ones, so a 409
    // cannot hide the expected 400.
    const answer = await service.post('auth/register', {
      json: { ...valid, email: `autre-${Math.random()}@exemple.sn`, ...change },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe(message);
  });

  // The last column is the status of a login with the trimmed password. Eight spaces trim to an
  // empty text, which login refuses as a missing field with 400; the other secret trims to `un
  // secret`, which is simply wrong and gives 401. Trimming anywhere on the server would turn these
  // into 200 or refuse the registration.
  it.each([
    ['eight spaces', '        ', 400],
    ['spaces around it', '  un secret  ', 401],
  ])(
    'takes a password of %s as sent, at registration and login',
    async (_case, secret, trimmed) => {
      // The secrets are 8 and 13 characters long, so each case registers its own address.
      const email = `tel-quel-${secret.length}@exemple.sn`;
      const registered = await service.post('auth/register', {
        json: { ...valid, email, password: secret, password_confirmation: secret },
      });
      expect(registered.status).toBe(201);
      const login = (password: string) => service.post('auth/login', { json: { email, password } });
      expect((await login(secret)).status).toBe(200);
      expect((await login(secret.trim())).status).toBe(trimmed);
    },
  );

  it('refuses a second account for the same e-mail, whatever its case', async () => {
    // Needs the account registered by the first test. Only the case of the address differs from
    // it, which the lookup ignores by folding both sides.
    const answer = await service.post('auth/register', {
      json: { ...valid, email: 'MARIAMA@exemple.sn' },
    });
    expect(answer.status).toBe(409);
    expect(answer.body.error).toBe('Un compte existe déjà avec cette adresse e-mail.');
  });

  it('gives newcomers of one name registering at once a handle each', async () => {
    // All six requests are under way together, so several can be offered the same free handle
    // before any row is written. The ones that lose the race must try again rather than fail.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        service.post('auth/register', {
          json: { ...valid, first_name: 'Khady', last_name: 'Fall', email: `khady${i}@exemple.sn` },
        }),
      ),
    );
    // Comparing whole lists shows every status when one of the six fails.
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 201));
    // Which request gets which handle is not fixed, so they are sorted before the comparison. Text
    // order suffices while the suffixes have one digit.
    const handles = answers.map((answer) => answer.body.data.user.handle).sort();
    expect(handles).toEqual([
      '@khadyfall',
      '@khadyfall2',
      '@khadyfall3',
      '@khadyfall4',
      '@khadyfall5',
      '@khadyfall6',
    ]);
  });

  it('registers from a form with the types as JSON text and an avatar', async () => {
    // Form fields carry text, so the list of types travels as JSON in one field. The avatar's file
    // name climbs out of its directory on purpose: nothing of that path may reach the stored name.
    const answer = await service.post('auth/register', {
      form: {
        ...valid,
        email: 'edition@exemple.cd',
        other_name: 'Éditions du Fleuve',
        profile_types: '["maison_edition"]',
        avatar: [samples.png, '../../etc/logo.png'],
      },
    });
    expect(answer.status).toBe(201);
    const user = answer.body.data.user;
    // The other name, once given, is shown in place of the first and last names.
    expect(user.name).toBe('Éditions du Fleuve');
    expect(user.avatar_url).toMatch(/\/media\/public\/[a-f0-9]{32}\.png$/);
    // The address is fetched exactly as answered, so it has to be absolute. The `nosniff` header
    // keeps a browser to the declared type instead of guessing one from the bytes.
    const image = await fetch(user.avatar_url);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(image.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('gives one message for an unknown e-mail and a wrong password', async () => {
    // Status and text must be the same in both cases, otherwise the answer would tell whether an
    // address has an account.
    const unknown = await service.post('auth/login', {
      json: { email: 'personne@exemple.sn', password: valid.password },
    });
    const wrong = await service.post('auth/login', {
      json: { email: valid.email, password: 'pas-le-bon-mot' },
    });
    expect([unknown.status, wrong.status]).toEqual([401, 401]);
    expect(unknown.body.error).toBe('E-mail ou mot de passe incorrect.');
    expect(wrong.body.error).toBe(unknown.body.error);
    // Spaces around the address and other capitals still find the account, and the answer gives
    // the address as it was registered.
    const right = await service.post('auth/login', {
      json: { email: ' Mariama@Exemple.sn ', password: valid.password },
    });
    expect(right.status).toBe(200);
    expect(right.body.data.user.email).toBe(valid.email);
  });

  it('refuses an expired or unknown token with 401, but still lets the member sign in', async () => {
    const member = await service.member();
    // Without a `where`, this expires every session in the database, those of earlier tests
    // included. Tests that follow therefore need sessions opened after this point.
    await service.db.updateTable('sessions').set({ expires_at: '2000-01-01 00:00:00' }).execute();
    const expired = await service.get('me', { token: member.token });
    expect(expired.status).toBe(401);
    expect(expired.body.error).toBe('Votre session a expiré. Reconnectez-vous.');
    expect((await service.get('me')).status).toBe(401);
    // The expired token goes along with the login, as a client that still holds it would send it.
    // The login route ignores the session, so the stale token does not block signing in again.
    const login = await service.post('auth/login', {
      token: member.token,
      json: { email: member.email, password: 'motdepasse-solide' },
    });
    expect(login.status).toBe(200);
  });

  it('ends only the session whose token logs out', async () => {
    const member = await service.member();
    // A second login opens a second session beside the one `member()` gave, each with its own
    // token.
    const other = await service.post('auth/login', {
      json: { email: member.email, password: 'motdepasse-solide' },
    });
    const otherToken = other.body.data.access_token;

    const logout = await service.post('auth/logout', { token: member.token, json: {} });
    expect(logout.status).toBe(200);
    expect((await service.get('me', { token: member.token })).status).toBe(401);
    expect((await service.get('me', { token: otherToken })).status).toBe(200);
    // The first logout ended this session, so a repeat with the same token finds no viewer and
    // gets 401.
    expect((await service.post('auth/logout', { token: member.token, json: {} })).status).toBe(401);
  });

  it('refuses a logout without a token', async () => {
    const answer = await service.post('auth/logout', { json: {} });
    expect(answer.status).toBe(401);
    expect(answer.body.ok).toBe(false);
  });

  describe('profile update', () => {
    // A complete update form, because the route writes all the identity fields and requires the
    // names and the address. It keeps the member's own address unless a test passes another, and
    // `extra` comes last so it can override anything.
    const profile = (member: { email: string }, extra: Record<string, unknown> = {}) => ({
      first_name: 'Awa',
      last_name: 'Ndiaye',
      other_name: '',
      email: member.email,
      phone: '',
      bio: 'Lectrice de poésie.',
      country: 'Sénégal',
      ...extra,
    });

    it('changes the profile and the profile types', async () => {
      const member = await service.member();
      const answer = await service.post('me', {
        token: member.token,
        json: profile(member, { profile_types: ['organisation'] }),
      });
      expect(answer.status).toBe(200);
      // Publishing follows from the types: `organisation` alone gives `can_publish` false, where
      // the first test's selection with `auteur` gave true.
      expect(answer.body.data).toMatchObject({
        name: 'Awa Ndiaye',
        bio: 'Lectrice de poésie.',
        country: 'Sénégal',
        profile_types: ['organisation'],
        can_publish: false,
      });
    });

    it('changes the password only with the current one, and ends other sessions', async () => {
      const member = await service.member();
      const other = await service.post('auth/login', {
        json: { email: member.email, password: 'motdepasse-solide' },
      });
      const change = { password: 'nouveau-secret-1', password_confirmation: 'nouveau-secret-1' };
      const refused = await service.post('me', {
        token: member.token,
        json: profile(member, { ...change, current_password: 'mauvais-mot' }),
      });
      // 403 and not 401, since the session is valid and only the password given with it is wrong.
      expect(refused.status).toBe(403);
      expect(refused.body.error).toBe('Le mot de passe actuel est incorrect.');

      const accepted = await service.post('me', {
        token: member.token,
        json: profile(member, { ...change, current_password: 'motdepasse-solide' }),
      });
      expect(accepted.status).toBe(200);
      // The session that made the change goes on, while the one opened by the second login has
      // ended.
      expect((await service.get('me', { token: member.token })).status).toBe(200);
      expect((await service.get('me', { token: other.body.data.access_token })).status).toBe(401);
      const login = await service.post('auth/login', {
        json: { email: member.email, password: 'nouveau-secret-1' },
      });
      expect(login.status).toBe(200);
    });

    it('sets a new password of eight spaces as sent, in place of the old one', async () => {
      const member = await service.member();
      // Eight spaces reach the minimum length and are not an empty field, so the route must take
      // them as a new password and not as a wish to keep the old one.
      const spaces = '        ';
      const answer = await service.post('me', {
        token: member.token,
        json: profile(member, {
          current_password: 'motdepasse-solide',
          password: spaces,
          password_confirmation: spaces,
        }),
      });
      expect(answer.status).toBe(200);
      const login = (password: string) =>
        service.post('auth/login', { json: { email: member.email, password } });
      expect((await login('motdepasse-solide')).status).toBe(401);
      expect((await login(spaces)).status).toBe(200);
    });

    it('refuses taking the e-mail of another member', async () => {
      const first = await service.member();
      const second = await service.member();
      // The second member sends the first one's address with an otherwise valid form, so the
      // conflict is the only reason to refuse.
      const answer = await service.post('me', {
        token: second.token,
        json: profile({ email: first.email }),
      });
      expect(answer.status).toBe(409);
    });

    it('needs a session', async () => {
      // The form itself is valid; the viewer is required before any field is read.
      const answer = await service.post('me', { json: profile({ email: 'x@exemple.sn' }) });
      expect(answer.status).toBe(401);
    });
  });

  describe('avatar upload', () => {
    it('replaces the avatar with an image stored under a generated name', async () => {
      const member = await service.member();
      const answer = await service.post('me/avatar', {
        token: member.token,
        form: { avatar: [samples.jpeg, 'moi.jpg'] },
      });
      expect(answer.status).toBe(200);
      expect(answer.body.data.avatar_url).toMatch(/\/media\/public\/[a-f0-9]{32}\.jpg$/);
    });

    // The first two cases carry picture names, so 415 shows that the content decides and not the
    // extension. The third is 5,242,890 bytes, ten over the limit of 5,242,880, and gets 413.
    it.each([
      ['a page disguised as a picture', samples.html, 'photo.png', 415],
      ['a PDF', samples.pdf, 'photo.jpg', 415],
      ['a picture over 5 MB', oversized(samples.jpeg, 5 * 1024 * 1024 + 10), 'big.jpg', 413],
    ])('refuses %s', async (_case, bytes, name, status) => {
      const member = await service.member();
      const answer = await service.post('me/avatar', {
        token: member.token,
        form: { avatar: [bytes, name] },
      });
      expect(answer.status).toBe(status);
      expect(answer.body.ok).toBe(false);
      // The message starts from the label of the upload rule, which names the field to the member.
      expect(answer.body.error).toMatch(/La photo de profil/);
    });

    // A visitor gets the same 401 for a good picture and for one that is too large, so the size
    // limit must not answer before the session is checked.
    it.each([
      ['a picture', samples.png],
      ['a file over the size limit', oversized(samples.jpeg, 5 * 1024 * 1024 + 10)],
    ])('refuses %s from a visitor as unauthenticated', async (_case, bytes) => {
      const answer = await service.post('me/avatar', { form: { avatar: [bytes, 'a.png'] } });
      expect(answer.status).toBe(401);
      expect(answer.body.error).toBe('Connectez-vous pour continuer.');
    });

    it('refuses a file under another field name', async () => {
      const member = await service.member();
      // The route takes its picture from `avatar` only, so even a valid PNG under another name is
      // refused.
      const answer = await service.post('me/avatar', {
        token: member.token,
        form: { picture: [samples.png, 'a.png'] },
      });
      expect(answer.status).toBe(400);
    });
  });
});
