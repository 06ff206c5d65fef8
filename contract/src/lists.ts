// The enumerations of the wire, each listed once. Plain data without the schema library, so that
// the app bundles these lists alone; `records.ts` makes their schemas.

export const ROLES = ['guest', 'user', 'admin'] as const;
export type Role = (typeof ROLES)[number];

export const VISIBILITIES = ['private', 'friends', 'shared', 'public'] as const;
export type Visibility = (typeof VISIBILITIES)[number];

/** In the order of the picker and the totals row. */
export const REACTIONS = ['love', 'like', 'haha', 'wow', 'sad', 'angry'] as const;
export type ReactionKind = (typeof REACTIONS)[number];

/** What a notification is about. Any other value is shown as a comment by older apps. */
export const NOTIFICATION_TYPES = ['reaction', 'comment', 'friend_request', 'friend_accepted', 'account_waiting'] as const;
export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

export const INVITATION_STATUSES = ['active', 'expired', 'used'] as const;
export type InvitationStatus = (typeof INVITATION_STATUSES)[number];
