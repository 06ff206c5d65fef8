/*
 * Exports one bold heading style whose size and colour come from the theme.
 */
import { StyleSheet } from 'react-native';

import { colors, fontSizes } from '../../theme';

export const sheetStyles = StyleSheet.create({
  heading: { fontSize: fontSizes.heading, fontWeight: '700', color: colors.text },
});
