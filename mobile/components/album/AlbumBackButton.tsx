import { useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';

import { colors, spacing } from '../../theme';
import { IconButton } from '../ui';

/**
 * The album header's way out: back to where the user came from, or, for an album opened from
 * its address with nothing before it, to the app's first screen (the login screen without a session).
 */
export function AlbumBackButton() {
  const router = useRouter();
  const canGoBack = router.canGoBack();
  const handlePress = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };
  return (
    <IconButton
      testID="album-back"
      icon="chevron-back"
      size={26}
      color={colors.text}
      label={canGoBack ? 'Retour' : "Retour à l'accueil"}
      style={styles.button}
      onPress={handlePress}
    />
  );
}

const styles = StyleSheet.create({ button: { marginHorizontal: spacing.m } });
