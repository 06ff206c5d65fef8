import { REACTIONS } from '../../service/reactions';
import type { Comment, Photo, ReactionKind, ReactionSummary } from '../../service/types';
import type { PickedImage } from '../../platform/photoLibrary';
import { glyphOf } from '../format/display';

export const EMPTY_SUMMARY: ReactionSummary = { counts: {}, user_reaction: null };

/** Turns an answer keyed by photo ids in decimal text into a map keyed by the integer ids. */
export function byPhotoId<T>(answer: Record<string, T> | null | undefined): Map<number, T> {
  const map = new Map<number, T>();
  for (const [key, value] of Object.entries(answer ?? {})) map.set(Number(key), value);
  return map;
}

/** The grid badge: the top kind's glyph (ties go to the first key) and the total of all counts. */
export function topReaction(summary: ReactionSummary | undefined): { glyph?: string; total: number } | null {
  if (!summary) return null;
  let total = 0;
  let top: string | undefined;
  let topCount = -1;
  for (const [kind, value] of Object.entries(summary.counts ?? {})) {
    const count = value ?? 0;
    total += count;
    if (count > topCount) {
      top = kind;
      topCount = count;
    }
  }
  return total > 0 ? { glyph: glyphOf(top), total } : null;
}

/** The viewer's totals: the kinds above 0, in the order of REACTIONS. */
export function reactionTotals(summary: ReactionSummary | undefined): { kind: ReactionKind; count: number }[] {
  const counts = summary?.counts ?? {};
  return REACTIONS.map((kind) => ({ kind, count: counts[kind] ?? 0 })).filter(({ count }) => count > 0);
}

export const nextIndex = (index: number, count: number) => (index + 1) % count;
export const previousIndex = (index: number, count: number) => (index - 1 + count) % count;

/** "{position}/{count} · {title}". */
export function infoLine(index: number, count: number, title: string | null | undefined): string {
  return `${index + 1}/${count} · ${title ?? ''}`;
}

/**
 * "Ajoutée par {name}" under the viewer's line, in an album whose owner lets others add theirs
 * or for a photo someone else added; nothing for an owner's album of their own photos alone.
 */
export function addedByLine(
  photo: { added_by?: number | null; added_by_username?: string | null },
  album: { owner_id?: number | null; others_may_add?: boolean | null } | undefined,
): string | undefined {
  if (!photo.added_by_username || !album) return undefined;
  const anotherAdded = photo.added_by != null && album.owner_id != null && photo.added_by !== album.owner_id;
  return album.others_may_add === true || anotherAdded ? `Ajoutée par ${photo.added_by_username}` : undefined;
}

/** Who may delete a photo: the album's owner, an administrator, and whoever added it. */
export function mayDeletePhoto(
  photo: { added_by?: number | null },
  album: { is_owner?: boolean } | undefined,
  user: { id: number; role: string } | undefined,
): boolean {
  if (!album || !user) return false;
  return album.is_owner === true || user.role === 'admin' || photo.added_by === user.id;
}

/** Who is offered the add button: the owner, and, when the owner lets them, anyone signed in but a guest. */
export function mayAddPhotos(album: { is_owner?: boolean; others_may_add?: boolean | null } | undefined, user: { role: string } | undefined): boolean {
  if (!album) return false;
  if (album.is_owner === true) return true;
  return album.others_may_add === true && user !== undefined && user.role !== 'guest';
}

/** A grid cell's name: "Photo {position} sur {count}", then its title when it has one. */
export function cellName(index: number, count: number, title: string | null | undefined): string {
  const position = `Photo ${index + 1} sur ${count}`;
  return title ? `${position}, ${title}` : position;
}

/** The user's new reaction shown at once: a repeat takes it back; the counts wait for the answer. */
export function optimisticSummary(previous: ReactionSummary | undefined, kind: ReactionKind): ReactionSummary {
  const repeat = previous !== undefined && previous.user_reaction === kind;
  return { counts: { ...(previous?.counts ?? {}) }, user_reaction: repeat ? null : kind };
}

/** The summary put back when a reaction fails. */
export const restoredSummary = (previous: ReactionSummary | undefined): ReactionSummary => previous ?? EMPTY_SUMMARY;

/** A summary as stored from the reaction's answer: only its two keys matter. */
export function summaryOf(answer: ReactionSummary): ReactionSummary {
  return { counts: answer.counts ?? {}, user_reaction: answer.user_reaction ?? null };
}

/** The name sent for a picked image: its own, the last segment of its address, or "photo.jpg". */
export function uploadFileName(image: PickedImage): string {
  if (image.fileName) return image.fileName;
  const segment = image.uri.slice(image.uri.lastIndexOf('/') + 1);
  return segment || 'photo.jpg';
}

export const uploadMimeType = (image: PickedImage): string => image.mimeType || 'image/jpeg';

/** The photo appended after an upload, built from the answer. */
export function uploadedPhoto(
  answer: { id: number; url: string; thumb_url: string; added_by?: number; added_by_username?: string },
  fileName: string,
): Photo {
  return {
    // Who added it, so that its viewer says so and its uploader may delete it at once.
    ...(answer.added_by === undefined ? {} : { added_by: answer.added_by, added_by_username: answer.added_by_username }),
    id: answer.id,
    url: answer.url,
    thumb_url: answer.thumb_url,
    title: fileName,
    taken_at: null,
    camera: null,
    width: null,
    height: null,
  };
}

/** A comment's heart flipped at once, its count following. */
export function flipLike(list: Comment[], commentId: number): Comment[] {
  return list.map((c) =>
    c.id === commentId ? { ...c, liked_by_me: !c.liked_by_me, like_count: c.like_count + (c.liked_by_me ? -1 : 1) } : c,
  );
}

export function applyLike(list: Comment[], commentId: number, liked: boolean, count: number): Comment[] {
  return list.map((c) => (c.id === commentId ? { ...c, liked_by_me: liked, like_count: count } : c));
}

/** A photo's comment count after a deletion: one less, never below 0; a missing entry counts 1. */
export const countAfterDeletion = (current: number | undefined): number => Math.max(0, (current ?? 1) - 1);

/** Who is offered "Supprimer": administrators and the comment's author. */
export function canDeleteComment(user: { id: number; role: string } | undefined, comment: Comment): boolean {
  return !!user && (user.role === 'admin' || user.id === comment.user_id);
}
