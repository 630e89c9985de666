/**
 * A refusal sent to the app as `{"ok": false, "error": message}` with an HTTP status, and with a
 * Retry-After header when it says how many seconds to wait.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const messages = {
  unauthenticated: 'Connectez-vous pour continuer.',
  sessionExpired: 'Votre session a expiré. Reconnectez-vous.',
  unknownRoute: 'Cette adresse n’existe pas sur le service Lirva.',
  wrongMethod: 'Cette opération n’est pas disponible pour cette adresse.',
  invalidJson: 'Le contenu envoyé n’est pas un JSON valide.',
  notAnObject: 'Le contenu envoyé doit être un objet JSON.',
  tooLarge: 'La requête est trop volumineuse.',
  unsupportedMedia: 'Type de contenu non pris en charge.',
  tooSlow: 'La requête a pris trop de temps.',
  rangeNotSatisfiable: 'La partie demandée est hors du fichier.',
  badRequest: 'La requête est invalide.',
  internal: 'Une erreur interne est survenue. Réessayez plus tard.',
  unavailable: 'Le service est momentanément indisponible. Réessayez plus tard.',
} as const;
