/*
 * Keeps the login form's state and runs an attempt through the session's signIn. Submitting clears
 * the old error, raises busy, then lowers it whatever the outcome; handleSubmit does not consult
 * canSubmit, so the caller has to.
 */
import { useState } from 'react';

import { useAuth } from '../../session/AuthProvider';
import { errorMessage } from '../format/errorMessage';
import { canSubmitLogin } from './loginForm';

/** The login form: its two fields, the attempt with its error, and whether the server editor is open. */
export function useLoginForm() {
  const { signIn } = useAuth();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  const [editorOpen, setEditorOpen] = useState(false);
  const canSubmit = canSubmitLogin(identifier, password, busy);

  const handleSubmit = async () => {
    setError(undefined);
    setBusy(true);
    try {
      await signIn(identifier.trim(), password);
    } catch (e) {
      setError(errorMessage(e, 'Erreur de connexion.'));
    } finally {
      // Runs after success and failure alike; if busy stayed true, canSubmit would remain false
      // and no second attempt could be made.
      setBusy(false);
    }
  };

  return {
    identifier,
    setIdentifier,
    password,
    setPassword,
    error,
    busy,
    canSubmit,
    handleSubmit,
    editorOpen,
    handleToggleEditor: () => setEditorOpen((open) => !open),
  };
}
