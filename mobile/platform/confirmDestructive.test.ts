import { Alert } from 'react-native';

import { confirmDestructive } from './confirmDestructive';
import { confirmDestructive as confirmInBrowser } from './confirmDestructive.web';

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
    buttons?.[0].onPress?.();
    expect(onConfirm).not.toHaveBeenCalled();
    buttons?.[1].onPress?.();
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('in a browser, asks through confirm() (answer %p runs it %p times)', (answer, runs) => {
    const confirm = jest.fn(() => answer);
    (globalThis as unknown as { window: { confirm: typeof confirm } }).window.confirm = confirm;
    const onConfirm = jest.fn();
    confirmInBrowser('Confirmer', 'Supprimer bob ? Ses albums et photos seront effacés.', onConfirm);
    expect(confirm).toHaveBeenCalledWith('Confirmer\n\nSupprimer bob ? Ses albums et photos seront effacés.');
    expect(onConfirm).toHaveBeenCalledTimes(runs);
  });
});
