import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import { SectionList, StyleSheet, Text, View } from 'react-native';

import { FriendRowView } from '../../components/friends/FriendRowView';
import { buildSections, busyIdOf, showsHint, type FriendRow } from '../../components/friends/friendSections';
import { SectionHeader } from '../../components/friends/SectionHeader';
import { useBusyIds } from '../../components/friends/useBusyIds';
import { useFriendLists } from '../../components/friends/useFriendLists';
import { useUserSearch } from '../../components/friends/useUserSearch';
import { LoadingScreen, TextField } from '../../components/ui';
import { friendAction } from '../../service';
import type { FriendActionIds, FriendshipAction } from '../../service/types';
import { useAuth } from '../../session/AuthProvider';
import { colors } from '../../theme';

export default function FriendsScreen() {
  const { token } = useAuth();
  const lists = useFriendLists(token);
  const search = useUserSearch(token);
  const { busy, mark, unmark } = useBusyIds();
  const { load } = lists;

  useFocusEffect(
    useCallback(() => {
      load();
    }, [load]),
  );

  const withBusy = (id: number, action: FriendshipAction, ids: FriendActionIds) => {
    if (!token) return;
    const queryAtStart = search.query;
    mark(id);
    // A refused action shows nothing: the reload tells what the service now says.
    friendAction(token, action, ids)
      .catch(() => {})
      .finally(() => {
        unmark(id);
        load();
        search.repeat(queryAtStart);
      });
  };

  const handleSend = (userId: number) => withBusy(userId, 'send', { otherId: userId });
  const handleAccept = (friendshipId: number) => withBusy(friendshipId, 'accept', { friendshipId });
  const handleDecline = (friendshipId: number) => withBusy(friendshipId, 'decline', { friendshipId });
  const handleRemove = (userId: number) => withBusy(userId, 'remove', { otherId: userId });

  if (lists.loading) {
    return (
      <LoadingScreen testID="friends-loading" size="large" />
    );
  }

  const input = { query: search.query, friends: lists.friends, received: lists.received, sent: lists.sent };
  const sections = buildSections({ ...input, searching: search.searching, results: search.results });

  return (
    <View style={styles.screen}>
      <TextField
        testID="friends-search"
        style={styles.search}
        value={search.text}
        onChangeText={search.onChangeText}
        placeholder="Rechercher un utilisateur…"
        noCapitals
        noCorrection
      />
      {lists.error ? (
        <Text testID="friends-error" style={styles.error}>
          {lists.error}
        </Text>
      ) : null}
      <SectionList
        testID="friends-list"
        sections={sections}
        stickySectionHeadersEnabled={false}
        keyExtractor={(row: FriendRow, index) => `${row.kind}-${row.item.id}-${index}`}
        renderSectionHeader={({ section }) => (section.showHeader ? <SectionHeader title={section.title} /> : null)}
        renderItem={({ item }) => (
          <FriendRowView
            row={item}
            busy={busy.has(busyIdOf(item))}
            onSend={handleSend}
            onRemove={handleRemove}
            onAccept={handleAccept}
            onDecline={handleDecline}
          />
        )}
        ListFooterComponent={
          showsHint(input) ? (
            <Text style={styles.hint}>Recherche un utilisateur ci-dessus pour lui envoyer une demande d&apos;ami.</Text>
          ) : undefined
        }
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paleList },
  search: { margin: 12, marginBottom: 4 },
  error: { textAlign: 'center', color: colors.danger, marginHorizontal: 12, marginTop: 6 },
  hint: { textAlign: 'center', fontStyle: 'italic', color: colors.muted, paddingHorizontal: 32, paddingTop: 16 },
});
