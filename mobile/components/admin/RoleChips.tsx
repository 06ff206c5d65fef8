import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Role } from '../../service/types';
import { colors, fontSizes, radii } from '../../theme';
import { ROLE_CHOICES } from './adminLogic';

type Props = { selected: Role; onSelect: (role: Role) => void; testIDPrefix: string };

export function RoleChips({ selected, onSelect, testIDPrefix }: Props) {
  return (
    <View style={styles.chips}>
      {ROLE_CHOICES.map(({ role, label }) => {
        const isSelected = role === selected;
        return (
          <Pressable
            key={role}
            testID={`${testIDPrefix}-role-${role}`}
            accessibilityRole="button"
            accessibilityState={{ selected: isSelected }}
            onPress={() => onSelect(role)}
            style={[styles.chip, isSelected && styles.selected]}
          >
            <Text style={isSelected ? styles.selectedText : styles.text}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', gap: 6 },
  chip: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.chip,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  selected: { backgroundColor: colors.accent, borderColor: colors.accent },
  text: { fontSize: fontSizes.chip, color: colors.secondary },
  selectedText: { fontSize: fontSizes.chip, color: colors.white, fontWeight: '600' },
});
