import Ionicons from '../../ui/Ionicons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Photo, ReactionSummary } from '../../../service/types';
import { colors, fontSizes, iconSizes, radii, spacing } from '../../../theme';
import { cellName, topReaction } from '../albumLogic';
import { CellButton } from './CellButton';
import { Thumbnail } from './Thumbnail';

/** The cells a phone shows before any scroll: their pictures go first. */
const FIRST_SCREEN_CELLS = 18;

type Props = {
  photo: Photo;
  index: number;
  /** The album's photo count, for the cell's name. */
  count: number;
  size: number;
  /** The picture is not to be fetched yet (see the thumbnail's own). */
  deferred?: boolean;
  summary?: ReactionSummary;
  commentCount: number;
  onOpen: (index: number) => void;
  /** In the grid's selection mode, whether the photo is chosen; undefined outside it. */
  selected?: boolean;
};

/** One square of the grid: the thumbnail with its comment and reaction badges. */
export const PhotoCell = memo(function PhotoCell({ photo, index, count, size, deferred, summary, commentCount, onOpen, selected }: Props) {
  const top = topReaction(summary);
  const name = cellName(index, count, photo.title);
  return (
    <CellButton
      testID={`photo-cell-${photo.id}`}
      label={selected ? `${name}, sélectionnée` : name}
      size={size}
      layered={commentCount > 0 || top !== null || selected !== undefined}
      onPress={() => onOpen(index)}
    >
      <Thumbnail uri={photo.thumb_url} recyclingKey={String(photo.id)} first={index < FIRST_SCREEN_CELLS} deferred={deferred} />
      {commentCount > 0 && (
        <View style={[styles.pill, styles.left]} testID={`photo-comments-${photo.id}`}>
          <Ionicons name="chatbubble" size={iconSizes.xxs} color={colors.white} />
          <Text style={styles.pillText}>{commentCount}</Text>
        </View>
      )}
      {top && (
        <View style={[styles.pill, styles.right]} testID={`photo-reactions-${photo.id}`}>
          <Text style={styles.pillText}>
            {top.glyph ?? ''}
            {top.total}
          </Text>
        </View>
      )}
      {selected !== undefined && (
        <View style={[styles.mark, selected && styles.chosen]} pointerEvents="none" testID={selected ? `photo-selected-${photo.id}` : `photo-choosable-${photo.id}`}>
          <Ionicons name={selected ? 'checkmark-circle' : 'ellipse-outline'} size={iconSizes.xxl} color={colors.white} />
        </View>
      )}
    </CellButton>
  );
});

const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    bottom: 5,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.s,
    paddingVertical: spacing.hairline,
    borderRadius: radii.control,
    backgroundColor: colors.pill,
  },
  left: { left: 5 },
  right: { right: 5 },
  pillText: { color: colors.white, fontSize: fontSizes.badge, fontWeight: '600' },
  mark: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'flex-end', padding: spacing.s },
  chosen: { backgroundColor: colors.selectedTint },
});
