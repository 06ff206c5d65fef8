import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fontSizes, radii, spacing } from '../../theme';
import { formatBadgeCount } from './badgeCount';

type Props = {
  count: number;
  /** `small` on the viewer's comments button, `regular` on the bell. */
  size?: 'small' | 'regular';
  testID?: string;
  /** Where it sits over its icon. */
  style?: StyleProp<ViewStyle>;
};

/** The red count over an icon; above 99 it reads "99+". Nothing at 0. */
export function Badge({ count, size = 'regular', testID, style }: Props) {
  if (count <= 0) return null;
  return (
    <View testID={testID} style={[styles.badge, sizes[size], style]}>
      <Text style={[styles.text, size === 'small' ? styles.smallText : styles.regularText]}>{formatBadgeCount(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.danger,
  },
  text: { color: colors.white, fontWeight: '700' },
  smallText: { fontSize: fontSizes.micro },
  regularText: { fontSize: fontSizes.badge },
});

const sizes = StyleSheet.create({
  small: { minWidth: 16, height: 16, paddingHorizontal: spacing.xs },
  regular: { minWidth: 18, height: 18, paddingHorizontal: spacing.xs },
});
