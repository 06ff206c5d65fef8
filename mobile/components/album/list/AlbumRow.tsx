/*
 * Draws one album as a pressable row that leads to the album's screen. The same title, meta line
 * and optional byline feed both the visible texts and the spoken label, so the two stay in step.
 * The component is memoised: a parent's render redraws a row only when its album object or byline
 * changes.
 */
import { Image } from 'expo-image';
import { Link } from 'expo-router';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Album } from '../../../service/types';
import { colors, fontSizes, radii, sizes, spacing } from '../../../theme';
import { PressableRow } from '../../ui';
import { albumMetaLine } from './albumMeta';

/** One album of the list: its cover, title and count, and `byline` under them when given; a link to its screen. */
export const AlbumRow = memo(function AlbumRow({ album, byline }: { album: Album; byline?: string }) {
  // A null, missing or empty address all become undefined, which selects the plain placeholder.
  // Both branches share the `cover` style, so the text starts at the same place either way.
  const cover = typeof album.cover_url === 'string' && album.cover_url.length > 0 ? album.cover_url : undefined;
  // With `asChild` the link hands its press handling to PressableRow instead of wrapping it in an
  // element of its own. The label skips absent parts: "Mer" with 1 photo in Nice and no byline
  // reads "Mer, 1 photo · Nice".
  return (
    <Link href={{ pathname: '/album/[id]', params: { id: String(album.id) } }} asChild>
      <PressableRow style={styles.row} testID={`album-row-${album.id}`} role="link" label={[album.title, albumMetaLine(album), byline].filter(Boolean).join(', ')}>
        {cover ? (
          <Image source={{ uri: cover }} contentFit="cover" style={styles.cover} testID={`album-cover-${album.id}`} />
        ) : (
          <View style={styles.cover} testID={`album-cover-placeholder-${album.id}`} />
        )}
        <View style={styles.text}>
          <Text style={styles.title} numberOfLines={1}>
            {album.title}
          </Text>
          <Text style={styles.meta} numberOfLines={1}>
            {albumMetaLine(album)}
          </Text>
          {byline ? (
            <Text style={styles.meta} numberOfLines={1} testID={`album-byline-${album.id}`}>
              {byline}
            </Text>
          ) : null}
        </View>
      </PressableRow>
    </Link>
  );
});

/**
 * AlbumList indents its separator by this row's left padding, cover width and gap, so a change to
 * one of them here must be made there too.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.xxl, paddingVertical: spacing.l, gap: spacing.xxl },
  cover: { width: sizes.albumCover, height: sizes.albumCover, borderRadius: radii.control, backgroundColor: colors.placeholder },
  text: { flex: 1 },
  title: { fontSize: fontSizes.large, fontWeight: '600', color: colors.text },
  meta: { fontSize: fontSizes.small, color: colors.secondary, marginTop: spacing.xs },
});
