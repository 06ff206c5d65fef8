/*
 * Checks the browser's savePhoto without a real page: withBrowser puts a fake fetch, document and
 * pair of object-address functions on the globals, and the tests read what reached the fake link.
 * Those globals outlive a test, so the originals are put back after each one. Fake timers hold
 * back the delayed release of the object address, which lets a test look before and after it.
 */
import { DOWNLOAD_FAILED } from './photoSaving';
import { savePhoto } from './savePhoto.web';

function withBrowser(reply: () => Promise<{ ok: boolean; blob: () => Promise<Blob> }>) {
  // One plain object is handed out for any tag asked for, so the address and file name savePhoto
  // sets can be read back from it.
  const link = { href: '', download: '', click: jest.fn(), remove: jest.fn() };
  const appended = jest.fn();
  const revoke = jest.fn();
  Object.assign(globalThis, {
    fetch: jest.fn(reply),
    document: { createElement: jest.fn(() => link), body: { appendChild: appended } },
  });
  // Only these two functions are replaced, so URL itself still works as a constructor.
  Object.assign(URL, { createObjectURL: jest.fn(() => 'blob:orvanta/1'), revokeObjectURL: revoke });
  return { link, appended, revoke };
}

describe('saving a photo in a browser', () => {
  // Read while the tests are being declared, before withBrowser has replaced anything.
  const saved = { fetch: globalThis.fetch, document: globalThis.document, create: URL.createObjectURL, revoke: URL.revokeObjectURL };
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    Object.assign(globalThis, { fetch: saved.fetch, document: saved.document });
    Object.assign(URL, { createObjectURL: saved.create, revokeObjectURL: saved.revoke });
  });

  it('downloads the display image as a file named after the photo', async () => {
    const { link, appended, revoke } = withBrowser(async () => ({ ok: true, blob: async () => new Blob(['jpeg']) }));
    await expect(savePhoto({ id: 3, url: '/media/k/display.jpg', title: 'Lisbonne.HEIC' })).resolves.toEqual({ saved: true });
    expect(globalThis.fetch).toHaveBeenCalledWith('/media/k/display.jpg');
    expect([link.href, link.download]).toEqual(['blob:orvanta/1', 'Lisbonne.jpg']);
    expect(appended).toHaveBeenCalledWith(link);
    expect(link.click).toHaveBeenCalled();
    expect(link.remove).toHaveBeenCalled();
    // Revoking right after the click could cut the download short, so the address must still be
    // live here and go only once the timer runs.
    expect(revoke).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(revoke).toHaveBeenCalledWith('blob:orvanta/1');
  });

  // The two cases take different ways to the same message: the first fails the ok check, the
  // second lands in the catch.
  it.each<[string, () => Promise<{ ok: boolean; blob: () => Promise<Blob> }>]>([
    ['a refusal (a photo deleted meanwhile)', async () => ({ ok: false, blob: async () => new Blob([]) })],
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s gives a French sentence and no download', async (_name, reply) => {
    const { link } = withBrowser(reply);
    await expect(savePhoto({ id: 3, url: '/media/k/display.jpg', title: 'x' })).resolves.toEqual({ saved: false, message: DOWNLOAD_FAILED });
    expect(link.click).not.toHaveBeenCalled();
  });
});
