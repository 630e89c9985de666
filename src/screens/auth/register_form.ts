/**
 * The registration's rules, free of any rendering: the presets of profile types, the checks of
 * both steps and the request a valid form sends.
 */
import { ProfileTypesData } from '../../data/profile_types';
import { type RegisterForm } from '../../services/lirva_api';
import { type UploadFile } from '../../services/upload_file';

/** A quick choice of profile types. */
export interface ProfilePreset {
  readonly key: string;
  readonly label: string;
  readonly emoji: string;
  readonly types: readonly string[];
}

export const profilePresets: readonly ProfilePreset[] = [
  { key: 'lecteur', emoji: '\u{1F4DA}', label: 'Je lis & publie', types: ['lecteur', 'etudiant'] },
  { key: 'auteur', emoji: '\u270D\uFE0F', label: 'Je suis auteur', types: ['auteur', 'lecteur'] },
  {
    key: 'maison_edition',
    emoji: '\u{1F3E2}',
    label: "Maison d'édition",
    types: ['maison_edition'],
  },
  {
    key: 'enseignant',
    emoji: '\u{1F468}\u200D\u{1F3EB}',
    label: "J'enseigne",
    types: ['enseignant', 'lecteur'],
  },
  {
    key: 'etudiant',
    emoji: '\u{1F393}',
    label: "J'étudie",
    types: ['etudiant', 'lecteur', 'eleve'],
  },
  {
    key: 'chercheur',
    emoji: '\u{1F52C}',
    label: 'Recherche',
    types: ['chercheur', 'universite'],
  },
  { key: 'pro', emoji: '\u{1F680}', label: 'Entrepreneur', types: ['entrepreneur', 'lecteur'] },
];

const PUBLISHER = 'maison_edition';

/** Why the profile choice cannot go on, or null when it can. */
export function selectionError(selection: readonly string[]): string | null {
  if (ProfileTypesData.selectionValid(selection)) return null;
  return selection.includes(PUBLISHER)
    ? 'Maison d’édition doit être sélectionnée seule.'
    : 'Choisissez 1 à 3 profils.';
}

export interface IdentityFields {
  readonly firstName: string;
  readonly lastName: string;
  readonly otherName: string;
  readonly email: string;
  readonly phone: string;
  readonly password: string;
  readonly confirmation: string;
}

export const emptyIdentity: IdentityFields = {
  firstName: '',
  lastName: '',
  otherName: '',
  email: '',
  phone: '',
  password: '',
  confirmation: '',
};

/** A rule the identity breaks: what to say, and the fields at fault. */
export interface IdentityFault {
  readonly message: string;
  readonly fields: readonly (keyof IdentityFields)[];
}

function fault(message: string, ...fields: (keyof IdentityFields)[]): IdentityFault {
  return { message, fields };
}

/** The first rule the identity breaks, in the order they are checked, or null. */
export function identityError(fields: IdentityFields): IdentityFault | null {
  const firstNameMissing = fields.firstName.trim() === '';
  const lastNameMissing = fields.lastName.trim() === '';
  if (firstNameMissing || lastNameMissing) {
    const missing: (keyof IdentityFields)[] = [];
    if (firstNameMissing) missing.push('firstName');
    if (lastNameMissing) missing.push('lastName');
    return fault('Prénom et nom obligatoires.', ...missing);
  }
  const email = fields.email.trim();
  if (!email.includes('@') || email.length < 5) return fault('E-mail invalide.', 'email');
  const phone = fields.phone.trim();
  if (phone.length < 6 || phone.length > 32) {
    return fault('Téléphone : 6 à 32 caractères.', 'phone');
  }
  if (fields.password.length < 8) {
    return fault('Mot de passe : 8 caractères minimum.', 'password');
  }
  if (fields.confirmation !== fields.password) {
    return fault('Les mots de passe ne correspondent pas.', 'confirmation');
  }
  return null;
}

/** What the service is sent: texts trimmed except the passwords, the types in their order. */
export function registerFormOf(
  fields: IdentityFields,
  selection: readonly string[],
  avatar?: UploadFile,
): RegisterForm {
  return {
    avatar,
    email: fields.email.trim(),
    firstName: fields.firstName.trim(),
    lastName: fields.lastName.trim(),
    otherName: fields.otherName.trim(),
    password: fields.password,
    passwordConfirmation: fields.confirmation,
    phone: fields.phone.trim(),
    profileTypes: selection,
  };
}
