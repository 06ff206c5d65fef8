import { Image } from 'expo-image';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions } from 'react-native';

import type { Photo } from '../../../service/types';
import { GridEmpty } from './GridEmpty';
import { COLUMNS, GRID_MARGIN as MARGIN } from './gridLayout';
import { notYetFetched, prefetchWindow } from './gridPrefetch';
import { cellSelection, type PhotoGridProps as Props } from './photoGridProps';
import { PhotoCell } from './PhotoCell';

const VIEWABILITY = { itemVisiblePercentThreshold: 1 };

const keyOf = (photo: Photo) => String(photo.id);

/**
 * Three columns of square thumbnails; only the rows near the screen are mounted. Phones only:
 * a browser has its own twin (PhotoGrid.web.tsx).
 */
export function PhotoGrid({ photos, reactionsByPhoto, commentCounts, onOpen, selected, choosable }: Props) {
  const { width } = useWindowDimensions();
  const size = (width - 2 * MARGIN) / COLUMNS;

  // With several columns the list lays out rows: each row is one cell high.
  const getItemLayout = useCallback(
    (_: unknown, row: number) => ({ length: size, offset: MARGIN + size * row, index: row }),
    [size],
  );

  // Thumbnails just beyond the window are fetched before their cells mount, so a fling finds
  // them ready; each address once.
  // The list takes this handler once: it reads the photos of the latest render.
  const latestPhotos = useRef(photos);
  useLayoutEffect(() => {
    latestPhotos.current = photos;
  });
  const [handleViewable] = useState(() => {
    const asked = new Set<number>();
    return ({ viewableItems }: { viewableItems: { index?: number | null }[] }) => {
      const rows = viewableItems.map((v) => Math.floor((v.index ?? 0) / COLUMNS));
      if (rows.length === 0) return;
      const list = latestPhotos.current;
      const urls = notYetFetched(list, prefetchWindow(Math.min(...rows), Math.max(...rows), list.length), asked);
      if (urls.length > 0) Image.prefetch(urls).catch(() => {});
    };
  });

  const renderItem = useCallback(
    ({ item, index }: { item: Photo; index: number }) => (
      <PhotoCell
        photo={item}
        index={index}
        count={photos.length}
        size={size}
        summary={reactionsByPhoto.get(item.id)}
        commentCount={commentCounts.get(item.id) ?? 0}
        onOpen={onOpen}
        selected={cellSelection(item, selected, choosable)}
      />
    ),
    [size, photos.length, reactionsByPhoto, commentCounts, onOpen, selected, choosable],
  );

  if (photos.length === 0) return <GridEmpty />;

  return (
    <FlatList
      testID="photo-grid"
      data={photos}
      key={`grid-${COLUMNS}`}
      numColumns={COLUMNS}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={selected}
      getItemLayout={getItemLayout}
      contentContainerStyle={styles.content}
      // Rows, not photos: enough ahead for a fling, with well under 150 cells mounted.
      initialNumToRender={8}
      maxToRenderPerBatch={4}
      updateCellsBatchingPeriod={16}
      windowSize={6}
      // Without it the list hears of a long scroll only at its start and end.
      scrollEventThrottle={16}
      onViewableItemsChanged={handleViewable}
      viewabilityConfig={VIEWABILITY}
      removeClippedSubviews
    />
  );
}

const styles = StyleSheet.create({ content: { padding: MARGIN } });
