/** The fixed catalogue of profile types a member declares, and the rules over a selection. */

export interface ProfileTypeInfo {
  /** The identifier exchanged with the service. */
  readonly key: string;
  readonly label: string;
  /**
   * May hold several code points joined into one picture, so cutting it by length or by character
   * would break it.
   */
  readonly emoji: string;
  readonly description: string;
  readonly tagline: string;
  /**
   * The catalogue gives three entries to most types but two to 'organisation' and 'autre', so a
   * layout cannot count on a third.
   */
  readonly features: readonly string[];
}

/** The texts of the registration's identity step, chosen from the selection. */
export interface RegisterLabels {
  readonly title: string;
  readonly subtitle: string;
  readonly firstNameLabel: string;
  readonly lastNameLabel: string;
  /**
   * Every text given here ends in "(optionnel)": the field it names may be left blank.
   */
  readonly otherNameLabel: string;
  readonly avatarLabel: string;
}

/**
 * The one exclusive type. The catalogue entry, the label row and the three functions below share
 * this constant, so the key has to change in one place only.
 */
const PUBLISHER = 'maison_edition';
/**
 * The limit on ordinary types. Both `selectionValid` and `toggle` read it, so the selection built
 * tap by tap and the one finally checked follow the same limit.
 */
const MAX_TYPES = 3;
/**
 * Stands in for the first key when nothing is chosen yet. It has no row in `labelsByPrimaryKey`,
 * so an empty selection gets `defaultLabels`; adding a row for it would change the texts of the
 * empty selection too.
 */
const DEFAULT_PRIMARY = 'lecteur';

/**
 * The order of the entries is the order on screen. A new type works without a label row, since
 * `labelsFor` falls back to `defaultLabels`.
 */
const all: readonly ProfileTypeInfo[] = [
  {
    key: 'lecteur',
    label: 'Lecteur',
    emoji: '\u{1F4DA}',
    description: 'Lire, échanger et publier des livres.',
    tagline: 'Lire & publier',
    features: ['Messages', 'Publication', 'Bibliothèque'],
  },
  {
    key: 'auteur',
    label: 'Auteur indépendant',
    emoji: '\u270D\uFE0F',
    description: 'Publier et développer une audience.',
    tagline: 'Publier & partager',
    features: ['Messages', 'Publication', 'Bibliothèque'],
  },
  {
    key: PUBLISHER,
    label: "Maison d'édition",
    emoji: '\u{1F3E2}',
    description: 'Parcours exclusif — incompatible avec les autres profils.',
    tagline: 'Catalogue & diffusion',
    features: ['Catalogue', 'Auteurs', 'Événements'],
  },
  {
    key: 'eleve',
    label: 'Élève',
    emoji: '\u{1F392}',
    description: 'Échanger et construire sa bibliothèque scolaire.',
    tagline: 'Apprendre & publier',
    features: ['Messages', 'Publication', 'Bibliothèque'],
  },
  {
    key: 'etudiant',
    label: 'Étudiant',
    emoji: '\u{1F393}',
    description: 'Échanger et gérer une bibliothèque académique.',
    tagline: 'Étudier & publier',
    features: ['Messages', 'Publication', 'Bibliothèque'],
  },
  {
    key: 'enseignant',
    label: 'Enseignant / Professeur',
    emoji: '\u{1F468}\u200D\u{1F3EB}',
    description: 'Publier et gérer des catalogues pédagogiques.',
    tagline: 'Enseigner & cataloguer',
    features: ['Messages', 'Publication', 'Catalogues'],
  },
  {
    key: 'universite',
    label: 'Université',
    emoji: '\u{1F3DB}\uFE0F',
    description: 'Publier et gérer la bibliothèque institutionnelle.',
    tagline: 'Publier & rayonner',
    features: ['Messages', 'Publications', 'Bibliothèque'],
  },
  {
    key: 'chercheur',
    label: 'Chercheur',
    emoji: '\u{1F52C}',
    description: 'Publier recherches et organiser des conférences.',
    tagline: 'Rechercher & conférer',
    features: ['Publications', 'Messages', 'Conférences'],
  },
  {
    key: 'entrepreneur',
    label: 'Entrepreneur',
    emoji: '\u{1F680}',
    description: 'Publier informations et catalogues.',
    tagline: 'Publier & cataloguer',
    features: ['Messages', 'Publications', 'Catalogues'],
  },
  {
    key: 'media',
    label: 'Média',
    emoji: '\u{1F4FA}',
    description: 'Publier et organiser des conférences.',
    tagline: 'Informer & conférer',
    features: ['Messages', 'Publications', 'Conférences'],
  },
  {
    key: 'organisation',
    label: 'Organisation',
    emoji: '\u{1F310}',
    description: 'Animer échanges et conférences.',
    tagline: 'Échanger & conférer',
    features: ['Messages', 'Conférences'],
  },
  {
    key: 'autre',
    label: 'Autre',
    emoji: '\u2728',
    description: 'Parcours flexible.',
    tagline: 'Explorer librement',
    features: ['Messages', 'Bibliothèque'],
  },
];

/**
 * Used for the types with no row of their own, such as 'eleve' or 'chercheur', and for a key the
 * catalogue does not know.
 */
const defaultLabels: RegisterLabels = {
  title: 'Vos informations',
  subtitle: 'Créez votre identité sur Lirva.',
  firstNameLabel: 'Prénom',
  lastNameLabel: 'Nom',
  otherNameLabel: 'Autre nom (optionnel)',
  avatarLabel: 'Photo de profil',
};

/**
 * Keyed by the primary type alone, and each row is complete: `labelsFor` returns a row whole and
 * does not fill gaps from `defaultLabels`.
 */
const labelsByPrimaryKey: ReadonlyMap<string, RegisterLabels> = new Map([
  [
    PUBLISHER,
    {
      title: "Informations de la maison d'édition",
      subtitle: 'Identité du responsable et nom commercial éventuel.',
      firstNameLabel: 'Prénom du responsable',
      lastNameLabel: 'Nom du responsable',
      otherNameLabel: 'Nom de la maison (optionnel)',
      avatarLabel: 'Logo',
    },
  ],
  [
    'universite',
    {
      title: "Informations de l'université",
      subtitle: "Identité du contact et nom d'établissement éventuel.",
      firstNameLabel: 'Prénom du contact',
      lastNameLabel: 'Nom du contact',
      otherNameLabel: "Nom de l'université (optionnel)",
      avatarLabel: 'Logo / blason',
    },
  ],
  [
    'organisation',
    {
      title: "Informations de l'organisation",
      subtitle: "Identité du contact et nom d'organisation éventuel.",
      firstNameLabel: 'Prénom du contact',
      lastNameLabel: 'Nom du contact',
      otherNameLabel: "Nom de l'organisation (optionnel)",
      avatarLabel: 'Logo',
    },
  ],
  [
    'media',
    {
      title: 'Informations du média',
      subtitle: 'Identité du contact et nom du média éventuel.',
      firstNameLabel: 'Prénom du contact',
      lastNameLabel: 'Nom du contact',
      otherNameLabel: 'Nom du média (optionnel)',
      avatarLabel: 'Logo / avatar',
    },
  ],
  [
    'entrepreneur',
    {
      title: 'Vos informations professionnelles',
      subtitle: "Identité personnelle et nom d'entreprise éventuel.",
      firstNameLabel: 'Prénom',
      lastNameLabel: 'Nom',
      otherNameLabel: "Nom d'entreprise (optionnel)",
      avatarLabel: 'Photo ou logo',
    },
  ],
  [
    'auteur',
    {
      title: "Vos informations d'auteur",
      subtitle: 'Identité civile et autre nom éventuel.',
      firstNameLabel: 'Prénom',
      lastNameLabel: 'Nom',
      otherNameLabel: 'Autre nom (optionnel)',
      avatarLabel: 'Photo de profil',
    },
  ],
]);

/** A selection is a list of type keys in the order the member chose them. */
type Selection = readonly string[];

/**
 * Judges only the size of the selection and the exclusive type; the keys are not looked up in the
 * catalogue.
 */
function selectionValid(selection: Selection): boolean {
  if (selection.length === 0) return false;
  // Comes before the size limit, because the publisher with one other type has a length of 2 and
  // would pass it.
  if (selection.includes(PUBLISHER)) return selection.length === 1;
  return selection.length <= MAX_TYPES;
}

/**
 * Adds or removes one key. The publishing house stands alone: choosing it drops every other
 * type, choosing another type drops it. A fourth ordinary type is ignored.
 */
function toggle(selection: Selection, key: string): string[] {
  // The current selection matters only for whether the publisher is in it: ['lecteur', 'auteur']
  // becomes ['maison_edition'], and choosing it again gives an empty selection.
  if (key === PUBLISHER) return selection.includes(PUBLISHER) ? [] : [PUBLISHER];
  // The key is an ordinary type from here on, so it replaces the publisher instead of joining it:
  // ['maison_edition'] with 'media' gives ['media'].
  if (selection.includes(PUBLISHER)) return [key];
  // Has to come before the limit, or a full selection could no longer be reduced: with three types
  // chosen, 'auteur' is still removed.
  if (selection.includes(key)) return selection.filter((existing) => existing !== key);
  // Appended at the end, so the first key chosen stays the primary one that `labelsFor` reads.
  if (selection.length < MAX_TYPES) return [...selection, key];
  // A full selection comes back as a copy, so the result is a new array on every path and the
  // caller's own is never handed back.
  return [...selection];
}

/**
 * One type decides all the texts; the others in the selection have no influence. ['media',
 * 'lecteur'] gives the media texts, while ['lecteur', 'media'] gives the default ones.
 */
function labelsFor(selection: Selection): RegisterLabels {
  // The publisher wins wherever it stands in the list, even in a selection that `selectionValid`
  // refuses. Otherwise the first key counts, and the fallback serves only the empty selection.
  const primary = selection.includes(PUBLISHER) ? PUBLISHER : (selection[0] ?? DEFAULT_PRIMARY);
  return labelsByPrimaryKey.get(primary) ?? defaultLabels;
}

export const ProfileTypesData = { all, selectionValid, toggle, labelsFor };
