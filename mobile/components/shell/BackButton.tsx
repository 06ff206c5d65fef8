import { useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';

import { colors, iconSizes, spacing } from '../../theme';
import { IconButton } from '../ui';

/**
 * A stacked screen's way out, named in French: back to where the user came from, or, for a screen
 * opened from its address with nothing before it, to the app's first screen (the login screen
 * without a session).
 */
export function BackButton({ testID }: { testID: string }) {
  const router = useRouter();
  const canGoBack = router.canGoBack();
  const handlePress = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };
  return (
    <IconButton
      testID={testID}
      icon="chevron-back"
      size={iconSizes.xxxl}
      color={colors.text}
      label={canGoBack ? 'Retour' : "Retour à l'accueil"}
      style={styles.button}
      onPress={handlePress}
    />
  );
}

const styles = StyleSheet.create({ button: { marginHorizontal: spacing.m } });
