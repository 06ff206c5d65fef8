/** What the service puts into the globe page for its script. */
export interface GlobeAlbum {
  id: number;
  title: string;
  lat: number;
  lng: number;
  owner: string;
  own: boolean;
  count: number;
  cover: string | null;
  place: string | null;
}

export interface GlobeData {
  albums: GlobeAlbum[];
  canCreate: boolean;
  /** Opened to choose an album's place: a point held posts `placeChosen` instead of starting an album. */
  pick: boolean;
  /** Where the globe starts when choosing: the album's present place, marked. */
  start: { lat: number; lng: number } | null;
  /** Origins that may receive the page's messages when it is framed on the web. */
  origins: string[];
  landUrl: string;
}
