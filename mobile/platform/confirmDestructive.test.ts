/*
 * Checks the phone's confirmation by replacing Alert.alert with a spy: no dialog opens, and the
 * test reads the buttons it was given and presses them by calling their onPress.
 */
import { Alert } from 'react-native';

import { confirmDestructive } from './confirmDestructive';

describe('destructive confirmation', () => {
  it('asks with Annuler (cancel) and Supprimer (destructive), acting only on Supprimer', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const onConfirm = jest.fn();
    confirmDestructive('Supprimer ce commentaire ?', undefined, onConfirm);
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Supprimer ce commentaire ?', undefined]);
    expect(buttons?.map(({ text, style }) => [text, style])).toEqual([
      ['Annuler', 'cancel'],
      ['Supprimer', 'destructive'],
    ]);
    // Annuler carries no onPress, so the optional call does nothing; the check would still catch a
    // handler that ran the action.
    buttons?.[0].onPress?.();
    expect(onConfirm).not.toHaveBeenCalled();
    buttons?.[1].onPress?.();
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
