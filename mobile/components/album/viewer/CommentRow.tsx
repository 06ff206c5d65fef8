/*
 * Draws one comment with its author, age, text and like button, plus a delete button when the
 * caller allows it. It keeps no state of its own: a press only hands ids to the parent, and a new
 * heart or count appears when the parent passes a changed comment.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Comment } from '../../../service/types';
import { colors, fontSizes, iconSizes, spacing } from '../../../theme';
import { formatTimeAgo } from '../../format/display';
import { Button, IconButton } from '../../ui';

type Props = {
  comment: Comment;
  /**
   * Decided by the parent; the row makes no check itself and leaves the delete button out when
   * false.
   */
  canDelete: boolean;
  onToggleLike: (commentId: number) => void;
  /**
   * The photo id is read from the comment itself, so it does not depend on which photo is on
   * screen.
   */
  onDelete: (commentId: number, photoId: number) => void;
};

/**
 * Memoised with a shallow comparison: a like shows only if the comment object is replaced, not
 * mutated, and unstable callbacks would make the memo useless. The relative time is computed on
 * render, so it does not advance on its own.
 */
export const CommentRow = memo(function CommentRow({ comment, canDelete, onToggleLike, onDelete }: Props) {
  // The like count is tested with `> 0` because false renders nothing, whereas a bare 0 would be
  // rendered as a child.
  return (
    <View style={styles.row} testID={`comment-${comment.id}`}>
      <View style={styles.top}>
        <Text style={styles.author}>{comment.username}</Text>
        <Text style={styles.time}>{formatTimeAgo(comment.created_at)}</Text>
      </View>
      <Text style={styles.body}>{comment.body}</Text>
      <View style={styles.actions}>
        <IconButton
          testID={`comment-like-${comment.id}`}
          icon={comment.liked_by_me ? 'heart' : 'heart-outline'}
          size={iconSizes.s}
          color={comment.liked_by_me ? colors.likedHeart : colors.muted}
          label={comment.liked_by_me ? "Je n'aime plus" : "J'aime"}
          selected={comment.liked_by_me}
          hitSlop={6}
          style={styles.like}
          onPress={() => onToggleLike(comment.id)}
        >
          {comment.like_count > 0 && <Text style={styles.likeCount}>{comment.like_count}</Text>}
        </IconButton>
        {canDelete && (
          <Button
            testID={`comment-delete-${comment.id}`}
            variant="plain"
            label="Supprimer"
            style={styles.delete}
            textStyle={styles.deleteText}
            onPress={() => onDelete(comment.id, comment.photo_id)}
          />
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { paddingVertical: spacing.l, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  top: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: spacing.xs },
  author: { color: colors.accent, fontWeight: '600' },
  time: { color: colors.muted, fontSize: fontSizes.caption },
  body: { color: colors.text, fontSize: fontSizes.body },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxl, marginTop: spacing.s },
  like: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  likeCount: { color: colors.secondary, fontSize: fontSizes.caption },
  delete: { alignItems: 'flex-start' },
  deleteText: { color: colors.danger, fontSize: fontSizes.caption },
});
