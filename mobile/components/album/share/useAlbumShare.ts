import { useEffect, useRef, useState } from 'react';

import { shareLink } from '../../../platform/shareLink';
import { getSiteBaseUrl } from '../../../service';
import type { Album } from '../../../service/types';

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
  const [notice, setNotice] = useState<{ text: string; failed: boolean }>();
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const tell = (text: string, failed: boolean) => {
    clearTimeout(timer.current);
    setNotice({ text, failed });
    timer.current = setTimeout(() => setNotice(undefined), NOTICE_MS);
  };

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
