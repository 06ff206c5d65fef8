import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Album } from '../../../service/types';
import { colors } from '../../../theme';
import { SessionEndedNotice } from '../../shell/SessionEndedNotice';
import { LoadingScreen } from '../../ui';
import { AlbumList } from './AlbumList';
import type { useAlbumList } from './useAlbumList';

type Props = {
  /** The list's own test id; its first load's spinner is `{testID}-loading`. */
  testID: string;
  list: ReturnType<typeof useAlbumList>;
  emptyText: string;
  renderAlbum?: (info: { item: Album }) => ReactElement;
  /** The screen's header options, set by the route. */
  children?: ReactElement;
};

/** A screen of albums read from the service: the first load's spinner, then the rows. */
export function AlbumListScreen({ testID, list, emptyText, renderAlbum, children }: Props) {
  return (
    <View style={styles.screen}>
      {children}
      {list.loading ? (
        <LoadingScreen testID={`${testID}-loading`} />
      ) : (
        <>
          {list.albums.length > 0 ? <SessionEndedNotice withMessage /> : null}
          <AlbumList
            testID={`${testID}-list`}
            albums={list.albums}
            refreshing={list.refreshing}
            onRefresh={list.handleRefresh}
            emptyText={list.loadError || emptyText}
            emptyAction={<SessionEndedNotice />}
            renderAlbum={renderAlbum}
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paleList },
});
