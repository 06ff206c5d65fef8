import type { Album, Visibility } from '../../../service/types';
import type { Point } from '../place/placeLogic';

export const SAVE_ERROR = "Erreur lors de l'enregistrement.";

export type AlbumDraft = {
  title: string;
  visibility: Visibility;
  point: Point | null;
  place: string;
  country: string;
  /** The people who see the album may add their own photos. */
  othersMayAdd: boolean;
};

export const OTHERS_MAY_ADD_LABEL = "Les personnes qui voient l'album peuvent y ajouter leurs photos";

/** What the edition starts from: the album as the service last sent it. */
export function draftOf(album: Pick<Album, 'title' | 'visibility' | 'latitude' | 'longitude' | 'location' | 'country' | 'others_may_add'>): AlbumDraft {
  const { latitude, longitude } = album;
  const placed = typeof latitude === 'number' && typeof longitude === 'number';
  return {
    title: album.title,
    visibility: album.visibility ?? 'private',
    point: placed ? { latitude, longitude } : null,
    place: album.location ?? '',
    country: album.country ?? '',
    othersMayAdd: album.others_may_add === true,
  };
}

/** "48,85° N, 2,35° E", as the globe's card writes a point. */
export function pointText({ latitude, longitude }: Point): string {
  const degrees = (value: number, positive: string, negative: string) =>
    `${Math.abs(value).toFixed(2).replace('.', ',')}° ${value >= 0 ? positive : negative}`;
  return `${degrees(latitude, 'N', 'S')}, ${degrees(longitude, 'E', 'O')}`;
}
