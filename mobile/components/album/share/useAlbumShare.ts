import { shareLink } from '../../../platform/shareLink';
import { getSiteBaseUrl } from '../../../service';
import type { Album } from '../../../service/types';
import { useNotice } from '../useNotice';

export const LINK_COPIED = 'Lien copié dans le presse-papiers.';
export const SHARE_FAILED = 'Impossible de partager le lien.';
const NOTICE_MS = 2000;

/** The album's page on the site: the web app opens it, with or without a session. */
export function albumLink(siteBaseUrl: string, albumId: number): string {
  return `${siteBaseUrl}/album/${albumId}`;
}

/** Only a public album has a link that opens for whoever receives it. */
export const canShare = (album: Pick<Album, 'visibility'> | undefined) => album?.visibility === 'public';

/** Shares a public album's link; a copy (the web) or a failure is told for a moment. */
export function useAlbumShare(album: Album | undefined) {
  const { notice, tell } = useNotice(NOTICE_MS);

  const handleShare = () => {
    if (!album || !canShare(album)) return;
    shareLink(album.title, albumLink(getSiteBaseUrl(), album.id)).then(
      (outcome) => {
        if (outcome === 'copied') tell(LINK_COPIED, false);
      },
      () => tell(SHARE_FAILED, true),
    );
  };

  return { notice, handleShare };
}
