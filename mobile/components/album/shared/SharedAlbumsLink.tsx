/*
 * Renders one pressable row that leads to `/shared`, with its title and hint taken from the
 * constants in `sharedAlbums`. It takes no props and holds no state.
 */
import { Link } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, iconSizes, spacing } from '../../../theme';
import Ionicons from '../../ui/Ionicons';
import { PressableRow } from '../../ui';
import { SHARED_HINT, SHARED_TITLE } from './sharedAlbums';

/** At the top of the albums tab: the way to the albums others let this account see. */
export function SharedAlbumsLink() {
  // `asChild` makes `Link` hand its navigation props to `PressableRow` instead of wrapping it in
  // an element of its own. The label joins title and hint, so a screen reader can announce both at
  // once.
  return (
    <Link href="/shared" asChild>
      <PressableRow role="link" label={`${SHARED_TITLE}, ${SHARED_HINT}`} style={styles.row} testID="albums-shared-link">
        <Ionicons name="people" size={iconSizes.l} color={colors.accent} />
        <View style={styles.text}>
          <Text style={styles.title}>{SHARED_TITLE}</Text>
          <Text style={styles.hint}>{SHARED_HINT}</Text>
        </View>
        <Ionicons name="chevron-forward" size={iconSizes.m} color={colors.muted} />
      </PressableRow>
    </Link>
  );
}

/**
 * `flex: 1` on the text takes the width left over and pushes the chevron to the far edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xl,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.l,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  text: { flex: 1 },
  title: { fontSize: fontSizes.large, fontWeight: '600', color: colors.text },
  hint: { fontSize: fontSizes.small, color: colors.secondary },
});
