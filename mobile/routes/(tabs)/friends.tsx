/*
 * Puts a search field above one sectioned list whose content follows from useFriendsScreen. Typed
 * text goes to the hook, which gives back the sections to draw, so the screen does no filtering
 * itself. Row actions return to the hook through the spread handlers, and a row shows as busy
 * while its busyIdOf value is in the busy set.
 */
import { SectionList, StyleSheet, Text, View } from 'react-native';

import { FriendRowView } from '../../components/friends/FriendRowView';
import { busyIdOf, type FriendRow } from '../../components/friends/friendSections';
import { SectionHeader } from '../../components/friends/SectionHeader';
import { useFriendsScreen } from '../../components/friends/useFriendsScreen';
import { SessionEndedNotice } from '../../components/shell/SessionEndedNotice';
import { LoadingScreen, TextField } from '../../components/ui';
import { colors, spacing } from '../../theme';

export default function FriendsScreen() {
  const { lists, search, busy, sections, showsHint, handlers } = useFriendsScreen();

  if (lists.loading) return <LoadingScreen testID="friends-loading" size="large" />;

  // Row keys join kind, id and index, so the same id under two kinds does not clash. Because the
  // index counts, a row that changes place in its section gets a new key and is mounted afresh,
  // losing any state of its own. Taps are "handled" so that a row's button answers at the first
  // tap while the search keyboard is open.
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
      <SessionEndedNotice />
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
            {...handlers}
          />
        )}
        ListFooterComponent={
          showsHint ? (
            <Text style={styles.hint}>Recherche un utilisateur ci-dessus pour lui envoyer une demande d&apos;ami.</Text>
          ) : undefined
        }
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

/**
 * A side's own margin wins over the general one, so the search field sits closer to what follows
 * it than to the screen's other edges.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paleList },
  search: { margin: spacing.xl, marginBottom: spacing.xs },
  error: { textAlign: 'center', color: colors.danger, marginHorizontal: spacing.xl, marginTop: spacing.s },
  hint: { textAlign: 'center', fontStyle: 'italic', color: colors.muted, paddingHorizontal: spacing.bottom, paddingTop: spacing.xxl },
});
