import { StyleSheet, Switch, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../../theme';

type Props = { testID: string; label: string; value: boolean; onValueChange: (value: boolean) => void };

/** A setting that is on or off: its text, then the switch, which assistive technologies name by the text. */
export function SwitchRow({ testID, label, value, onValueChange }: Props) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Switch
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onValueChange={onValueChange}
        trackColor={{ true: colors.accent, false: colors.border }}
        thumbColor={colors.white}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.l },
  label: { flex: 1, fontSize: fontSizes.body, color: colors.text },
});
