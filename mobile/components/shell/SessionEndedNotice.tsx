import { usePathname, useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../../session/AuthProvider';
import { colors, fontSizes, spacing } from '../../theme';
import { Button } from '../ui';

type Props = {
  /** Says what the service said too, where nothing else on screen does. */
  withMessage?: boolean;
  testID?: string;
};

/**
 * Once the service has refused the session's token: a way to sign out and sign in again, then
 * come back to the same screen.
 */
export function SessionEndedNotice({ withMessage = false, testID = 'session-ended' }: Props) {
  const { sessionEnded, signOut } = useAuth();
  const router = useRouter();
  const next = usePathname();
  if (sessionEnded === undefined) return null;
  const handleReconnect = () => {
    // A failure to forget the stored token keeps the session, as signing out from the profile does.
    signOut().then(
      () => router.replace({ pathname: '/login', params: { next } }),
      () => {},
    );
  };
  return (
    <View testID={testID} style={[styles.notice, withMessage && styles.band]}>
      {withMessage ? <Text style={styles.text}>{sessionEnded}</Text> : null}
      <Button testID={`${testID}-reconnect`} variant="outlined" size="small" label="Se reconnecter" onPress={handleReconnect} />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { alignItems: 'center', gap: spacing.s, paddingVertical: spacing.m },
  band: { backgroundColor: colors.dangerBand, paddingHorizontal: spacing.xxl },
  text: { color: colors.danger, fontSize: fontSizes.small, textAlign: 'center' },
});
