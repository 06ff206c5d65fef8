import { request } from './client';
import type {
  CommentCountsReply,
  CommentLikeReply,
  CommentsReply,
  ReactionKind,
  ReactionsReply,
  ReactReply,
} from './types';

/** The six kinds, in the order of the picker and the totals row. */
export const REACTIONS: readonly ReactionKind[] = ['love', 'like', 'haha', 'wow', 'sad', 'angry'];

const idList = (ids: readonly number[]) => ids.join(',');

export async function getReactions(token: string | null | undefined, photoIds: readonly number[]): Promise<ReactionsReply> {
  if (photoIds.length === 0) return { success: true, reactions: {} };
  return request<ReactionsReply>(`reactions.php?photo_ids=${idList(photoIds)}`, { token });
}

export function reactToPhoto(token: string, photoId: number, reaction: ReactionKind): Promise<ReactReply> {
  return request<ReactReply>('reactions.php', { method: 'POST', token, body: { photo_id: photoId, reaction } });
}

export function getComments(token: string | null | undefined, photoId: number): Promise<CommentsReply> {
  return request<CommentsReply>(`comments.php?photo_id=${photoId}`, { token });
}

export async function getCommentCounts(
  token: string | null | undefined,
  photoIds: readonly number[],
): Promise<CommentCountsReply> {
  if (photoIds.length === 0) return { success: true, counts: {} };
  return request<CommentCountsReply>(`comments.php?photo_ids=${idList(photoIds)}`, { token });
}

export function addComment(token: string, photoId: number, body: string): Promise<CommentsReply> {
  return request<CommentsReply>('comments.php', { method: 'POST', token, body: { action: 'add', photo_id: photoId, body } });
}

export function toggleCommentLike(token: string, commentId: number): Promise<CommentLikeReply> {
  return request<CommentLikeReply>('comments.php', {
    method: 'POST',
    token,
    body: { action: 'like', comment_id: commentId },
  });
}

export async function deleteComment(token: string, commentId: number): Promise<void> {
  await request('comments.php', { method: 'POST', token, body: { action: 'delete', comment_id: commentId } });
}
