/*
 * Collects the current password and the new one twice, then sends the change to the service. The
 * three texts live in one `fields` object, which the checks from `passwordChange` read at each
 * render to set the mismatch note and the submit button. Success empties the fields and calls
 * `onChanged`; a failure fills the banner and leaves the fields for another try. The caller owns
 * `visible`, so neither outcome hides the sheet by itself.
 */
import { useState } from 'react';
import { Text } from 'react-native';

import { changePassword } from '../../service';
import { useAuth } from '../../session/AuthProvider';
import { ErrorBanner } from '../admin/ErrorBanner';
import { FieldNote, PasswordField, SecretField } from '../admin/PasswordField';
import { sheetStyles } from '../admin/sheetStyles';
import { errorMessage } from '../format/errorMessage';
import { Sheet, SheetButtons } from '../ui';
import { canChangePassword, confirmationProblem } from './passwordChange';

type Props = { visible: boolean; onClose: () => void; onChanged: () => void };

/**
 * Serves as both the first value and the reset value; updates copy it, so it stays blank.
 */
const EMPTY = { current: '', next: '', confirm: '' };

/** The member's own password: the current one, then the new one twice. */
export function ChangePasswordModal({ visible, onClose, onChanged }: Props) {
  const { token } = useAuth();
  const [fields, setFields] = useState(EMPTY);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Works from the latest fields, so changing one keeps what was just typed in the others.
  const set = (key: keyof typeof EMPTY) => (text: string) => setFields((f) => ({ ...f, [key]: text }));

  // Empties the state before closing, since a hidden sheet can stay mounted and would show the old
  // text when opened again.
  const handleClose = () => {
    setFields(EMPTY);
    setError(null);
    onClose();
  };

  const handleSubmit = () => {
    // Repeats the button's own check, so a submit that arrives another way sends nothing.
    if (!token || !canChangePassword(fields)) return;
    setBusy(true);
    setError(null);
    changePassword(token, fields.current, fields.next)
      .then(
        () => {
          setFields(EMPTY);
          onChanged();
        },
        (failure: unknown) => setError(errorMessage(failure, 'Erreur.')),
      )
      .finally(() => setBusy(false));
  };

  return (
    <Sheet testID="change-password" visible={visible} onRequestClose={handleClose}>
      <Text style={sheetStyles.heading}>Changer de mot de passe</Text>
      {error ? <ErrorBanner testID="change-password-error" text={error} /> : null}
      <SecretField
        testID="change-password-current"
        value={fields.current}
        onChangeText={set('current')}
        placeholder="Mot de passe actuel"
        autoComplete="current-password"
        autoFocus
      />
      <PasswordField
        testID="change-password-new"
        value={fields.next}
        onChangeText={set('next')}
        placeholder="Nouveau mot de passe (min. 8 caractères)"
        autoComplete="new-password"
      />
      <SecretField
        testID="change-password-confirm"
        value={fields.confirm}
        onChangeText={set('confirm')}
        placeholder="Nouveau mot de passe, encore une fois"
        autoComplete="new-password"
      />
      <FieldNote testID="change-password-mismatch" text={confirmationProblem(fields)} />
      <SheetButtons
        submitLabel="Changer"
        testIDPrefix="change-password"
        busy={busy}
        disabled={!canChangePassword(fields)}
        dimWhenDisabled
        onCancel={handleClose}
        onSubmit={handleSubmit}
      />
    </Sheet>
  );
}
