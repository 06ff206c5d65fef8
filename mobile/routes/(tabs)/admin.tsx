import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme';

// Placeholder until this tab's screen lands.
export default function Screen() {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Admin</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.paleList },
  title: { fontSize: 18, color: colors.text },
});
