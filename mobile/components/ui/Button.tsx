import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors, fontSizes, radii, spacing } from '../../theme';

export type ButtonVariant = 'filled' | 'outlined' | 'danger' | 'plain';

type Props = {
  /** The text shown, and the button's name for assistive technologies. */
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  /** `small` in a list's rows and cards, `regular` elsewhere. */
  size?: 'regular' | 'small';
  /** A call runs: a spinner replaces the label, the button dims and cannot be pressed. */
  busy?: boolean;
  disabled?: boolean;
  /** A name other than the label, when the label alone would not say what the button does. */
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};

/** The app's button: a role and a name always, its busy spinner, and a look per variant. */
export function Button({ label, onPress, variant = 'filled', size = 'regular', busy = false, disabled = false, accessibilityLabel, testID, style, textStyle }: Props) {
  const inactive = busy || disabled;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      style={[styles.base, frames[variant], size === 'small' && styles.small, busy && styles.busy, style]}
      onPress={onPress}
    >
      {busy ? (
        <ActivityIndicator testID={testID && `${testID}-busy`} size="small" color={variant === 'filled' ? colors.white : colors.accent} />
      ) : (
        <Text style={[styles.label, labels[variant], size === 'small' && styles.smallText, textStyle]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A label that wraps stays centred and keeps its room to the edges.
  base: { alignItems: 'center', justifyContent: 'center', borderRadius: radii.control, paddingHorizontal: spacing.xl },
  label: { textAlign: 'center' },
  // Dimmed while its call runs, whoever uses it.
  busy: { opacity: 0.6 },
  small: { paddingHorizontal: spacing.xl, paddingVertical: spacing.s },
  smallText: { fontSize: fontSizes.small },
});

const frames = StyleSheet.create({
  filled: { backgroundColor: colors.accent },
  outlined: { borderWidth: 1, borderColor: colors.secondary },
  danger: { borderWidth: 1, borderColor: colors.danger },
  plain: {},
});

const labels = StyleSheet.create({
  filled: { color: colors.white, fontWeight: '600' },
  outlined: { color: colors.secondary, fontWeight: '600' },
  danger: { color: colors.danger, fontWeight: '600' },
  plain: { color: colors.secondary, fontSize: fontSizes.field },
});
