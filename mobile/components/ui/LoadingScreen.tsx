import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../../theme';

type Props = { testID: string; size?: 'small' | 'large' };

/** A screen whose content is still on its way: the spinner in its middle, on the lists' background. */
export function LoadingScreen({ testID, size = 'small' }: Props) {
  return (
    <View style={styles.screen}>
      <ActivityIndicator testID={testID} size={size} color={colors.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.paleList },
});
