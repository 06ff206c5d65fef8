import Ionicons from '../../ui/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, iconSizes, spacing } from '../../../theme';
import { TextField } from '../../ui';

type Props = {
  /** `create-album` or `edit-album`: the fields are `<prefix>-place`, `<prefix>-country`, `<prefix>-place-status`. */
  testIDPrefix: string;
  place: string;
  country: string;
  onChangePlace: (text: string) => void;
  onChangeCountry: (text: string) => void;
  /** Where the reverse geocoding stands; nothing while no point was looked up. */
  status: string | undefined;
};

/** The place and country of a point on the globe, side by side, with what the lookup found. */
export function PlaceFields({ testIDPrefix, place, country, onChangePlace, onChangeCountry, status }: Props) {
  return (
    <>
      <View style={styles.row}>
        <TextField testID={`${testIDPrefix}-place`} style={styles.half} value={place} onChangeText={onChangePlace} placeholder="Lieu" />
        <TextField
          testID={`${testIDPrefix}-country`}
          style={styles.half}
          value={country}
          onChangeText={onChangeCountry}
          placeholder="Pays"
        />
      </View>
      {status !== undefined && (
        <Text style={styles.status} testID={`${testIDPrefix}-place-status`}>
          {status}
        </Text>
      )}
    </>
  );
}

/** The marker that a point on the globe goes with the album. */
export function PointBadge({ testID, text }: { testID: string; text: string }) {
  return (
    <View style={styles.badge} testID={testID}>
      <Ionicons name="location" size={iconSizes.xs} color={colors.accent} />
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  badgeText: { fontSize: fontSizes.small, color: colors.accent },
  row: { flexDirection: 'row', gap: spacing.l },
  half: { flex: 1, minWidth: 0 },
  status: { fontSize: fontSizes.caption, fontStyle: 'italic', color: colors.muted },
});
