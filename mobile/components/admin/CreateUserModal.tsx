/*
 * Shows the sheet where an administrator creates an account, and sends the entries to the service.
 * The fields live in this component's state, not in the parent, so they survive while the sheet is
 * hidden, unless a cancel or a successful creation clears them. The parent controls visibility and
 * hears of a new account through onCreated.
 */
import { useState } from 'react';
import { Text } from 'react-native';

import { adminCreateUser } from '../../service';
import type { Role } from '../../service/types';
import { emailEntry } from '../../platform/textEntry';
import { useAuth } from '../../session/AuthProvider';
import { errorMessage } from '../format/errorMessage';
import { Sheet, SheetButtons, TextField } from '../ui';
import { canCreate } from './adminLogic';
import { ErrorBanner } from './ErrorBanner';
import { PasswordField } from './PasswordField';
import { RoleChips } from './RoleChips';
import { sheetStyles } from './sheetStyles';

/**
 * After a success only onCreated is called, not onClose: the parent has to hide the sheet there
 * itself.
 */
type Props = { visible: boolean; onClose: () => void; onCreated: () => void };

export function CreateUserModal({ visible, onClose, onCreated }: Props) {
  const { token } = useAuth();
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [role, setRole] = useState<Role>('user');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Clears the entries and the error but not busy, which the running call resets when it ends.
  const reset = () => {
    setUsername('');
    setEmail('');
    setPassword('');
    setRole('user');
    setError(null);
  };

  const handleCancel = () => {
    reset();
    onClose();
  };

  const handleCreate = () => {
    // Without a session nothing is sent, and busy must not be set, as no call would clear it.
    if (!token) return;
    setBusy(true);
    setError(null);
    // The name and email lose their outer spaces; the password goes as typed, since a space may
    // belong to it. On failure the entries stay, so the user can correct them and try again.
    adminCreateUser(token, { username: username.trim(), email: email.trim(), password, role })
      .then(
        () => {
          reset();
          onCreated();
        },
        (failure: unknown) => setError(errorMessage(failure, 'Erreur.')),
      )
      .finally(() => setBusy(false));
  };

  // The back action hides the sheet and keeps what was typed.
  return (
    <Sheet testID="create-user" visible={visible} onRequestClose={onClose}>
      <Text style={sheetStyles.heading}>Créer un compte</Text>
      {error ? <ErrorBanner testID="create-user-error" text={error} /> : null}
      <TextField
        testID="create-user-username"
        value={username}
        onChangeText={setUsername}
        placeholder="Identifiant"
        noCapitals
        noCorrection
      />
      <TextField
        testID="create-user-email"
        value={email}
        onChangeText={setEmail}
        placeholder="Email"
        noCapitals
        noCorrection
        {...emailEntry}
      />
      <PasswordField testID="create-user-password" value={password} onChangeText={setPassword} />
      <RoleChips selected={role} onSelect={setRole} testIDPrefix="create-user" />
      <SheetButtons
        submitLabel="Créer"
        testIDPrefix="create-user"
        busy={busy}
        disabled={!canCreate({ username, email, password })}
        onCancel={handleCancel}
        onSubmit={handleCreate}
      />
    </Sheet>
  );
}
