/*
 * Follows uploadPhoto when it is given a progress callback, which takes the request away from
 * plain fetch. The fake plays the other side, reporting bytes through req.progress before it
 * answers. Results and failures must match those of an ordinary request.
 */
import { installFakeFetch } from '../test/fakeFetch';
import { setApiBaseUrl } from './client';
import { uploadPhoto } from './albums';

// Appends just the file's name, so the form can be built without reading the file at its uri.
jest.mock('../platform/filePart', () => ({
  appendFilePart: jest.fn(async (form: FormData, field: string, file: { name: string }) => form.append(field, file.name)),
}));

const file = { uri: 'file:///a/IMG_1.jpg', name: 'IMG_1.jpg', type: 'image/jpeg' };

describe('an upload that tells its progress', () => {
  beforeEach(() => setApiBaseUrl('https://svc.test/api'));

  it('sends the same request, tells each step of the body, and answers the envelope', async () => {
    const fake = installFakeFetch(async (req) => {
      req.progress?.(1000, 4000);
      req.progress?.(4000, 4000);
      return { body: { success: true, photo: { id: 3, url: 'u', thumb_url: 't' } } };
    });
    const steps: number[][] = [];
    const reply = await uploadPhoto('tok', 12, file, (sent, total) => steps.push([sent, total]));
    expect(reply.photo.id).toBe(3);
    expect(steps).toEqual([
      [1000, 4000],
      [4000, 4000],
    ]);
    const req = fake.last();
    expect([req.method, req.url, req.headers]).toEqual(['POST', 'https://svc.test/api/upload.php', { Authorization: 'Bearer tok' }]);
    expect((req.body as FormData).get('album_id')).toBe('12');
    // The fetch mock stayed unused, so the recorded request went by the progress transport.
    expect(fake.fake).not.toHaveBeenCalled();
  });

  // The first row takes the service's message; the second has no JSON to read one from and falls
  // back to the status.
  it.each([
    [{ status: 413, body: { success: false, message: 'Fichier trop volumineux : 30 Mo au maximum.' } }, 'Fichier trop volumineux : 30 Mo au maximum.'],
    [{ status: 502, text: '<html>' }, 'Erreur réseau (502)'],
  ])('fails as a fetch would (%#)', async (reply, message) => {
    installFakeFetch(() => reply);
    await expect(uploadPhoto('tok', 12, file, () => {})).rejects.toMatchObject({ message });
  });

  it('without an answer fails with no message of its own, for the screen to say it', async () => {
    installFakeFetch(() => new Error('gone'));
    // The empty message comes from the transport's own TypeError, not from the 'gone' error given
    // to the fake.
    await expect(uploadPhoto('tok', 12, file, () => {})).rejects.toMatchObject({ name: 'TypeError', message: '' });
  });
});
