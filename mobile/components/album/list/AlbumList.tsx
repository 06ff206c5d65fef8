import type { ReactElement, ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { Album } from '../../../service/types';
import { colors, fontSizes, sizes, spacing } from '../../../theme';
import { ListRefresh } from '../../listing/ListRefresh';
import { AlbumRow } from './AlbumRow';

const keyOf = (album: Album) => String(album.id);
const renderPlain = ({ item }: { item: Album }) => <AlbumRow album={item} />;

type Props = {
  testID: string;
  albums: Album[];
  refreshing: boolean;
  onRefresh: () => void;
  /** Shown alone while the list is empty. */
  emptyText: string;
  /** Under that text: what can be done about it. */
  emptyAction?: ReactNode;
  /** Above the rows, also while the list is empty. */
  header?: ReactElement;
  /** Another form of row, for lists of others' albums. */
  renderAlbum?: (info: { item: Album }) => ReactElement;
};

/** Rows of albums, each a link to its screen, with pull-to-refresh. */
export function AlbumList({ testID, albums, refreshing, onRefresh, emptyText, emptyAction, header, renderAlbum = renderPlain }: Props) {
  return (
    <FlatList
      testID={testID}
      data={albums}
      keyExtractor={keyOf}
      renderItem={renderAlbum}
      ListHeaderComponent={header}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={styles.content}
      refreshControl={<ListRefresh testID={`${testID}-refresh`} refreshing={refreshing} onRefresh={onRefresh} />}
      ListEmptyComponent={
        <View style={styles.centre}>
          <Text style={styles.empty}>{emptyText}</Text>
          {emptyAction}
        </View>
      }
    />
  );
}

/**
 * FlatList draws it between rows only, not above the first or below the last.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * flexGrow lets the content fill a list with few or no rows, which gives the empty text a full
 * height to be centred in. The separator is inset by the cover's width plus a space on either
 * side.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingBottom: sizes.fabClearance },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.paleList },
  empty: { fontSize: fontSizes.field, color: colors.secondary, textAlign: 'center', paddingHorizontal: spacing.huge },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginLeft: spacing.xxl + sizes.albumCover + spacing.xxl },
});
