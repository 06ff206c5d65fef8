/*
 * Shows the sheet that sets a new password for the account an administrator picked. The user prop
 * is both the target and the switch: null hides the sheet, an account opens it. The typed password
 * and the error are kept here and cleared on every way of closing.
 */
import { useState } from 'react';
import { Text } from 'react-native';

import { adminSetPassword } from '../../service';
import type { AdminUser } from '../../service/types';
import { useAuth } from '../../session/AuthProvider';
import { errorMessage } from '../format/errorMessage';
import { Sheet, SheetButtons } from '../ui';
import { isPasswordLongEnough } from './adminLogic';
import { ErrorBanner } from './ErrorBanner';
import { PasswordField } from './PasswordField';
import { sheetStyles } from './sheetStyles';

/**
 * onClose must set user back to null, or the sheet stays open.
 */
type Props = { user: AdminUser | null; onClose: () => void };

export function ResetPasswordModal({ user, onClose }: Props) {
  const { token } = useAuth();
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Shared by cancel, the back action and success, so a password typed for one account does not
  // carry over to the next.
  const handleClose = () => {
    setPassword('');
    setError(null);
    onClose();
  };

  const handleSubmit = () => {
    if (!token || !user) return;
    setBusy(true);
    setError(null);
    // A success closes the sheet; a failure keeps it open with the password still in place and the
    // error above it.
    adminSetPassword(token, user.id, password)
      .then(handleClose, (failure: unknown) => setError(errorMessage(failure, 'Erreur.')))
      .finally(() => setBusy(false));
  };

  return (
    <Sheet testID="reset-password" visible={user !== null} onRequestClose={handleClose}>
      <Text style={sheetStyles.heading}>
        Nouveau mot de passe {user ? `— ${user.username}` : ''}
      </Text>
      {error ? <ErrorBanner testID="reset-password-error" text={error} /> : null}
      <PasswordField testID="reset-password-input" value={password} onChangeText={setPassword} autoFocus />
      <SheetButtons
        submitLabel="Réinitialiser"
        testIDPrefix="reset-password"
        busy={busy}
        disabled={!isPasswordLongEnough(password)}
        onCancel={handleClose}
        onSubmit={handleSubmit}
      />
    </Sheet>
  );
}
