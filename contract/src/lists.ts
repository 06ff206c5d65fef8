// The enumerations of the wire, each listed once. Plain data without the schema library, so that
// the app bundles these lists alone; `records.ts` makes their schemas.

export const ROLES = ['guest', 'user', 'admin'] as const;
export type Role = (typeof ROLES)[number];

export const VISIBILITIES = ['private', 'friends', 'shared', 'public'] as const;
export type Visibility = (typeof VISIBILITIES)[number];

/** In the order of the picker and the totals row. */
export const REACTIONS = ['love', 'like', 'haha', 'wow', 'sad', 'angry'] as const;
export type ReactionKind = (typeof REACTIONS)[number];
