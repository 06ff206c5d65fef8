/** The header of a member's albums: their name when the friends tab gave it. */
export function memberAlbumsTitle(name: string | undefined): string {
  return name ? `Albums de ${name}` : 'Albums';
}

export const NO_MEMBER_ALBUMS = "Aucun album à voir pour l'instant.";
