/*
 * Signs the user in, and lets them change which server the app talks to before doing so. The
 * session from `useAuth` decides what is drawn: a loading screen while it is being read, a
 * redirect once there is a token, and the form otherwise. `useLoginForm` holds the typed values,
 * the busy and error states and whether the server editor is open; `useServerAddressEditor` holds
 * the address itself. A successful sign-in is noticed through the token, not through a result of
 * the submit handler.
 */
import { Image } from 'expo-image';
import { Redirect, useLocalSearchParams } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { AppLoadingScreen } from '../components/shell/AppLoadingScreen';
import { afterSignIn } from '../components/login/loginForm';
import { useLoginForm } from '../components/login/useLoginForm';
import { LOGO } from '../components/shell/logo';
import { ServerAddressEditor } from '../components/serverAddress/ServerAddressEditor';
import { Button, PressableRow, TextField } from '../components/ui';
import { useServerAddressEditor } from '../components/serverAddress/useServerAddressEditor';
import { openInBrowser } from '../platform/openInBrowser';
import { getRegisterPageUrl } from '../service';
import { useAuth } from '../session/AuthProvider';
import { colors, fontSizes, spacing } from '../theme';

export default function LoginScreen() {
  const { loading, token } = useAuth();
  const { next } = useLocalSearchParams<{ next?: string }>();
  const form = useLoginForm();
  // Called here rather than inside the editor component because the server line shows
  // `addressInUse` even while the editor is closed. The hook also stays mounted when the editor is
  // folded away.
  const editor = useServerAddressEditor();

  // Comes before the token test: until the session has been read, a missing token does not yet
  // mean signed out, and the form would flash up for someone who is signed in.
  if (loading) return <AppLoadingScreen />;
  // Also the way out after a sign-in: when the token appears, the screen renders again and lands
  // here. `next` carries the page to return to, such as `/album/12` when the album screen sent the
  // visitor, and `afterSignIn` turns it into the destination.
  if (token) return <Redirect href={afterSignIn(next)} />;

  const { canSubmit, handleSubmit } = form;
  // The page of the service the app points at now, whichever that is.
  const handleOpenRegistration = () => {
    // The address is worked out at the press, not at render, so a server saved a moment ago is the
    // one used. The empty `catch` keeps a failed opening from becoming an unhandled rejection; the
    // screen just stays as it is.
    openInBrowser(getRegisterPageUrl()).catch(() => {});
  };

  return (
    <View style={styles.screen}>
      <View style={styles.form}>
        <Image source={LOGO} style={styles.logo} contentFit="contain" accessibilityLabel="Orvanta" />
        <Text style={styles.title}>Orvanta</Text>
        <Text style={styles.subtitle}>Connectez-vous pour synchroniser vos photos</Text>
        <TextField
          testID="login-identifier"
          style={styles.input}
          value={form.identifier}
          onChangeText={form.setIdentifier}
          placeholder="Identifiant ou e-mail"
          noCapitals
          noCorrection
          autoComplete="username"
        />
        <TextField
          testID="login-password"
          style={styles.input}
          value={form.password}
          onChangeText={form.setPassword}
          placeholder="Mot de passe"
          secureTextEntry
          noCapitals
          noCorrection
          autoComplete="password"
          onSubmitEditing={() => {
            // The keyboard's submit key does not go through the button, so its `disabled` state
            // does not hold here and `canSubmit` has to be tested again.
            if (canSubmit) handleSubmit();
          }}
        />
        {form.error ? (
          <Text testID="login-error" style={styles.error}>
            {form.error}
          </Text>
        ) : null}
        <Button
          testID="login-submit"
          label="Se connecter"
          busy={form.busy}
          disabled={!canSubmit}
          style={styles.submit}
          textStyle={styles.submitText}
          onPress={() => {
            // No test is needed here, as the button is disabled while `canSubmit` is false. The
            // wrapper keeps the press event out of `handleSubmit`.
            handleSubmit();
          }}
        />
        <PressableRow
          testID="login-server-line"
          role="button"
          label={`Serveur : ${editor.addressInUse}`}
          expanded={form.editorOpen}
          hitSlop={8}
          onPress={form.handleToggleEditor}
        >
          <Text style={styles.serverLine} numberOfLines={1}>
            {`Serveur : ${editor.addressInUse} ${form.editorOpen ? '▲' : '▼'}`}
          </Text>
        </PressableRow>
        <PressableRow testID="login-register" role="link" label="Pas encore de compte ? Demander un compte" hitSlop={8} onPress={handleOpenRegistration}>
          <Text style={styles.registerLine}>
            Pas encore de compte ? <Text style={styles.registerLink}>Demander un compte</Text>
          </Text>
        </PressableRow>
        {form.editorOpen ? (
          <ServerAddressEditor
            serverText={editor.serverText}
            onChangeText={editor.setServerText}
            saved={editor.saved}
            resetLabel="Site officiel"
            onReset={editor.handleResetServer}
            onSave={editor.handleSaveServer}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The form takes the full width up to 420 and is centred beyond that: on a window 1000 wide it
 * stays 420, on a narrow phone it fills what the padding leaves.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', backgroundColor: colors.paleScreen, padding: spacing.huge },
  form: { width: '100%', maxWidth: 420, alignSelf: 'center', gap: spacing.xl },
  logo: { width: 96, height: 102, alignSelf: 'center' },
  title: { fontSize: fontSizes.brand, fontWeight: '700', color: colors.text, textAlign: 'center' },
  subtitle: { fontSize: fontSizes.body, color: colors.secondary, textAlign: 'center', marginBottom: spacing.m },
  // Larger than the dialogs' fields.
  input: { paddingHorizontal: spacing.xxl, paddingVertical: spacing.xl, fontSize: fontSizes.large },
  error: { color: colors.danger, textAlign: 'center' },
  submit: { paddingVertical: spacing.xxl, minHeight: 48 },
  submitText: { fontSize: fontSizes.large },
  serverLine: { fontSize: fontSizes.caption, color: colors.muted, textAlign: 'center' },
  registerLine: { fontSize: fontSizes.small, color: colors.secondary, textAlign: 'center' },
  registerLink: { color: colors.accent, fontWeight: '600' },
});
