export const UNREACHABLE_TEXT = "Impossible de joindre le serveur. Vérifiez votre connexion et l'adresse du serveur.";

/**
 * What a call raises when no answer came at all. A browser's own failure is always English and
 * says nothing useful ("Failed to fetch"): the person is told what to check instead.
 */
export function unreachable(): unknown {
  return new Error(UNREACHABLE_TEXT);
}
