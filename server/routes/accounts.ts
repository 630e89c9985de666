/*
 * Builds the routes by which members register, sign in and out, and change their profile, password
 * and avatar. Handlers read and check the fields first, then consult the limits and the database,
 * and hash a new password only when the earlier checks pass. Registration and login both end in
 * `sessionAnswer`, which opens a session; the two profile changes end in `me`, which reads the
 * member again so the answer shows what was stored. An uploaded file is kept before the row that
 * names it is written, and a file that no row names any more is removed afterwards.
 */
import { sql } from 'kysely';
import { onPostgres } from '../db/connection';
import { isUniqueViolation } from '../db/errors';
import { insertUnderFreeName } from '../db/free_names';
import { hashPassword, unmatchableHash, verifyPassword } from '../auth/passwords';
import { requireViewer } from '../auth/viewer';
import { ApiError } from '../http/api_error';
import { passwordField, textField, textListField } from '../http/fields';
import { type RequestInput, type UploadRule } from '../http/input';
import { type Route, type RouteContext } from '../http/router';
import { selectionProblem } from '../domain/profile_types';
import { storedTime } from '../domain/time';
import { displayName, findUser, freeHandle, userJson, userSearchText } from '../domain/users';
import { type Services } from '../services';

/**
 * Shared by registration and the avatar route, so both refuse the same files. The limit is
 * 5,242,880 bytes, and the label opens the messages of a refusal.
 */
const avatarRule: UploadRule = {
  label: 'La photo de profil',
  maxBytes: 5 * 1024 * 1024,
  accept: ['image'],
};

const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
/**
 * The star lets an empty text pass, because the phone is optional. Only the characters are
 * checked, not how many digits there are.
 */
const phoneShape = /^[+0-9 ().-]*$/;
const wrongCredentials = 'E-mail ou mot de passe incorrect.';
const emailTaken = 'Un compte existe déjà avec cette adresse e-mail.';

/**
 * The property names are also column names of `users`: registration and update spread this object
 * straight into their queries. A property added here is written to the database by both.
 */
interface Identity {
  first_name: string;
  last_name: string;
  other_name: string;
  email: string;
  phone: string;
}

/**
 * Throws at the first field that fails, so an answer carries one message, and field errors come
 * before those of the address or phone pattern. Registration and update share it, and so accept
 * the same values.
 */
function readIdentity(input: RequestInput): Identity {
  const identity = {
    first_name: textField(input, 'first_name', { label: 'Le prénom', max: 80, required: true }),
    last_name: textField(input, 'last_name', { label: 'Le nom', max: 80, required: true }),
    other_name: textField(input, 'other_name', { label: 'L’autre nom', max: 120 }),
    email: textField(input, 'email', { label: 'L’adresse e-mail', max: 254, required: true }),
    phone: textField(input, 'phone', { label: 'Le téléphone', max: 30 }),
  };
  if (!emailShape.test(identity.email)) throw new ApiError(400, 'Adresse e-mail invalide.');
  if (!phoneShape.test(identity.phone)) {
    throw new ApiError(400, 'Le numéro de téléphone est invalide.');
  }
  return identity;
}

function readNewPassword(input: RequestInput): string {
  const password = passwordField(input, 'password', 'Le mot de passe');
  const confirmation = passwordField(
    input,
    'password_confirmation',
    'La confirmation du mot de passe',
  );
  // `length` counts UTF-16 units, so a character outside the basic plane, such as most emoji,
  // counts as two. The length is tested before the confirmation: a short password that also
  // differs from it gets the message about length.
  if (password.length < 8) {
    throw new ApiError(400, 'Le mot de passe doit contenir au moins 8 caractères.');
  }
  if (password !== confirmation) throw new ApiError(400, 'Les mots de passe ne correspondent pas.');
  return password;
}

/**
 * Returns null only when no selection was given and none is required; `updateMe` then leaves the
 * stored types alone. Any other selection must pass `selectionProblem`, whose text becomes the
 * message.
 */
function readProfileTypes(input: RequestInput, required: boolean): string[] | null {
  const selection = textListField(input, 'profile_types', 'Les types de profil');
  if (selection === null) {
    if (required) throw new ApiError(400, 'Choisissez 1 à 3 profils.');
    return null;
  }
  const problem = selectionProblem(selection);
  if (problem) throw new ApiError(400, problem);
  return selection;
}

export function accountRoutes(services: Services): Route[] {
  const { db, sessions, files, limits } = services;

  /** The account of an e-mail address, whatever the case it is written in. */
  function accountOf(email: string) {
    // The database folds both sides, so the stored and the sent address follow one rule. Folding
    // one of them in JavaScript could differ on letters outside ASCII.
    return db
      .selectFrom('users')
      .select(['id', 'password_hash'])
      .where(sql`lower(email)`, '=', sql<string>`lower(${email})`)
      .executeTakeFirst();
  }

  /**
   * The key of an account's password checks: its id, or for an e-mail that no account has, the
   * e-mail as the database folds it for the lookup. Every spelling that finds one account counts
   * on that account, and an unknown address behaves as a known one would.
   */
  async function attempterKey(email: string, account: { id: number } | undefined) {
    // The prefixes keep ids and addresses from ever sharing a key. `updateMe` builds the `user:`
    // form itself, so the two must stay alike for logins and password changes to count together.
    if (account) return `user:${account.id}`;
    const { folded } = await db
      .selectNoFrom(sql<string>`lower(${email})`.as('folded'))
      .executeTakeFirstOrThrow();
    return `email:${folded}`;
  }

  // The last step of registration and login. It verifies nothing itself, so it may be called only
  // once the member is created or the password has matched. The answer carries the token in plain
  // form, for the client to keep.
  async function sessionAnswer(context: RouteContext, userId: number) {
    const issued = await sessions.issue(userId);
    const user = await findUser(db, userId, userId);
    if (!user) throw new ApiError(404, 'Compte introuvable.');
    return {
      access_token: issued.token,
      token_type: 'Bearer',
      expires_at: issued.expiresAt,
      user: userJson(user, context.urls, true),
    };
  }

  async function me(context: RouteContext) {
    const viewer = requireViewer(context);
    const user = await findUser(db, viewer.id, viewer.id);
    // The account can disappear between the session check and this read; the member is then
    // treated as signed out.
    if (!user) throw new ApiError(401, 'Compte introuvable.');
    return userJson(user, context.urls, true);
  }

  async function register(context: RouteContext) {
    const { input } = context;
    const identity = readIdentity(input);
    const password = readNewPassword(input);
    const types = readProfileTypes(input, true) ?? [];
    // Counted after the fields are checked, so a form sent back for a typing error does not use up
    // a registration.
    await limits.countRegistration(context.reply.request);
    // Refuses a known address before the cost of hashing and before a file is kept. It does not
    // settle a race: two requests can both pass here, and then the insert decides.
    if (await accountOf(identity.email)) throw new ApiError(409, emailTaken);
    const passwordHash = await hashPassword(password);
    const avatar = input.files.avatar;
    // From here on a file may exist that no row names, so a failed insert has to remove it.
    const avatarFile = avatar ? files.keep('public', avatar) : null;
    const values = {
      ...identity,
      password_hash: passwordHash,
      avatar_file: avatarFile,
      profile_types: JSON.stringify(types),
      created_at: storedTime(),
    };
    let userId: number;
    try {
      // Two newcomers of one name at once may choose the same handle: the later one takes the
      // next free one. A refusal on the e-mail is the address taken meanwhile.
      const row = await insertUnderFreeName(
        () => freeHandle(db, displayName(identity)),
        async (handle) => {
          // Tells the two uniqueness refusals apart. If an account now has the address, the answer
          // is 409 and no other handle is tried. Otherwise the handle was the one taken, and the
          // error goes on to `insertUnderFreeName`, which needs it to pick another. The search
          // text is built inside each attempt because it contains the handle.
          try {
            return await db
              .insertInto('users')
              .values({ ...values, handle, search_text: userSearchText({ ...identity, handle }) })
              .returning('id')
              .executeTakeFirstOrThrow();
          } catch (error) {
            if (isUniqueViolation(error) && (await accountOf(identity.email))) {
              throw new ApiError(409, emailTaken);
            }
            throw error;
          }
        },
      );
      userId = row.id;
    } catch (error) {
      // The name is null when no avatar was sent.
      files.remove(avatarFile);
      throw error;
    }
    // Outside the `try` on purpose: the row now names the avatar, so a failure to open the session
    // must not remove the file.
    return sessionAnswer(context, userId);
  }

  async function login(context: RouteContext) {
    // Not marked as required, so that a missing address and a missing password share the single
    // message below.
    const email = textField(context.input, 'email', { label: 'L’adresse e-mail', max: 254 });
    const password = passwordField(context.input, 'password', 'Le mot de passe');
    if (email === '' || password === '') {
      throw new ApiError(400, 'Saisissez votre e-mail et votre mot de passe.');
    }
    const row = await accountOf(email);
    const who = { account: await attempterKey(email, row), address: context.clientAddress };
    // An unknown address goes through the same counting and a password check too, against a hash
    // that nothing matches. Skipping the check would make such answers quicker and reveal which
    // addresses have accounts.
    const matches = await limits.logins.attempt(who, () =>
      verifyPassword(password, row?.password_hash ?? unmatchableHash),
    );
    if (!row || !matches) throw new ApiError(401, wrongCredentials);
    // A successful login clears what was counted on the account. Only that key is passed, not the
    // network address.
    await limits.logins.forget(who.account);
    return sessionAnswer(context, row.id);
  }

  async function updateMe(context: RouteContext) {
    const viewer = requireViewer(context);
    const { input } = context;
    const identity = readIdentity(input);
    const bio = textField(input, 'bio', { label: 'La biographie', max: 1000 });
    const country = textField(input, 'country', { label: 'Le pays', max: 80 });
    const types = readProfileTypes(input, false);
    // The member's password checks count on the account as its logins do.
    const who = { account: `user:${viewer.id}`, address: context.clientAddress };
    let passwordHash: string | null = null;
    // An empty password means the member keeps the old one, and the current password is then not
    // even read. Spaces are not empty and do set a new password.
    if (passwordField(input, 'password', 'Le mot de passe') !== '') {
      const current = passwordField(input, 'current_password', 'Le mot de passe actuel');
      const password = readNewPassword(input);
      const stored = await db
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', viewer.id)
        .executeTakeFirst();
      if (
        !stored ||
        !(await limits.logins.attempt(who, () => verifyPassword(current, stored.password_hash)))
      ) {
        throw new ApiError(403, 'Le mot de passe actuel est incorrect.');
      }
      passwordHash = await hashPassword(password);
    }
    const owner = await accountOf(identity.email);
    // Whether a new address is free tells whether another member has it: such answers count
    // like password checks, a taken address as a wrong password.
    if (owner?.id !== viewer.id && !(await limits.logins.attempt(who, async () => !owner))) {
      throw new ApiError(409, emailTaken);
    }
    try {
      await db.transaction().execute(async (trx) => {
        // The handle does not change here, but the search text includes it, so it is read in the
        // same transaction that rewrites that text.
        const { handle } = await trx
          .selectFrom('users')
          .select('handle')
          .where('id', '=', viewer.id)
          .executeTakeFirstOrThrow();
        // Types or a password that were not given spread to nothing, so their columns keep what
        // they hold.
        await trx
          .updateTable('users')
          .set({
            ...identity,
            bio,
            country,
            search_text: userSearchText({ ...identity, handle }),
            ...(types ? { profile_types: JSON.stringify(types) } : {}),
            ...(passwordHash ? { password_hash: passwordHash } : {}),
          })
          .where('id', '=', viewer.id)
          .execute();
      });
      // Runs after the commit, so the other sessions end only once the new password is in place.
      // The token of this request is spared, and the member stays signed in here.
      if (passwordHash && context.token) await sessions.revokeOthers(viewer.id, context.token);
    } catch (error) {
      // The address can be taken between the lookup above and this update; the constraint then
      // refuses it, and the member gets the same answer as from the lookup.
      if (isUniqueViolation(error)) throw new ApiError(409, emailTaken);
      throw error;
    }
    return me(context);
  }

  async function uploadAvatar(context: RouteContext) {
    const viewer = requireViewer(context);
    const avatar = context.input.files.avatar;
    if (!avatar) throw new ApiError(400, 'Choisissez une photo de profil.');
    // Kept before the row changes, so the row never names a file that does not exist yet.
    const stored = files.keep('public', avatar);
    // Read and replaced in one transaction, so two uploads at once cannot both keep their file.
    const previous = await db.transaction().execute(async (trx) => {
      // On Postgres the row is locked, so a second upload waits and then reads the first one's
      // file as the previous one. Without the lock both would read the same old name, and the file
      // of whichever wrote first would stay behind, named by no row.
      const row = await trx
        .selectFrom('users')
        .select('avatar_file')
        .where('id', '=', viewer.id)
        .$if(onPostgres(trx), (query) => query.forUpdate())
        .executeTakeFirst();
      await trx
        .updateTable('users')
        .set({ avatar_file: stored })
        .where('id', '=', viewer.id)
        .execute();
      return row;
    });
    // Only after the commit, when no row names the old file any more. A rollback thus leaves the
    // member with the former picture intact.
    files.remove(previous?.avatar_file);
    return me(context);
  }

  /** Ends the session of the token the request came with; other sessions of the member stay. */
  async function logout(context: RouteContext) {
    requireViewer(context);
    if (context.token) await sessions.revoke(context.token);
    return {};
  }

  // Registration and login ignore the session, so a client that still sends an expired token can
  // use them. The other routes need a viewer, which their handlers require as their first step.
  return [
    {
      method: 'POST',
      path: 'auth/register',
      handler: register,
      uploads: { avatar: avatarRule },
      status: 201,
      ignoresSession: true,
      admit: (request) => limits.admitRegistrationRequest(request),
    },
    { method: 'POST', path: 'auth/login', handler: login, ignoresSession: true },
    { method: 'POST', path: 'auth/logout', handler: logout },
    { method: 'GET', path: 'me', handler: me },
    { method: 'POST', path: 'me', handler: updateMe },
    { method: 'POST', path: 'me/avatar', handler: uploadAvatar, uploads: { avatar: avatarRule } },
  ];
}
