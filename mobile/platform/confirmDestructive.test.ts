/*
 * Checks the native alert's texts, button order and callbacks, with `Alert.alert` replaced by a
 * spy that shows nothing.
 */
import { Alert } from 'react-native';

import { confirmDestructive } from './confirmDestructive';

describe('destructive confirmation', () => {
  it.each([
    [undefined, 'Supprimer'],
    ['Révoquer', 'Révoquer'],
  ])('asks with Annuler (cancel) and, named %p, %p (destructive), acting only on the latter', (named, shown) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const onConfirm = jest.fn();
    confirmDestructive('Supprimer ce commentaire ?', undefined, onConfirm, named);
    // The latest call is this case's own, even if the spy still holds the other case's.
    const [title, message, buttons] = alert.mock.calls.at(-1)!;
    expect([title, message]).toEqual(['Supprimer ce commentaire ?', undefined]);
    expect(buttons?.map(({ text, style }) => [text, style])).toEqual([
      ['Annuler', 'cancel'],
      [shown, 'destructive'],
    ]);
    // Annuler carries no `onPress`, so the optional call does nothing.
    buttons?.[0].onPress?.();
    expect(onConfirm).not.toHaveBeenCalled();
    buttons?.[1].onPress?.();
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
