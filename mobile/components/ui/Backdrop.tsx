import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

type Props = {
  /** Its name, e.g. "Fermer": a press anywhere outside what it lies under closes it. */
  label: string;
  onPress: () => void;
  testID: string;
  /** Over the whole of its parent unless placed otherwise; a colour dims what lies under it. */
  style?: StyleProp<ViewStyle>;
};

/** The layer behind a panel or a picker that closes it when pressed: a button with a name, for everyone alike. */
export function Backdrop({ label, onPress, testID, style }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[StyleSheet.absoluteFill, style]}
      onPress={onPress}
    />
  );
}
