import type { Photo, ReactionSummary } from '../../../service/types';

/** What the album's grid is given, on phones and in a browser alike. */
export type PhotoGridProps = {
  photos: Photo[];
  reactionsByPhoto: Map<number, ReactionSummary>;
  commentCounts: Map<number, number>;
  onOpen: (index: number) => void;
  /** The photos chosen while the grid is in selection mode; undefined outside it. */
  selected?: ReadonlySet<number>;
  /** In selection mode, the photos one may choose, when not all of them; the others show no mark. */
  choosable?: (photo: Photo) => boolean;
};

/** A cell's state in selection mode: chosen or not, or undefined when it shows no mark. */
export function cellSelection(photo: Photo, selected: ReadonlySet<number> | undefined, choosable: ((photo: Photo) => boolean) | undefined): boolean | undefined {
  if (!selected || (choosable && !choosable(photo))) return undefined;
  return selected.has(photo.id);
}

/** A grid square's picture, on phones and in a browser alike. */
export type ThumbnailProps = {
  uri: string;
  recyclingKey: string;
  /** On the first screen of the grid: fetched before the others. */
  first?: boolean;
  /** Not to be fetched yet: a browser's grid asks for its pictures as the scroll nears them. */
  deferred?: boolean;
};
