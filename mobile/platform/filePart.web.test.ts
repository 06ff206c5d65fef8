/**
 * @jest-environment node
 */
import { appendFilePart } from './filePart.web';

describe('web file part', () => {
  it('reads the picked file into a Blob appended under its file name and type', async () => {
    const content = new Blob(['abc'], { type: '' });
    // Stubs blob() alone, the one response method appendFilePart calls; the node environment
    // supplies the real Blob and FormData.
    globalThis.fetch = jest.fn(async () => ({ blob: async () => content })) as unknown as typeof fetch;
    const form = new FormData();
    await appendFilePart(form, 'photo', { uri: 'blob:http://site/1', name: 'IMG_2.png', type: 'image/png' });
    // FormData turns a Blob appended with a file name into a File, so the name can be read back
    // here.
    const part = form.get('photo') as File;
    expect(part.name).toBe('IMG_2.png');
    expect(part.type).toBe('image/png');
    expect(await part.text()).toBe('abc');
    expect(globalThis.fetch).toHaveBeenCalledWith('blob:http://site/1');
  });
});
