import { hashPassword, unmatchableHash, verifyPassword } from '../auth/passwords';
import { requireViewer } from '../auth/viewer';
import { ApiError } from '../http/api_error';
import { textField, textListField } from '../http/fields';
import { type RequestInput, type UploadRule } from '../http/input';
import { type Route, type RouteContext } from '../http/router';
import { selectionProblem } from '../domain/profile_types';
import { storedTime } from '../domain/time';
import { displayName, findUser, freeHandle, userJson, userSearchText } from '../domain/users';
import { withRetryAfter } from '../limits/abuse_limits';
import { type Services } from '../services';

const avatarRule: UploadRule = {
  label: 'La photo de profil',
  maxBytes: 5 * 1024 * 1024,
  accept: ['image'],
};

const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
const phoneShape = /^[+0-9 ().-]*$/;
const wrongCredentials = 'E-mail ou mot de passe incorrect.';
const emailTaken = 'Un compte existe déjà avec cette adresse e-mail.';

interface Identity {
  first_name: string;
  last_name: string;
  other_name: string;
  email: string;
  phone: string;
}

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
  const password = textField(input, 'password', { label: 'Le mot de passe', max: 200 });
  const confirmation = textField(input, 'password_confirmation', {
    label: 'La confirmation du mot de passe',
    max: 200,
  });
  if (password.length < 8) {
    throw new ApiError(400, 'Le mot de passe doit contenir au moins 8 caractères.');
  }
  if (password !== confirmation) throw new ApiError(400, 'Les mots de passe ne correspondent pas.');
  return password;
}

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

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function accountRoutes(services: Services): Route[] {
  const { db, sessions, files, limits } = services;

  function sessionAnswer(context: RouteContext, userId: number) {
    const issued = sessions.issue(userId);
    const user = findUser(db, userId, userId);
    if (!user) throw new ApiError(404, 'Compte introuvable.');
    return {
      access_token: issued.token,
      token_type: 'Bearer',
      expires_at: issued.expiresAt,
      user: userJson(user, context.urls, true),
    };
  }

  function me(context: RouteContext) {
    const viewer = requireViewer(context);
    const user = findUser(db, viewer.id, viewer.id);
    if (!user) throw new ApiError(401, 'Compte introuvable.');
    return userJson(user, context.urls, true);
  }

  async function register(context: RouteContext) {
    const { input } = context;
    const identity = readIdentity(input);
    const password = readNewPassword(input);
    const types = readProfileTypes(input, true) ?? [];
    if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(identity.email)) {
      throw new ApiError(409, emailTaken);
    }
    const passwordHash = await hashPassword(password);
    const avatar = input.files.avatar;
    const avatarFile = avatar ? files.keep('public', avatar) : null;
    let userId: number;
    try {
      userId = db.transaction(() => {
        const handle = freeHandle(db, displayName(identity));
        const result = db
          .prepare(
            `INSERT INTO users (email, password_hash, first_name, last_name, other_name, phone,
               handle, avatar_file, profile_types, search_text, created_at)
             VALUES (@email, @hash, @first_name, @last_name, @other_name, @phone, @handle,
               @avatar, @types, @search, @now)`,
          )
          .run({
            ...identity,
            hash: passwordHash,
            handle,
            avatar: avatarFile,
            types: JSON.stringify(types),
            search: userSearchText({ ...identity, handle }),
            now: storedTime(),
          });
        return Number(result.lastInsertRowid);
      })();
    } catch (error) {
      files.remove(avatarFile);
      if (isUniqueViolation(error)) throw new ApiError(409, emailTaken);
      throw error;
    }
    return sessionAnswer(context, userId);
  }

  async function login(context: RouteContext) {
    const email = textField(context.input, 'email', { label: 'L’adresse e-mail', max: 254 });
    const password = textField(context.input, 'password', { label: 'Le mot de passe', max: 200 });
    if (email === '' || password === '') {
      throw new ApiError(400, 'Saisissez votre e-mail et votre mot de passe.');
    }
    const address = context.clientAddress;
    await limits.logins.check(email, address).catch((error: unknown) => {
      throw withRetryAfter(context.reply, error);
    });
    const row = db.prepare('SELECT id, password_hash FROM users WHERE email = ?').get(email) as
      { id: number; password_hash: string } | undefined;
    const matches = await verifyPassword(password, row?.password_hash ?? unmatchableHash);
    if (!row || !matches) {
      await limits.logins.failed(email, address);
      throw new ApiError(401, wrongCredentials);
    }
    await limits.logins.succeeded(email);
    return sessionAnswer(context, row.id);
  }

  async function updateMe(context: RouteContext) {
    const viewer = requireViewer(context);
    const { input } = context;
    const identity = readIdentity(input);
    const bio = textField(input, 'bio', { label: 'La biographie', max: 1000 });
    const country = textField(input, 'country', { label: 'Le pays', max: 80 });
    const types = readProfileTypes(input, false);
    const newPassword = textField(input, 'password', { label: 'Le mot de passe', max: 200 });
    let passwordHash: string | null = null;
    if (newPassword !== '') {
      const current = textField(input, 'current_password', {
        label: 'Le mot de passe actuel',
        max: 200,
      });
      const stored = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(viewer.id) as
        { password_hash: string } | undefined;
      if (!stored || !(await verifyPassword(current, stored.password_hash))) {
        throw new ApiError(403, 'Le mot de passe actuel est incorrect.');
      }
      passwordHash = await hashPassword(readNewPassword(input));
    }
    const owner = db.prepare('SELECT id FROM users WHERE email = ?').get(identity.email) as
      { id: number } | undefined;
    if (owner && owner.id !== viewer.id) throw new ApiError(409, emailTaken);
    try {
      db.transaction(() => {
        const handle = (
          db.prepare('SELECT handle FROM users WHERE id = ?').get(viewer.id) as { handle: string }
        ).handle;
        db.prepare(
          `UPDATE users SET first_name = @first_name, last_name = @last_name,
             other_name = @other_name, email = @email, phone = @phone, bio = @bio,
             country = @country, search_text = @search,
             profile_types = COALESCE(@types, profile_types),
             password_hash = COALESCE(@hash, password_hash)
           WHERE id = @id`,
        ).run({
          ...identity,
          bio,
          country,
          search: userSearchText({ ...identity, handle }),
          types: types ? JSON.stringify(types) : null,
          hash: passwordHash,
          id: viewer.id,
        });
        if (passwordHash && context.token) sessions.revokeOthers(viewer.id, context.token);
      })();
    } catch (error) {
      if (isUniqueViolation(error)) throw new ApiError(409, emailTaken);
      throw error;
    }
    return me(context);
  }

  function uploadAvatar(context: RouteContext) {
    const viewer = requireViewer(context);
    const avatar = context.input.files.avatar;
    if (!avatar) throw new ApiError(400, 'Choisissez une photo de profil.');
    const previous = db.prepare('SELECT avatar_file FROM users WHERE id = ?').get(viewer.id) as
      { avatar_file: string | null } | undefined;
    const stored = files.keep('public', avatar);
    db.prepare('UPDATE users SET avatar_file = ? WHERE id = ?').run(stored, viewer.id);
    files.remove(previous?.avatar_file);
    return me(context);
  }

  /** Ends the session of the token the request came with; other sessions of the member stay. */
  function logout(context: RouteContext) {
    requireViewer(context);
    if (context.token) sessions.revoke(context.token);
    return {};
  }

  return [
    {
      method: 'POST',
      path: 'auth/register',
      handler: register,
      uploads: { avatar: avatarRule },
      status: 201,
      ignoresSession: true,
      admit: (request, reply) => limits.admitRegistration(request, reply),
    },
    { method: 'POST', path: 'auth/login', handler: login, ignoresSession: true },
    { method: 'POST', path: 'auth/logout', handler: logout },
    { method: 'GET', path: 'me', handler: me },
    { method: 'POST', path: 'me', handler: updateMe },
    { method: 'POST', path: 'me/avatar', handler: uploadAvatar, uploads: { avatar: avatarRule } },
  ];
}
