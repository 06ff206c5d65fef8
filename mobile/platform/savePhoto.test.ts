/*
 * Checks the phone's savePhoto against mocked Expo modules, so no permission prompt, network or
 * photo library is touched, and checks savedPhotoName directly. A saving test sets what the mocked
 * calls (ask, download, save) answer, runs savePhoto, then reads the recorded calls to see how far
 * it got. The mocks are shared by the whole file, so their records are cleared before each saving
 * test.
 */
import { File } from 'expo-file-system';
import { requestPermissionsAsync, saveToLibraryAsync } from 'expo-media-library/legacy';

import { DOWNLOAD_FAILED, LIBRARY_FAILED, SAVE_REFUSED, savedPhotoName } from './photoSaving';
import { savePhoto } from './savePhoto';

jest.mock('expo-media-library/legacy', () => ({ requestPermissionsAsync: jest.fn(), saveToLibraryAsync: jest.fn() }));
// Jest lifts this call above the imports, so the factory builds its class inside itself rather
// than use one declared in the file.
jest.mock('expo-file-system', () => {
  class MockFile {
    uri: string;
    delete = jest.fn();
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}${name}`;
    }
    static downloadFileAsync = jest.fn();
  }
  return { File: MockFile, Paths: { cache: { uri: 'file:///cache/' } } };
});

const ask = requestPermissionsAsync as jest.Mock;
const save = saveToLibraryAsync as jest.Mock;
const download = (File as unknown as { downloadFileAsync: jest.Mock }).downloadFileAsync;
const photo = { id: 42, url: 'https://orvanta.app/media/k/display.jpg?u=1&e=2&s=x', title: 'Plage.HEIC' };

/** The file the download gives, as the library hands it back. */
function downloaded() {
  // A separate object from the target savePhoto builds, so the delete checked later is the one on
  // the download's result.
  const file = { uri: 'file:///cache/Plage.jpg', delete: jest.fn() };
  download.mockResolvedValue(file);
  return file;
}

describe('saving a photo on a phone', () => {
  // Clearing empties the call records but keeps answers set by an earlier test, so a case must set
  // the answer of each call it reaches.
  beforeEach(() => jest.clearAllMocks());

  it('asks for the add-only access, downloads the display image into the cache, hands it to the library, then drops the copy', async () => {
    ask.mockResolvedValue({ granted: true });
    save.mockResolvedValue(undefined);
    const file = downloaded();
    await expect(savePhoto(photo)).resolves.toEqual({ saved: true });
    expect(ask).toHaveBeenCalledWith(true, ['photo']);
    const [url, target, options] = download.mock.calls[0];
    expect([url, target.uri, options]).toEqual([photo.url, 'file:///cache/Plage.jpg', { idempotent: true }]);
    expect(save).toHaveBeenCalledWith(file.uri);
    expect(file.delete).toHaveBeenCalled();
    // Jest numbers calls across all mocks in one sequence, so a smaller number proves the access
    // was asked before the download began.
    expect(ask.mock.invocationCallOrder[0]).toBeLessThan(download.mock.invocationCallOrder[0]);
  });

  // The last column tells how far savePhoto goes before it stops: a refused access must leave both
  // later calls untouched, a failed download only the library.
  it.each<[string, () => void, string, { downloads: boolean; saves: boolean }]>([
    ['the access refused', () => ask.mockResolvedValue({ granted: false }), SAVE_REFUSED, { downloads: false, saves: false }],
    ['the request failing', () => ask.mockRejectedValue(new Error('x')), SAVE_REFUSED, { downloads: false, saves: false }],
    ['the download failing', () => (ask.mockResolvedValue({ granted: true }), download.mockRejectedValue(new Error('404'))), DOWNLOAD_FAILED, { downloads: true, saves: false }],
    ['the library refusing it', () => (ask.mockResolvedValue({ granted: true }), downloaded(), save.mockRejectedValue(new Error('full'))), LIBRARY_FAILED, { downloads: true, saves: true }],
  ])('%s gives a French sentence, nothing thrown', async (_name, arrange, message, reached) => {
    arrange();
    await expect(savePhoto(photo)).resolves.toEqual({ saved: false, message });
    expect(download.mock.calls.length > 0).toBe(reached.downloads);
    expect(save.mock.calls.length > 0).toBe(reached.saves);
  });

  it('drops the downloaded copy when the library refuses it too', async () => {
    ask.mockResolvedValue({ granted: true });
    const file = downloaded();
    save.mockRejectedValue(new Error('full'));
    await savePhoto(photo);
    expect(file.delete).toHaveBeenCalled();
  });
});

// The ending goes first, then each run of forbidden characters becomes one underscore: "a/b:c"
// keeps two, and the run after "c" adds a third. "  .jpg" leaves only blanks, trimmed to nothing,
// so the id names the file.
describe('the saved file’s name', () => {
  it.each<[string | null, string]>([
    ['IMG_0042.HEIC', 'IMG_0042.jpg'],
    ['Coucher de soleil', 'Coucher de soleil.jpg'],
    ['a/b:c*?"<>|.png', 'a_b_c_.jpg'],
    ['  .jpg', 'photo-7.jpg'],
    [null, 'photo-7.jpg'],
  ])('%p gives %p', (title, name) => {
    expect(savedPhotoName({ id: 7, title })).toBe(name);
  });
});
