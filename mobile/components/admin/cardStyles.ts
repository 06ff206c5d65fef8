import { StyleSheet } from 'react-native';

import { colors, radii, spacing } from '../../theme';

/** The administration tab's cards: an account's, the invitations'. */
export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    padding: spacing.xxl,
  },
});
