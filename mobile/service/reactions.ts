/*
 * Reads and writes the reactions and comments of photos through the client's typed `call`.
 * Functions map their arguments to the contract's field names and let a refusal reject as
 * ApiError. The two reads that take id lists answer an empty list themselves.
 */
import { REACTIONS as KINDS } from 'orvanta-contract/lists';
import { routes } from 'orvanta-contract/routes';

import { call } from './client';
import type { Answer, ReactionKind, With } from './types';

/** The six kinds, in the order of the picker and the totals row. */
export const REACTIONS: readonly ReactionKind[] = KINDS;

/**
 * [3, 10, 7] gives "3,10,7"; order and duplicates are kept.
 */
const idList = (ids: readonly number[]) => ids.join(',');

type Written = Answer<typeof routes.commentsWrite>;

export async function getReactions(token: string | null | undefined, photoIds: readonly number[]): Promise<Answer<typeof routes.reactionsRead>> {
  // An empty list would otherwise send a blank photo_ids.
  if (photoIds.length === 0) return { success: true, reactions: {} };
  return call(routes.reactionsRead, { photo_ids: idList(photoIds) }, token);
}

export function reactToPhoto(token: string, photoId: number, reaction: ReactionKind): Promise<Answer<typeof routes.react>> {
  return call(routes.react, { photo_id: photoId, reaction }, token);
}

export function getComments(token: string | null | undefined, photoId: number): Promise<With<Answer<typeof routes.commentsRead>, 'comments'>> {
  // One route answers with comments or counts depending on the input, so the cast states which key
  // to expect; nothing checks it at run time.
  return call(routes.commentsRead, { photo_id: String(photoId) }, token) as Promise<With<Answer<typeof routes.commentsRead>, 'comments'>>;
}

export async function getCommentCounts(
  token: string | null | undefined,
  photoIds: readonly number[],
): Promise<With<Answer<typeof routes.commentsRead>, 'counts'>> {
  // Being async, this still returns a promise although nothing is sent.
  if (photoIds.length === 0) return { success: true, counts: {} };
  return call(routes.commentsRead, { photo_ids: idList(photoIds) }, token) as Promise<With<Answer<typeof routes.commentsRead>, 'counts'>>;
}

// The answer of each action carries that action's keys.
export function addComment(token: string, photoId: number, body: string): Promise<With<Written, 'comments'>> {
  return call(routes.commentsWrite, { action: 'add', photo_id: photoId, body }, token) as Promise<With<Written, 'comments'>>;
}

export function toggleCommentLike(token: string, commentId: number): Promise<With<Written, 'liked' | 'count'>> {
  return call(routes.commentsWrite, { action: 'like', comment_id: commentId }, token) as Promise<With<Written, 'liked' | 'count'>>;
}

export async function deleteComment(token: string, commentId: number): Promise<void> {
  // Awaited so that a refusal rejects, while the envelope is dropped.
  await call(routes.commentsWrite, { action: 'delete', comment_id: commentId }, token);
}
