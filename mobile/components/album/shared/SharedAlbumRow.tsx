/*
 * Wraps the ordinary album row with a byline and, beside it, a button that pushes the owner's
 * page. The button sits outside `AlbumRow`, so each keeps its own press area. `memo` skips a
 * render while the `album` prop is the same object.
 */
import { useRouter } from 'expo-router';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Album } from '../../../service/types';
import { colors, iconSizes, spacing } from '../../../theme';
import { IconButton } from '../../ui';
import { AlbumRow } from '../list/AlbumRow';
import { bylineOf, memberButtonLabel } from './sharedAlbums';

/** An album of someone else's: the albums tab's row with its owner's name, and a way to the owner's page. */
export const SharedAlbumRow = memo(function SharedAlbumRow({ album }: { album: Album }) {
  const router = useRouter();
  // The name may be missing: the byline is then undefined, and the button needs both the name and
  // the id, since the route takes both.
  const owner = album.owner_username;
  return (
    <View style={styles.row}>
      <View style={styles.album}>
        <AlbumRow album={album} byline={bylineOf(owner)} />
      </View>
      {owner && album.owner_id ? (
        <IconButton
          testID={`shared-owner-${album.id}`}
          icon="person"
          size={iconSizes.l}
          color={colors.secondary}
          label={memberButtonLabel(owner)}
          style={styles.owner}
          onPress={() => router.push({ pathname: '/member/[id]', params: { id: String(album.owner_id), name: owner } })}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  album: { flex: 1 },
  owner: { paddingHorizontal: spacing.xl },
});
