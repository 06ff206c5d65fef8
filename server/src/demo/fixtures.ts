/*
 * The fixed content of the demo: who exists, who knows whom, which albums they own and what is
 * said about them. `main` walks these lists in order and picks reactors, comments and reactions by
 * index, so reordering an array changes who reacts to what. The member names tie the lists
 * together, and the types reject an unknown one at compile time.
 */
import type { Visibility } from '../data/schema.ts';
import type { Scene } from './pictures.ts';

/**
 * `as const` keeps the literal names, from which `MemberName` is derived. Each name must also pass
 * `checkUsername`, and it becomes the first part of the member's e-mail.
 */
export const MEMBERS = ['camille', 'malik', 'ines', 'theo'] as const;
export type MemberName = (typeof MEMBERS)[number];

/** Accepted friendships, then one request still waiting. */
export const FRIENDS: Array<[MemberName, MemberName]> = [
  ['camille', 'malik'],
  ['camille', 'ines'],
  ['malik', 'theo'],
];
/**
 * Sent one way only, so camille is not counted among theo's friends.
 */
export const PENDING: Array<[MemberName, MemberName]> = [['theo', 'camille']];

/**
 * Apart from `owner`, `scene` and `photos`, these fields go to `createAlbum`, which rejects an
 * empty title or coordinates out of range.
 */
export interface DemoAlbum {
  owner: MemberName;
  title: string;
  visibility: Visibility;
  location: string;
  country: string;
  /**
   * Decimal degrees, negative to the south and, for the longitude, to the west: Rio is -22.9068,
   * -43.1729.
   */
  latitude: number;
  longitude: number;
  scene: Scene;
  /**
   * How many pictures are drawn and uploaded; the comment goes with the first, so 0 would leave
   * the album without one.
   */
  photos: number;
}

const warm: Scene = { sky: ['#f7c59f', '#fbe7d3'], ground: '#7a5c3e', accent: '#b07d52', sun: '#fff3c4' };
const cool: Scene = { sky: ['#9fd3e6', '#e8f6fa'], ground: '#2f5d50', accent: '#5a8f7b', sun: '#ffffff' };
const dusk: Scene = { sky: ['#6d5a9c', '#f2a07b'], ground: '#2e2a45', accent: '#54497a', sun: '#ffd27f' };
const green: Scene = { sky: ['#bfe3f2', '#f3fbf6'], ground: '#3f7d3a', accent: '#7fb069', sun: '#fffbe0' };

/**
 * Covers all four visibilities. Under `canRead`, theo's "Le Cap et ses baies" opens for malik, his
 * friend, but not for camille, whose request is still waiting.
 */
export const ALBUMS: DemoAlbum[] = [
  { owner: 'camille', title: 'Week-end à Lisbonne', visibility: 'friends', location: 'Lisbonne', country: 'Portugal', latitude: 38.7223, longitude: -9.1393, scene: warm, photos: 3 },
  { owner: 'camille', title: 'Aurores en Islande', visibility: 'shared', location: 'Reykjavik', country: 'Islande', latitude: 64.1466, longitude: -21.9426, scene: dusk, photos: 3 },
  { owner: 'malik', title: 'Marrakech en famille', visibility: 'friends', location: 'Marrakech', country: 'Maroc', latitude: 31.6295, longitude: -7.9811, scene: warm, photos: 3 },
  { owner: 'malik', title: 'Temples de Kyoto', visibility: 'public', location: 'Kyoto', country: 'Japon', latitude: 35.0116, longitude: 135.7681, scene: green, photos: 3 },
  { owner: 'ines', title: 'Rio, enfin !', visibility: 'shared', location: 'Rio de Janeiro', country: 'Brésil', latitude: -22.9068, longitude: -43.1729, scene: cool, photos: 2 },
  { owner: 'ines', title: 'Carnet privé', visibility: 'private', location: 'Montréal', country: 'Canada', latitude: 45.5019, longitude: -73.5674, scene: cool, photos: 1 },
  { owner: 'theo', title: 'Le Cap et ses baies', visibility: 'friends', location: 'Le Cap', country: 'Afrique du Sud', latitude: -33.9249, longitude: 18.4241, scene: cool, photos: 2 },
  { owner: 'theo', title: 'Sydney au printemps', visibility: 'public', location: 'Sydney', country: 'Australie', latitude: -33.8688, longitude: 151.2093, scene: green, photos: 2 },
];

/**
 * Picked by album position modulo 5, so the sixth album starts again at the first text.
 */
export const COMMENTS = ['Magnifique !', 'Quelle lumière…', 'On y retourne quand ?', 'Trop beau, merci du partage', 'Je veux y aller !'];
export const REACTION_CYCLE = ['love', 'wow', 'like', 'haha'] as const;
