/*
 * Checks the browser's link copying without a real page: each test swaps the global navigator and
 * document for small fakes, then looks at which of the two copying ways ran. The originals are put
 * back after each test.
 */
import { shareLink } from './shareLink.web';

type Clipboard = { writeText?: (text: string) => Promise<void> };

/**
 * Fakes just the members that shareLink touches. `copied` is what execCommand('copy') answers, and
 * one shared field stands for the created textarea, so a test can inspect it after its removal.
 */
function withBrowser(clipboard: Clipboard | undefined, copied: boolean) {
  const field = { value: '', style: {} as Record<string, string>, setAttribute: jest.fn(), select: jest.fn(), remove: jest.fn() };
  const execCommand = jest.fn(() => copied);
  Object.assign(globalThis, {
    navigator: { clipboard },
    document: { createElement: () => field, body: { appendChild: jest.fn() }, execCommand },
  });
  return { field, execCommand };
}

describe('sharing a link in a browser', () => {
  // Read while the suite is being declared, before a test replaces the globals.
  const saved = { navigator: globalThis.navigator, document: globalThis.document };
  afterEach(() => Object.assign(globalThis, saved));

  it('copies the address to the clipboard', async () => {
    const writeText = jest.fn(async () => {});
    const { execCommand } = withBrowser({ writeText }, true);
    await expect(shareLink('Lisbonne', 'http://orvanta.test/album/7')).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('http://orvanta.test/album/7');
    expect(execCommand).not.toHaveBeenCalled();
  });

  // Two paths lead to the field: without a clipboard the try block is skipped, and a rejecting
  // writeText ends in its catch.
  it.each([
    ['no clipboard API', undefined],
    ['a refused clipboard', { writeText: async () => Promise.reject(new Error('NotAllowedError')) }],
  ])('with %s, copies through a selected field, then removes it', async (_case, clipboard) => {
    const { field, execCommand } = withBrowser(clipboard, true);
    await expect(shareLink('x', 'http://orvanta.test/album/7')).resolves.toBe('copied');
    expect(field.value).toBe('http://orvanta.test/album/7');
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(field.remove).toHaveBeenCalled();
  });

  // execCommand answers false, so the copy throws; the field must be removed even then.
  it('fails when nothing could copy', async () => {
    const { field } = withBrowser(undefined, false);
    await expect(shareLink('x', 'http://orvanta.test/album/7')).rejects.toThrow('Copie refusée par le navigateur.');
    expect(field.remove).toHaveBeenCalled();
  });
});
