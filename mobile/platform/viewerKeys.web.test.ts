/*
 * Checks the mapping from key events to viewer actions as a pure function, with plain objects for
 * events, so neither a hook nor a page is needed.
 */
import { viewerKeyAction } from './viewerKeys.web';

describe('keys in the open viewer, in a browser', () => {
  // An element that is not a field, so the key and its modifiers alone decide the result.
  const page = { tagName: 'DIV' };
  it.each([
    [{ key: 'ArrowRight', target: page }, 'onNext'],
    [{ key: 'ArrowLeft', target: page }, 'onPrevious'],
    [{ key: 'Escape', target: page }, 'onClose'],
    [{ key: 'Escape', target: { tagName: 'TEXTAREA' } }, null],
    [{ key: 'ArrowLeft', target: { tagName: 'INPUT' } }, null],
    [{ key: 'ArrowRight', target: { tagName: 'DIV', isContentEditable: true } }, null],
    [{ key: 'ArrowLeft', target: page, altKey: true }, null],
    [{ key: 'ArrowUp', target: page }, null],
    [{ key: 'Enter', target: null }, null],
  ])('%j does %p', (event, action) => {
    expect(viewerKeyAction(event)).toBe(action);
  });
});
