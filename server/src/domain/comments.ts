/*
 * Lets members read, write, like and delete comments under photos, within what each caller may
 * see. Operations that start from a photo pass through visiblePhoto and those that start from a
 * comment id through visibleComment, while the counts are narrowed by a read scope handed to the
 * query. Adding and liking take several statements, so each runs them in one transaction.
 */
import {
  addLike,
  countLikes,
  deleteComment,
  findCommentWithAlbum,
  hasLiked,
  insertComment,
  listCommentsOfPhoto,
  removeLike,
  visibleCommentCounts,
} from '../data/comments.ts';
import type { UserRow } from '../data/schema.ts';
import { canRead, readScope, viewerFor } from './access.ts';
import { now } from './clock.ts';
import type { Context } from './context.ts';
import { badRequest, forbidden, notFound } from './errors.ts';
import { notifyPhotoOwner } from './notifications.ts';
import { visiblePhoto } from './photoAccess.ts';
import { transactionRedoneIfStale } from '../data/dialect.ts';

export const MAX_COMMENT = 2000;
const COMMENT_NOT_FOUND = 'Commentaire introuvable.';

export async function readComments(ctx: Context, user: UserRow | null, photoId: number) {
  await visiblePhoto(ctx, user, photoId);
  return listCommentsOfPhoto(ctx.db, photoId, user?.id ?? null);
}

/** Comment counts of the visible photos that have comments, keyed by photo id. */
export async function readCommentCounts(ctx: Context, user: UserRow | null, photoIds: number[]) {
  const viewer = await viewerFor(ctx.db, user);
  const rows = await visibleCommentCounts(ctx.db, readScope(viewer), photoIds);
  return Object.fromEntries(rows.map((r) => [String(r.photo_id), r.n]));
}

export async function addComment(ctx: Context, user: UserRow, photoId: number, rawBody: string) {
  // Trimmed before both checks, so a body of spaces counts as empty and outer blanks don't use up
  // the limit. The length is in UTF-16 units: an emoji can count as two.
  const body = rawBody.trim();
  if (body.length === 0) throw badRequest('Le commentaire est vide.');
  if (body.length > MAX_COMMENT) throw badRequest(`Le commentaire ne doit pas dépasser ${MAX_COMMENT} caractères.`);
  const { photo } = await visiblePhoto(ctx, user, photoId);
  // Read once outside the transaction, so the comment and its notification carry the same time.
  const at = now();
  await transactionRedoneIfStale(ctx.db, async (trx) => {
    const commentId = await insertComment(trx, photoId, user.id, body, at);
    await notifyPhotoOwner(trx, photo, user.id, { type: 'comment', commentId }, at);
  });
  return listCommentsOfPhoto(ctx.db, photoId, user.id);
}

async function visibleComment(ctx: Context, user: UserRow, commentId: number) {
  const [comment, viewer] = await Promise.all([findCommentWithAlbum(ctx.db, commentId), viewerFor(ctx.db, user)]);
  // A comment that doesn't exist and one in an album the caller can't read give the same 404, so
  // the answer doesn't reveal which ids exist.
  if (!comment || !canRead({ owner_id: comment.album_owner_id, visibility: comment.visibility }, viewer)) {
    throw notFound(COMMENT_NOT_FOUND);
  }
  return comment;
}

export async function toggleLike(ctx: Context, user: UserRow, commentId: number) {
  await visibleComment(ctx, user, commentId);
  return transactionRedoneIfStale(ctx.db, async (trx) => {
    // The state after the toggle, not before: if the caller already likes the comment, liked is
    // false and the like is removed. The count is read afterwards in the same transaction, so it
    // includes this change.
    const liked = !(await hasLiked(trx, commentId, user.id));
    if (liked) await addLike(trx, commentId, user.id, now());
    else await removeLike(trx, commentId, user.id);
    return { liked, count: await countLikes(trx, commentId) };
  });
}

/** The author, an administrator or the album's owner may delete a comment. */
export async function removeComment(ctx: Context, user: UserRow, commentId: number) {
  // Visibility comes before the right to delete: an author who can no longer read the album gets
  // the 404, not a deletion.
  const comment = await visibleComment(ctx, user, commentId);
  const allowed = comment.user_id === user.id || user.role === 'admin' || comment.album_owner_id === user.id;
  if (!allowed) throw forbidden('Vous ne pouvez pas supprimer ce commentaire.');
  await deleteComment(ctx.db, commentId);
}
