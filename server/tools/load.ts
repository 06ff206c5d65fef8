// A load of many members at once over real HTTP for a while, with a mix of reads and writes
// like the app's, each address in one of the spellings the router reads alike (plain,
// `/%61pi/…`, an escaped letter), which must be served and refused alike; then every counter is
// checked against the writes the service acknowledged. Prints its figure last.
import type { AddressInfo } from 'node:net';
import { befriend } from '../test/support/fixtures.ts';
import { jpeg, multipart, photoPart } from '../test/support/images.ts';
import { startService } from '../test/support/service.ts';
import { KINDS, percentile } from './common.ts';

export interface LoadReport {
  members: number;
  seconds: number;
  /**
   * Calls made by the timed phase; setting up and checking go through s.call and are not counted.
   */
  requests: number;
  /** Turned away by the overload guard (503 with Retry-After): the client's own work here shares the service's loop. */
  refused: number;
  /** The refusals by spelling of the address: a spelling the gate misread would show none. */
  refusedBySpelling: Record<string, number>;
  /**
   * Answers that were neither ok nor a refusal, ok answers without success true, and calls that
   * threw, such as on a body that is not JSON.
   */
  failures: number;
  inconsistencies: string[];
  /**
   * Milliseconds up to the end of reading the body; refusals and calls that threw are left out.
   */
  p50: number;
  p99: number;
}

const SPELLINGS: Record<string, (path: string) => string> = {
  plain: (path) => path,
  '/%61pi/': (path) => path.replace(/^\/api\//, '/%61pi/'),
  // For '/api/notifications.php' the first letter n has code 110, hex 6e, which gives
  // '/api/%6Eotifications.php'.
  escaped: (path) => path.replace(/^\/api\/(\w)/, (_, c: string) => `/api/%${c.charCodeAt(0).toString(16).toUpperCase()}`),
};
const SPELLING_NAMES = Object.keys(SPELLINGS);

interface Member {
  id: number;
  token: string;
  albumId: number;
}

/**
 * Runs in three stages: members, friendships and first photos; then the timed mix; then the checks
 * on the database. The checks can demand exact counts because each member's loop has ended before
 * they start.
 */
export async function runLoad(members: number, seconds: number): Promise<LoadReport> {
  const s = await startService();
  try {
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
    const image = await jpeg(64, 48);
    const people: Member[] = [];
    for (let i = 0; i < members; i++) {
      const m = await s.member(`Membre${i}`);
      const albumId = (await s.call('POST', '/api/album_create.php', { token: m.token, body: { title: `Voyage ${i}`, visibility: (['shared', 'friends', 'public'] as const)[i % 3] } })).body.album.id;
      people.push({ id: m.id, token: m.token, albumId });
    }
    // Friendships form a ring, the last member pairing with the first. It has to be in place
    // before the load, as about a third of the albums are 'friends' and each member also reads the
    // next one's.
    for (let i = 0; i < members; i++) await befriend(s, people[i], people[(i + 1) % members]);
    // A first photo in each album, so that reads and reactions have something to hit.
    const photosOf = new Map<number, number[]>();
    for (const p of people) {
      const form = multipart({ album_id: String(p.albumId) }, [photoPart(image)]);
      const res = await s.call('POST', '/api/upload.php', { token: p.token, raw: form.raw, headers: form.headers });
      photosOf.set(p.albumId, [res.body.photo.id]);
    }

    const latencies: number[] = [];
    let failures = 0;
    let refused = 0;
    const refusedBySpelling = Object.fromEntries(SPELLING_NAMES.map((name) => [name, 0]));
    let requests = 0;
    // What the service confirmed: comments counted by photo, uploads by album, and for reactions
    // the last answer by 'photo:member'. The members' loops share these maps; no await falls
    // between reading a count and writing it back, so no increment is lost.
    const acked = { comments: new Map<number, number>(), uploads: new Map<number, number>(), reactions: new Map<string, string | null>() };
    // Returns the parsed answer, or null when the call was refused, failed or threw; callers
    // record a write only on a non-null result.
    const call = async (token: string, method: string, path: string, body?: unknown, form?: ReturnType<typeof multipart>) => {
      const started = performance.now();
      requests += 1;
      // Takes turns by request number: the first call is number 1 and gets '/%61pi/', the second
      // 'escaped', the third, 3 % 3 = 0, 'plain'.
      const spelling = SPELLING_NAMES[requests % SPELLING_NAMES.length];
      try {
        const res = await fetch(`${base}${SPELLINGS[spelling](path)}`, {
          method,
          headers: { authorization: `Bearer ${token}`, ...(form ? form.headers : body ? { 'content-type': 'application/json' } : {}) },
          body: form ? new Uint8Array(form.raw) : body ? JSON.stringify(body) : undefined,
        });
        const json = (await res.json()) as Record<string, any>;
        // Only a 503 with Retry-After is a refusal; another 503 falls through and counts as a
        // failure.
        if (res.status === 503 && res.headers.get('retry-after')) {
          refused += 1;
          refusedBySpelling[spelling] += 1;
          return null;
        }
        latencies.push(performance.now() - started);
        if (!res.ok || json.success !== true) failures += 1;
        return res.ok ? json : null;
      } catch {
        failures += 1;
        return null;
      }
    };
    const pick = <T>(list: readonly T[]) => list[Math.floor(Math.random() * list.length)];
    const deadline = Date.now() + seconds * 1000;

    async function member(me: Member, index: number) {
      // Each one reads its own album and its friend's (shared, friends or public, all allowed).
      const friend = people[(index + 1) % members];
      // The deadline is looked at between rounds, so a round already begun still gets its answers
      // and its writes are recorded.
      while (Date.now() < deadline) {
        const albumId = pick([me.albumId, friend.albumId]);
        // The thresholds below give the mix: 35% album reads of three calls each, 15%
        // notifications, 15% reactions, 15% comments, 5% uploads, 8% album lists and 7% friend
        // lists.
        const roll = Math.random();
        if (roll < 0.35) {
          const read = await call(me.token, 'GET', `/api/album.php?id=${albumId}`);
          const ids = (read?.photos ?? []).map((p: { id: number }) => p.id).join(',');
          await call(me.token, 'GET', `/api/reactions.php?photo_ids=${ids}`);
          await call(me.token, 'GET', `/api/comments.php?photo_ids=${ids}`);
        } else if (roll < 0.5) {
          await call(me.token, 'GET', '/api/notifications.php');
        } else if (roll < 0.65) {
          const photoId = pick(photosOf.get(albumId)!);
          const res = await call(me.token, 'POST', '/api/reactions.php', { photo_id: photoId, reaction: pick(KINDS) });
          // Records the reaction the answer reports, not the one sent, as it may be null. A member
          // awaits each call, and the key holds its own id, so the last entry set is that member's
          // last acknowledged write.
          if (res) acked.reactions.set(`${photoId}:${me.id}`, res.user_reaction);
        } else if (roll < 0.8) {
          const photoId = pick(photosOf.get(albumId)!);
          const res = await call(me.token, 'POST', '/api/comments.php', { action: 'add', photo_id: photoId, body: `vu par ${me.id}` });
          if (res) acked.comments.set(photoId, (acked.comments.get(photoId) ?? 0) + 1);
        } else if (roll < 0.85) {
          const res = await call(me.token, 'POST', '/api/upload.php', undefined, multipart({ album_id: String(me.albumId) }, [photoPart(image)]));
          if (res) {
            photosOf.get(me.albumId)!.push(res.photo.id);
            acked.uploads.set(me.albumId, (acked.uploads.get(me.albumId) ?? 0) + 1);
          }
        } else if (roll < 0.93) {
          await call(me.token, 'GET', '/api/albums.php');
        } else {
          await call(me.token, 'GET', '/api/friends.php');
        }
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 200));
      }
    }
    await Promise.all(people.map((p, i) => member(p, i)));

    // Every counter against what was acknowledged.
    const inconsistencies: string[] = [];
    for (const p of people) {
      const photos = await s.ctx.db.selectFrom('photos').select('id').where('album_id', '=', p.albumId).execute();
      // The 1 is the photo from the set-up, which is not in acked.uploads: 4 acknowledged uploads
      // mean 5 rows, and the served photo_count must say 5 too.
      const expected = 1 + (acked.uploads.get(p.albumId) ?? 0);
      if (photos.length !== expected) inconsistencies.push(`album ${p.albumId}: ${photos.length} photos, ${expected} acknowledged`);
      const read = await s.call('GET', `/api/album.php?id=${p.albumId}`, { token: p.token });
      if (read.body.album.photo_count !== expected) inconsistencies.push(`album ${p.albumId}: photo_count ${read.body.album.photo_count}, ${expected} acknowledged`);
    }
    const commentRows = await s.ctx.db.selectFrom('comments').select('photo_id').execute();
    const commentsByPhoto = new Map<number, number>();
    for (const r of commentRows) commentsByPhoto.set(r.photo_id, (commentsByPhoto.get(r.photo_id) ?? 0) + 1);
    for (const [photoId, n] of acked.comments) {
      if (commentsByPhoto.get(photoId) !== n) inconsistencies.push(`photo ${photoId}: ${commentsByPhoto.get(photoId) ?? 0} comments, ${n} acknowledged`);
    }
    // The loop above looks only at photos with an acknowledged comment; the total also reveals
    // rows on other photos.
    if (commentRows.length !== [...acked.comments.values()].reduce((a, b) => a + b, 0)) inconsistencies.push('comments beyond the acknowledged ones');
    const reactionRows = await s.ctx.db.selectFrom('reactions').select(['photo_id', 'user_id', 'kind']).execute();
    const stored = new Map(reactionRows.map((r) => [`${r.photo_id}:${r.user_id}`, r.kind]));
    for (const [key, kind] of acked.reactions) {
      // A missing row and an acknowledged null both mean no reaction, so a missing row is turned
      // into null before comparing.
      if ((stored.get(key) ?? null) !== kind) inconsistencies.push(`reaction ${key}: ${stored.get(key) ?? 'none'}, ${kind ?? 'none'} acknowledged last`);
    }
    if (reactionRows.length !== [...acked.reactions.values()].filter(Boolean).length) inconsistencies.push('reactions beyond the acknowledged ones');
    // percentile() needs ascending order, and without the comparator sort() would compare as text
    // and put 10 before 9. For 200 values p99 reads index floor(0.99 * 200) = 198.
    latencies.sort((a, b) => a - b);
    return { members, seconds, requests, refused, refusedBySpelling, failures, inconsistencies, p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99) };
  } finally {
    await s.close();
  }
}

if (import.meta.main) {
  const r = await runLoad(Number(process.env.MEMBERS ?? 200), Number(process.env.SECONDS ?? 60));
  for (const line of r.inconsistencies.slice(0, 20)) console.log(`  ${line}`);
  console.log(
    `load: ${r.members} members for ${r.seconds} s, ${r.requests} requests (${r.refused} refused by the overload guard; by spelling: ${Object.entries(r.refusedBySpelling).map(([k, v]) => `${k} ${v}`).join(', ')}), ${r.failures} failures, ${r.inconsistencies.length} inconsistencies, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms`,
  );
  // Refusals are printed but do not affect the exit code.
  process.exit(r.failures + r.inconsistencies.length === 0 ? 0 : 1);
}
