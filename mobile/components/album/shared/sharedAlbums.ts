export const SHARED_TITLE = 'Partagés avec moi';
export const NO_SHARED_ALBUMS = "Aucun album partagé avec vous pour l'instant.";
export const SHARED_HINT = 'Les albums de vos amis et ceux du cercle';

/** "Par {name}", under an album of someone else's. */
export const bylineOf = (owner: string | null | undefined) => (owner ? `Par ${owner}` : undefined);

/** The button that opens an owner's page: "Albums de {name}". */
export const memberButtonLabel = (owner: string) => `Albums de ${owner}`;
