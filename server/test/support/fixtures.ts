/*
 * Puts a test service into a known state through its HTTP API, so tests start from data made the
 * way a client makes it. Members' tokens authorise the calls, and the album id returned by one
 * helper is what the photo helper uploads into. A refused album or upload throws with the
 * service's message, so a broken setup shows there and not in a later assertion.
 */
import assert from 'node:assert/strict';
import type { Visibility } from '../../src/data/schema.ts';
import { jpeg, multipart, photoPart } from './images.ts';
import type { TestService } from './service.ts';

export async function album(s: TestService, token: string, visibility: Visibility, title = `Album ${visibility}`) {
  const res = await s.call('POST', '/api/album_create.php', { token, body: { title, visibility } });
  if (res.status !== 200) throw new Error(`album creation failed: ${res.body.message}`);
  return res.body.album.id as number;
}

export async function photo(s: TestService, token: string, albumId: number) {
  const form = multipart({ album_id: String(albumId) }, [photoPart(await jpeg(64, 48))]);
  const res = await s.call('POST', '/api/upload.php', { token, raw: form.raw, headers: form.headers });
  if (res.status !== 200) throw new Error(`upload failed: ${res.body.message}`);
  return res.body.photo.id as number;
}

export async function befriend(s: TestService, a: { token: string; id: number }, b: { token: string; id: number }) {
  await s.call('POST', '/api/friend_action.php', { token: a.token, body: { action: 'send', other_id: b.id } });
  // There is no separate accept step: b sends the same action back, and the two crossing requests
  // make the friendship.
  const res = await s.call('POST', '/api/friend_action.php', { token: b.token, body: { action: 'send', other_id: a.id } });
  if (res.status !== 200) throw new Error(`friendship failed: ${res.body.message}`);
}

/** Alice and Bruno are friends; Carla knows neither. */
export async function circle(s: TestService) {
  const alice = await s.member('Alice');
  const bruno = await s.member('Bruno');
  const carla = await s.member('Carla');
  await befriend(s, alice, bruno);
  return { alice, bruno, carla };
}

/** The albums the globe page carries in its data. */
export function globeAlbums(html: string): Array<{ id: number; title: string; cover: string | null }> {
  // The lazy group may span lines and stops at the first closing script tag, so later scripts stay
  // out of the JSON.
  const match = /<script type="application\/json" id="globe-data">([\s\S]*?)<\/script>/.exec(html);
  assert.ok(match, 'the page carries its data');
  return JSON.parse(match[1]).albums;
}
