/*
 * Runs the browser variant against a stubbed window.confirm, whose fixed answer decides whether
 * the action runs.
 */
import { confirmDestructive as confirmInBrowser } from './confirmDestructive.web';

describe('destructive confirmation in a browser', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('in a browser, asks through confirm() (answer %p runs it %p times)', (answer, runs) => {
    const confirm = jest.fn(() => answer);
    // confirmInBrowser looks confirm up on window when it is called, so the stub must be in place
    // before that.
    (globalThis as unknown as { window: { confirm: typeof confirm } }).window.confirm = confirm;
    const onConfirm = jest.fn();
    confirmInBrowser('Confirmer', 'Supprimer bob ? Ses albums et photos seront effacés.', onConfirm);
    expect(confirm).toHaveBeenCalledWith('Confirmer\n\nSupprimer bob ? Ses albums et photos seront effacés.');
    expect(onConfirm).toHaveBeenCalledTimes(runs);
  });
});
