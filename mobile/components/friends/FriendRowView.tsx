/*
 * Draws one row of the friends screen, its content chosen by the row's kind. A friend's name links
 * to the member page and other names are plain text; beside it stand a spinner while the row is
 * busy, or the buttons for that kind. The handlers pass through to the buttons untouched.
 */
import Ionicons from '../ui/Ionicons';
import { Link } from 'expo-router';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, iconSizes, spacing } from '../../theme';
import { ActionButtons } from './ActionButtons';
import type { FriendHandlers } from './friendHandlers';
import { entryButtons, type FriendRow } from './friendSections';
import { PressableRow } from '../ui';
import { SearchActions } from './SearchActions';

type Props = FriendHandlers & { row: FriendRow; busy: boolean };

/**
 * While `busy`, the spinner replaces the buttons, so no second action can start from this row; a
 * friend's link still works.
 */
export function FriendRowView({ row, busy, ...handlers }: Props) {
  // The kind is part of the prefix because one user may stand in two rows, say friend-search-12
  // and friend-friend-12. `SearchActions` builds the same prefix by itself, so change both
  // together.
  const prefix = `friend-${row.kind}-${row.item.id}`;
  return (
    <View testID={`${prefix}-row`} style={styles.row}>
      {row.kind === 'friend' ? (
        <Link href={{ pathname: '/member/[id]', params: { id: String(row.item.id), name: row.item.username } }} asChild>
          <PressableRow testID={`${prefix}-albums`} role="link" label={`Albums de ${row.item.username}`} style={styles.link}>
            <Text style={styles.linkName} numberOfLines={1}>
              {row.item.username}
            </Text>
            <Ionicons name="images-outline" size={iconSizes.s} color={colors.accent} />
          </PressableRow>
        </Link>
      ) : (
        <Text style={styles.name} numberOfLines={1}>
          {row.item.username}
        </Text>
      )}
      {busy ? (
        <ActivityIndicator testID={`${prefix}-busy`} size="small" color={colors.accent} />
      ) : row.kind === 'search' ? (
        <SearchActions item={row.item} {...handlers} />
      ) : (
        <ActionButtons buttons={entryButtons(row.kind, row.item)} testIDPrefix={prefix} username={row.item.username} {...handlers} />
      )}
    </View>
  );
}

/**
 * The link fills the free width while its text only shrinks, which keeps the icon right beside a
 * short name.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.l,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.xl,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  name: { flex: 1, fontSize: fontSizes.field, color: colors.text },
  // A friend's name opens their albums.
  link: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  linkName: { flexShrink: 1, fontSize: fontSizes.field, color: colors.text },
});
