/** The rules of the three account editors: starting values, local checks and what is sent. */
import { type LirvaUser } from '../../models/user';
import { type ProfileUpdate } from '../../services/lirva_api';

export interface ProfileFields {
  readonly firstName: string;
  readonly lastName: string;
  readonly otherName: string;
  readonly email: string;
  readonly phone: string;
  readonly country: string;
  readonly bio: string;
}

/** The profile form as it opens: an empty first or last name is taken from the display name. */
export function initialProfileFields(user: LirvaUser): ProfileFields {
  const [firstWord, ...rest] = user.name.split(' ');
  return {
    firstName: user.firstName || firstWord,
    lastName: user.lastName || rest.join(' '),
    otherName: user.otherName,
    email: user.email,
    phone: user.phone,
    country: user.country,
    bio: user.bio,
  };
}

/** The profile form as sent: every value trimmed, blanks as empty texts. */
export function profileFormUpdate(fields: ProfileFields): ProfileUpdate {
  return {
    firstName: fields.firstName.trim(),
    lastName: fields.lastName.trim(),
    otherName: fields.otherName.trim(),
    email: fields.email.trim(),
    phone: fields.phone.trim(),
    country: fields.country.trim(),
    bio: fields.bio.trim(),
  };
}

/**
 * The member's own values, untrimmed, for the updates that change something else (the password
 * or the profile types); the display name stands in for an empty first name.
 */
export function unchangedProfile(user: LirvaUser): ProfileUpdate {
  return {
    bio: user.bio,
    country: user.country,
    email: user.email,
    firstName: user.firstName || user.name,
    lastName: user.lastName,
    otherName: user.otherName,
    phone: user.phone,
  };
}

export const PASSWORD_TOO_SHORT = '8 caractères minimum.';
export const PASSWORDS_DIFFER = 'Les mots de passe ne correspondent pas.';

/** Why a new password cannot be sent, or null; nothing is trimmed, spaces count. */
export function passwordProblem(password: string, confirmation: string): string | null {
  if (Array.from(password).length < 8) return PASSWORD_TOO_SHORT;
  if (password !== confirmation) return PASSWORDS_DIFFER;
  return null;
}

/** The stored profile types, each once and in order; "lecteur" alone when there are none. */
export function initialSelection(user: LirvaUser): string[] {
  const keys = [...new Set(user.profileTypes)];
  return keys.length === 0 ? ['lecteur'] : keys;
}
