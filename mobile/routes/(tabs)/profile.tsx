/*
 * Shows the account's name and role, with sign-out, a password dialog and the server address
 * editor. The account comes from the session and the address state from its own hook, while two
 * local flags drive the password part. One flag shows the dialog and the other the confirmation
 * line, and the handlers below keep the two in step.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ChangePasswordModal } from '../../components/profile/ChangePasswordModal';
import { PASSWORD_CHANGED } from '../../components/profile/passwordChange';
import { ServerAddressEditor } from '../../components/serverAddress/ServerAddressEditor';
import { Button } from '../../components/ui';
import { useServerAddressEditor } from '../../components/serverAddress/useServerAddressEditor';
import { useAuth } from '../../session/AuthProvider';
import { colors, fontSizes, spacing } from '../../theme';

export default function ProfileScreen() {
  // The name and role are read with ?. below, so a render without a user leaves them blank instead
  // of throwing.
  const { user, signOut } = useAuth();
  const editor = useServerAddressEditor();
  const [changingPassword, setChangingPassword] = useState(false);
  // Apart from changingPassword because the confirmation has to outlive the dialog: it appears
  // once the dialog has closed.
  const [passwordChanged, setPasswordChanged] = useState(false);

  // Clears the last confirmation first. Otherwise a second attempt that is cancelled would still
  // show the message of the earlier change.
  const handleOpenPasswordChange = () => {
    setPasswordChanged(false);
    setChangingPassword(true);
  };

  // Runs on onChanged only. The dialog's onClose just hides it, so closing without a change shows
  // no confirmation.
  const handlePasswordChanged = () => {
    setChangingPassword(false);
    setPasswordChanged(true);
  };

  const handleSignOut = () => {
    // Not awaited: the tab group leaves for the login screen once the token is gone.
    signOut().catch(() => {});
  };

  return (
    <View style={styles.screen}>
      <View style={styles.column}>
        <Text style={styles.username} testID="profile-username">
          {user?.username}
        </Text>
        <Text style={styles.role} testID="profile-role">
          {user?.role}
        </Text>
        <Button testID="profile-signout" variant="danger" label="Se déconnecter" style={styles.signOut} onPress={handleSignOut} />
        <Button
          testID="profile-change-password"
          variant="outlined"
          label="Changer de mot de passe"
          style={styles.changePassword}
          onPress={handleOpenPasswordChange}
        />
        {passwordChanged ? (
          <Text testID="profile-password-changed" style={styles.changed}>
            {PASSWORD_CHANGED}
          </Text>
        ) : null}
        <View style={styles.server}>
          <Text style={styles.label}>Adresse du serveur</Text>
          <ServerAddressEditor
            serverText={editor.serverText}
            onChangeText={editor.setServerText}
            saved={editor.saved}
            resetLabel="Réinitialiser (site officiel)"
            onReset={editor.handleResetServer}
            onSave={editor.handleSaveServer}
          />
          <Text style={styles.hint}>À changer uniquement pour tester contre un serveur de développement local.</Text>
        </View>
      </View>
      <ChangePasswordModal
        visible={changingPassword}
        onClose={() => setChangingPassword(false)}
        onChanged={handlePasswordChanged}
      />
    </View>
  );
}

/**
 * The column stops at 420 wide and stays centred on a wider window. It centres its children, so
 * the server block needs alignSelf 'stretch' to take the column's full width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paleScreen, padding: spacing.huge },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center', alignItems: 'center', paddingTop: spacing.huge },
  username: { fontSize: fontSizes.name, fontWeight: '700', color: colors.text },
  role: { fontSize: fontSizes.field, color: colors.secondary, marginTop: spacing.xs },
  signOut: { marginTop: spacing.huge, paddingVertical: spacing.l, paddingHorizontal: spacing.huge },
  changePassword: { marginTop: spacing.xl, paddingVertical: spacing.l, paddingHorizontal: spacing.huge },
  changed: { marginTop: spacing.m, fontSize: fontSizes.small, color: colors.active, textAlign: 'center' },
  server: { marginTop: spacing.section, alignSelf: 'stretch', gap: spacing.m },
  label: { fontSize: fontSizes.caption, color: colors.secondary, textTransform: 'uppercase', letterSpacing: 0.5 },
  hint: { fontSize: fontSizes.caption, fontStyle: 'italic', color: colors.muted },
});
