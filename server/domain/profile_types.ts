/** The twelve profile types a member may declare, in the order the app lists them. */
export const profileTypes = [
  { key: 'lecteur', label: 'Lecteur', publishes: true },
  { key: 'auteur', label: 'Auteur indépendant', publishes: true },
  { key: 'maison_edition', label: 'Maison d’édition', publishes: true },
  { key: 'eleve', label: 'Élève', publishes: true },
  { key: 'etudiant', label: 'Étudiant', publishes: true },
  { key: 'enseignant', label: 'Enseignant / Professeur', publishes: true },
  { key: 'universite', label: 'Université', publishes: true },
  { key: 'chercheur', label: 'Chercheur', publishes: true },
  { key: 'entrepreneur', label: 'Entrepreneur', publishes: true },
  { key: 'media', label: 'Média', publishes: true },
  { key: 'organisation', label: 'Organisation', publishes: false },
  { key: 'autre', label: 'Autre', publishes: false },
] as const;

export const publisherKey = 'maison_edition';

const byKey = new Map<string, (typeof profileTypes)[number]>(profileTypes.map((t) => [t.key, t]));

/** The French refusal for a selection, or null when it is acceptable. */
export function selectionProblem(selection: readonly string[]): string | null {
  if (selection.some((key) => !byKey.has(key))) return 'Type de profil inconnu.';
  if (new Set(selection).size !== selection.length) return 'Un type de profil est répété.';
  if (selection.includes(publisherKey) && selection.length > 1) {
    return 'Maison d’édition doit être sélectionnée seule.';
  }
  if (selection.length < 1 || selection.length > 3) return 'Choisissez 1 à 3 profils.';
  return null;
}

/** "Auteur indépendant · Lecteur", or null for a member without a known type. */
export function profileLabel(selection: readonly string[]): string | null {
  const labels = selection.flatMap((key) => {
    const type = byKey.get(key);
    return type ? [type.label] : [];
  });
  return labels.length > 0 ? labels.join(' · ') : null;
}

/** Members publish when one of their types offers publication or catalogues. */
export function canPublish(selection: readonly string[]): boolean {
  return selection.some((key) => byKey.get(key)?.publishes === true);
}

export function parseStoredTypes(stored: string): string[] {
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}
