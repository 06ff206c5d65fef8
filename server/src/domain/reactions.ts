/*
 * Toggles a user's reaction to a photo and tallies reactions by kind, with the caller's own kind
 * beside the counts. A batch read hands the reader's scope to the tally query, while reacting
 * first goes through visiblePhoto, so a photo the user may not see ends in a not-found error
 * before anything is written. The reaction and its notifications change in one transaction, and
 * the answer is counted again after it.
 */
import { REACTIONS } from 'orvanta-contract/lists';
import { deleteReactionNotifications } from '../data/notifications.ts';
import { deleteReaction, findReaction, reactionCounts, reactionsOfUser, upsertReaction, visibleReactionTallies } from '../data/reactions.ts';
import { readScope, viewerFor } from './access.ts';
import type { ReactionKind, UserRow } from '../data/schema.ts';
import { now } from './clock.ts';
import type { Context } from './context.ts';
import { notifyPhotoOwner } from './notifications.ts';
import { visiblePhoto } from './photoAccess.ts';
import { transactionRedoneIfStale } from '../data/dialect.ts';

export const isReactionKind = (value: unknown): value is ReactionKind =>
  typeof value === 'string' && (REACTIONS as readonly string[]).includes(value);

export interface ReactionSummary {
  counts: Record<ReactionKind, number>;
  user_reaction: ReactionKind | null;
}

const emptyCounts = () => Object.fromEntries(REACTIONS.map((k) => [k, 0])) as Record<ReactionKind, number>;

/**
 * Checks no access itself: react calls it after visiblePhoto has let the photo through. A photo
 * without reactions gets no entry in the map.
 */
async function summaries(ctx: Context, user: UserRow | null, photoIds: number[]) {
  const [counts, mine] = await Promise.all([
    reactionCounts(ctx.db, photoIds),
    user ? reactionsOfUser(ctx.db, user.id, photoIds) : Promise.resolve([]),
  ]);
  const byPhoto = new Map<number, ReactionSummary>();
  // Creates the summary on first use, so both loops below can fill it whichever meets the photo
  // first.
  const entry = (id: number) => {
    let summary = byPhoto.get(id);
    if (!summary) byPhoto.set(id, (summary = { counts: emptyCounts(), user_reaction: null }));
    return summary;
  };
  for (const row of counts) entry(row.photo_id).counts[row.kind] = row.n;
  for (const row of mine) entry(row.photo_id).user_reaction = row.kind;
  return byPhoto;
}

/** Summaries of the visible photos that have reactions, keyed by photo id. */
export async function readReactions(ctx: Context, user: UserRow | null, photoIds: number[]) {
  const viewer = await viewerFor(ctx.db, user);
  const byPhoto: Record<string, ReactionSummary> = {};
  for (const row of await visibleReactionTallies(ctx.db, readScope(viewer), photoIds)) {
    const summary = (byPhoto[row.photo_id] ??= { counts: emptyCounts(), user_reaction: null });
    summary.counts[row.kind] = row.n;
    if (row.mine) summary.user_reaction = row.kind;
  }
  return byPhoto;
}

/** The same kind again takes the reaction back; another kind replaces it. */
export async function react(ctx: Context, user: UserRow, photoId: number, kind: ReactionKind): Promise<ReactionSummary> {
  const { photo } = await visiblePhoto(ctx, user, photoId);
  // Taken once, so the reaction and its notification carry the same time.
  const at = now();
  await transactionRedoneIfStale(ctx.db, async (trx) => {
    const current = await findReaction(trx, photoId, user.id);
    // Goes before the choice below: a reaction taken back leaves no notification, and a replaced
    // one leaves just the new one.
    await deleteReactionNotifications(trx, photoId, user.id);
    if (current?.kind === kind) {
      await deleteReaction(trx, photoId, user.id);
      return;
    }
    await upsertReaction(trx, photoId, user.id, kind, at);
    await notifyPhotoOwner(trx, photo, user.id, { type: 'reaction', reaction: kind }, at);
  });
  const summary = (await summaries(ctx, user, [photoId])).get(photoId);
  // Taking back the photo's last reaction leaves no entry, so zero counts are answered instead.
  return summary ?? { counts: emptyCounts(), user_reaction: null };
}
