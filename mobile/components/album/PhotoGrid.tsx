/*
 * Lays an album's photos out in a virtualized list, joining each photo by its id with its reaction
 * summary and comment count. Cell size is derived from the window's width, and the same size feeds
 * both the cells and the row offsets, so the two have to change together.
 */
import { useCallback } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { Photo, ReactionSummary } from '../../service/types';
import { colors } from '../../theme';
import { PhotoCell } from './PhotoCell';

const COLUMNS = 3;
const MARGIN = 1;

type Props = {
  photos: Photo[];
  reactionsByPhoto: Map<number, ReactionSummary>;
  commentCounts: Map<number, number>;
  onOpen: (index: number) => void;
};

const keyOf = (photo: Photo) => String(photo.id);

/** Three columns of square thumbnails; only the rows near the screen are mounted. */
export function PhotoGrid({ photos, reactionsByPhoto, commentCounts, onOpen }: Props) {
  const { width } = useWindowDimensions();
  // The margin is taken off both sides before dividing: a window 392 wide gives (392 - 2) / 3 =
  // 130 per cell, and row 2 then starts at 1 + 130 * 2 = 261.
  const size = (width - 2 * MARGIN) / COLUMNS;

  // With several columns the list lays out rows: each row is one cell high.
  const getItemLayout = useCallback(
    (_: unknown, row: number) => ({ length: size, offset: MARGIN + size * row, index: row }),
    [size],
  );

  // `index` is the photo's place in `photos`, not its row. The maps are dependencies by identity,
  // so an update has to arrive as a new Map: one changed in place would leave the mounted cells as
  // they were.
  const renderItem = useCallback(
    ({ item, index }: { item: Photo; index: number }) => (
      <PhotoCell
        photo={item}
        index={index}
        size={size}
        summary={reactionsByPhoto.get(item.id)}
        commentCount={commentCounts.get(item.id) ?? 0}
        onOpen={onOpen}
      />
    ),
    [size, reactionsByPhoto, commentCounts, onOpen],
  );

  if (photos.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>Aucune photo dans cet album.</Text>
      </View>
    );
  }

  return (
    <FlatList
      testID="photo-grid"
      data={photos}
      key={`grid-${COLUMNS}`}
      numColumns={COLUMNS}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      contentContainerStyle={styles.content}
      initialNumToRender={8}
      maxToRenderPerBatch={6}
      windowSize={5}
      removeClippedSubviews
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: MARGIN },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colors.muted, fontStyle: 'italic', fontSize: 15 },
});
