// The access matrix: every visibility × every kind of caller × every read and write, derivative
// addresses included. A cell is wrong when its status differs from the rule, or when a hidden
// thing answers otherwise than a missing one would. Prints its figure last.
import { VISIBILITIES, type Visibility } from 'orvanta-contract/lists';
import { album, befriend, photo } from '../test/support/fixtures.ts';
import { jpeg, multipart, photoPart } from '../test/support/images.ts';
import { PUBLIC_URL, startService, type Reply, type TestService } from '../test/support/service.ts';

export const CALLERS = ['owner', 'friend', 'pending', 'member', 'guest', 'admin', 'deactivated', 'deleted', 'anonymous', 'bad token'] as const;
type Caller = (typeof CALLERS)[number];
/**
 * The order matters only for the report. With 10 callers and these 20 operations, each visibility
 * contributes 200 cells.
 */
const OPERATIONS = [
  'album',
  'reactions',
  'comments',
  'comment counts',
  'thumbnail',
  'display',
  'globe',
  'react',
  'comment',
  'like',
  'delete comment',
  'upload',
  'upload to an open album',
  'choose cover',
  'delete photo',
  "delete a friend's added photo",
  'delete album',
  'list invitations',
  'make invitation',
  'revoke invitation',
] as const;
type Operation = (typeof OPERATIONS)[number];
/** The administrators' own operations, whatever the album. */
const ADMINISTRATION: Operation[] = ['list invitations', 'make invitation', 'revoke invitation'];
/**
 * For these, reading rights alone decide. A caller who may not read gets "missing" even without a
 * session, never 401.
 */
const READS: Operation[] = ['album', 'reactions', 'comments', 'comment counts', 'thumbnail', 'display', 'globe'];

/** Callers whose token opens a session; the others read as nobody. */
const SIGNED_IN: Caller[] = ['owner', 'friend', 'pending', 'member', 'guest', 'admin'];

/**
 * Being an administrator gives no reading right: on a friends-only album, `friend` gets true while
 * `admin`, `pending` and `guest` get false. Any visibility not named here is left to the owner
 * alone.
 */
function canRead(visibility: Visibility, caller: Caller): boolean {
  if (visibility === 'public') return true;
  if (!SIGNED_IN.includes(caller)) return false;
  if (caller === 'owner') return true;
  if (visibility === 'shared') return true;
  return visibility === 'friends' && caller === 'friend';
}

/** The status the rules give; "missing" means: answers exactly as a thing that does not exist. */
function rule(visibility: Visibility, caller: Caller, op: Operation): number | 'missing' {
  const reads = canRead(visibility, caller);
  // Tested first because the album plays no part: on every visibility a guest gets 403 and a
  // deactivated caller 401.
  if (ADMINISTRATION.includes(op)) return !SIGNED_IN.includes(caller) ? 401 : caller === 'admin' ? 200 : 403;
  if (READS.includes(op)) return reads ? 200 : 'missing';
  // For writes the session is checked before the album. On a friends-only album, "comment" gives
  // 401 to an anonymous caller, "missing" to a member and 200 to the friend.
  if (!SIGNED_IN.includes(caller)) return 401;
  // This also stops the administrator: the right to delete, granted below, counts only on albums
  // that an administrator can read.
  if (!reads) return 'missing';
  if (op === 'upload' || op === 'choose cover') return caller === 'owner' ? 200 : 403;
  // The owner let the people who see the album add theirs: all but guests.
  if (op === 'upload to an open album') return caller === 'guest' ? 403 : 200;
  // The friend added it: theirs to delete, and the owner's and an administrator's.
  if (op === "delete a friend's added photo") return caller === 'owner' || caller === 'admin' || caller === 'friend' ? 200 : 403;
  if (op === 'delete photo' || op === 'delete album') return caller === 'owner' || caller === 'admin' ? 200 : 403;
  // The comment tried here is written by the album's owner, so the owner's 200 covers author and
  // album owner at once.
  if (op === 'delete comment') return caller === 'owner' || caller === 'admin' ? 200 : 403;
  // What remains is reacting, commenting and liking, open to every signed-in reader, guests
  // included.
  return 200;
}

export interface MatrixReport {
  cells: number;
  wrong: string[];
}

export async function runAccessMatrix(): Promise<MatrixReport> {
  const s = await startService();
  try {
    return await matrix(s);
  } finally {
    await s.close();
  }
}

async function matrix(s: TestService): Promise<MatrixReport> {
  const owner = await s.member('Owner');
  const friend = await s.member('Friend');
  const pending = await s.member('Pending');
  // Typed by `Caller`, so a new kind of caller does not compile until it has a token. The
  // deactivated and deleted members get working tokens here and lose their accounts only
  // afterwards, which tests that a token issued earlier stops opening a session.
  const tokens: Record<Caller, string | null> = {
    owner: owner.token,
    friend: friend.token,
    pending: pending.token,
    member: (await s.member('Member')).token,
    guest: (await s.member('Guest', 'guest')).token,
    admin: (await s.member('Admin', 'admin')).token,
    deactivated: (await s.member('Deactivated')).token,
    deleted: (await s.member('Deleted')).token,
    anonymous: null,
    'bad token': 'x'.repeat(43),
  };
  await befriend(s, owner, friend);
  // The request is sent and never accepted, so this caller must be treated like any other member.
  await s.call('POST', '/api/friend_action.php', { token: pending.token, body: { action: 'send', other_id: owner.id } });
  const adminToken = tokens.admin!;
  // A name that is not found throws and ends the run, so the matrix is not measured with an
  // account still active by mistake.
  const uid = async (name: string) => (await s.ctx.db.selectFrom('users').select('id').where('username', '=', name).executeTakeFirstOrThrow()).id;
  await s.call('POST', '/api/admin_users.php', { token: adminToken, body: { action: 'toggle_active', uid: await uid('Deactivated'), active: 1 } });
  await s.call('POST', '/api/admin_users.php', { token: adminToken, body: { action: 'delete', uid: await uid('Deleted') } });

  const image = await jpeg(24, 24);
  const places = {} as Record<Visibility, { album: number; photo: number; thumb: string; display: string }>;
  for (const v of VISIBILITIES) {
    const albumId = await album(s, owner.token, v);
    const photoId = await photo(s, owner.token, albumId);
    // Coordinates give the album a place on the globe; without them its absence there would say
    // nothing about access.
    await s.ctx.db.updateTable('albums').set({ latitude: 10, longitude: 20 }).where('id', '=', albumId).execute();
    const read = await s.call('GET', `/api/album.php?id=${albumId}`, { token: owner.token });
    places[v] = { album: albumId, photo: photoId, thumb: read.body.photos[0].thumb_url, display: read.body.photos[0].url };
  }
  const media = async (url: string) => {
    const res = await s.app.inject({ method: 'GET', url: url.slice(PUBLIC_URL.length) });
    return { status: res.statusCode, body: res.body, headers: res.headers } as Reply;
  };
  // Takes the last comment of the answer as the one just added.
  const ownerComment = async (photoId: number) =>
    (await s.call('POST', '/api/comments.php', { token: owner.token, body: { action: 'add', photo_id: photoId, body: 'du propriétaire' } })).body
      .comments.at(-1).id as number;

  /** One attempt; `target` names real things or things that do not exist. */
  async function attempt(op: Operation, token: string | null, t: { album: number; photo: number; comment: number; thumb: string; display: string; title: string; invitation?: number }) {
    switch (op) {
      case 'album':
        return s.call('GET', `/api/album.php?id=${t.album}`, { token });
      case 'reactions': {
        const res = await s.call('GET', `/api/reactions.php?photo_ids=${t.photo}`, { token });
        // A hidden photo is left out of the answer, as a missing one is.
        return { ...res, body: { ...res.body, shown: Object.keys(res.body.reactions ?? {}).length } };
      }
      case 'comments':
        return s.call('GET', `/api/comments.php?photo_id=${t.photo}`, { token });
      case 'comment counts': {
        const res = await s.call('GET', `/api/comments.php?photo_ids=${t.photo}`, { token });
        // Photos the caller may not see are expected to be absent from the counts, so an empty
        // answer is turned into 404. The owner's comment added before each cell makes sure that a
        // readable photo has something to count.
        return { ...res, status: Object.keys(res.body.counts ?? {}).length > 0 ? res.status : 404 };
      }
      case 'thumbnail':
        return media(t.thumb);
      case 'display':
        return media(t.display);
      case 'globe': {
        const res = await s.call('GET', `/globe_embed.php${token ? `?token=${encodeURIComponent(token)}` : ''}`);
        // The page is judged by whether the album's title appears in it. The body is dropped, so a
        // comparison with a missing album rests on this status alone.
        return { ...res, status: String(res.body).includes(t.title) ? 200 : 404, body: null };
      }
      case 'react':
        return s.call('POST', '/api/reactions.php', { token, body: { photo_id: t.photo, reaction: 'wow' } });
      case 'comment':
        return s.call('POST', '/api/comments.php', { token, body: { action: 'add', photo_id: t.photo, body: 'bonjour' } });
      case 'like':
        return s.call('POST', '/api/comments.php', { token, body: { action: 'like', comment_id: t.comment } });
      case 'delete comment':
        return s.call('POST', '/api/comments.php', { token, body: { action: 'delete', comment_id: t.comment } });
      case 'upload':
      case 'upload to an open album': {
        const form = multipart({ album_id: String(t.album) }, [photoPart(image)]);
        return s.call('POST', '/api/upload.php', { token, raw: form.raw, headers: form.headers });
      }
      case 'choose cover':
        return s.call('POST', '/api/album_cover.php', { token, body: { id: t.album, photo_id: t.photo } });
      case 'delete photo':
      case "delete a friend's added photo":
        return s.call('POST', '/api/photo_delete.php', { token, body: { photo_ids: [t.photo] } });
      case 'delete album':
        return s.call('POST', '/api/album_delete.php', { token, body: { id: t.album } });
      case 'list invitations':
        return s.call('GET', '/api/invitations.php', { token });
      case 'make invitation':
        return s.call('POST', '/api/invitations.php', { token, body: { action: 'create', days: 1, uses: 1 } });
      case 'revoke invitation':
        return s.call('POST', '/api/invitations.php', { token, body: { action: 'revoke', id: t.invitation ?? 999_999 } });
    }
  }

  const wrong: string[] = [];
  let cells = 0;
  const nowhere = { album: 999_999, photo: 999_999, comment: 999_999, title: 'nulle part' };
  for (const v of VISIBILITIES) {
    for (const caller of CALLERS) {
      for (const op of OPERATIONS) {
        cells += 1;
        const token = tokens[caller];
        // A new comment for each cell, because a successful deletion uses it up.
        const comment = await ownerComment(places[v].photo);
        const here = { ...places[v], comment, title: `Album ${v}`, invitation: undefined as number | undefined };
        if (op === 'revoke invitation') {
          // Made by the administrator whoever the caller is, and anew each time, since a revoked
          // invitation cannot serve the next cell.
          here.invitation = (await s.call('POST', '/api/invitations.php', { token: adminToken, body: { action: 'create', days: 1, uses: 1 } })).body.invitation.id;
        }
        // A deletion takes its own album and photo, so that the next cells still find theirs.
        if (op === 'delete photo' || op === 'delete album') {
          here.album = await album(s, owner.token, v, `Jetable ${v}`);
          here.photo = await photo(s, owner.token, here.album);
        }
        // An album open to others, with a photo its owner's friend added.
        if (op === 'upload to an open album' || op === "delete a friend's added photo") {
          here.album = await album(s, owner.token, v, `Ouvert ${v}`);
          await s.ctx.db.updateTable('albums').set({ others_may_add: 1 }).where('id', '=', here.album).execute();
          here.photo = await photo(s, owner.token, here.album);
          // The photo is uploaded by the owner and then handed to the friend in the database. This
          // works for every visibility, including those where the friend could not have added it.
          await s.ctx.db.updateTable('photos').set({ owner_id: friend.id }).where('id', '=', here.photo).execute();
        }
        // Photo addresses: the caller holds only what an album answer gave it; without one, the
        // unsigned address (guessed key) of the owner's photo.
        if (op === 'thumbnail' || op === 'display') {
          const given = await s.call('GET', `/api/album.php?id=${places[v].album}`, { token });
          // Cutting at `?` leaves the bare address: `/media/k/thumb.jpg?u=1&s=x` becomes
          // `/media/k/thumb.jpg`.
          const url = given.status === 200 ? (op === 'thumbnail' ? given.body.photos[0].thumb_url : given.body.photos[0].url) : places[v][op === 'thumbnail' ? 'thumb' : 'display'].split('?')[0];
          here.thumb = here.display = url;
        }
        const got = await attempt(op, token, here);
        const expected = rule(v, caller, op);
        if (expected === 'missing') {
          const missingKey = `${PUBLIC_URL}/media/${'Z'.repeat(24)}/${op === 'thumbnail' ? 'thumb' : 'display'}.jpg`;
          // The same caller repeats the same operation on things that do not exist, and that
          // answer becomes the expected one. Nothing is fixed in advance, so the rule follows
          // whatever the service says for a missing thing.
          const absent = await attempt(op, token, { ...nowhere, thumb: missingKey, display: missingKey });
          // Status and body must both agree: a 403 against a 404, or a 404 with different wording,
          // would tell the caller that the hidden thing exists. Headers are not compared.
          if (got.status !== absent.status || JSON.stringify(got.body) !== JSON.stringify(absent.body)) {
            wrong.push(`${v} × ${caller} × ${op}: ${got.status} ${JSON.stringify(got.body).slice(0, 80)} where a missing one answers ${absent.status}`);
          }
        } else if (got.status !== expected) {
          wrong.push(`${v} × ${caller} × ${op}: ${got.status} where the rule gives ${expected} (${JSON.stringify(got.body).slice(0, 80)})`);
        }
      }
    }
  }
  return { cells, wrong };
}

// Runs only when started directly; importing `runAccessMatrix` elsewhere neither starts a service
// nor ends the process.
if (import.meta.main) {
  const report = await runAccessMatrix();
  for (const line of report.wrong) console.log(`wrong: ${line}`);
  console.log(`access matrix: ${report.cells} cells (${VISIBILITIES.length} visibilities × ${CALLERS.length} callers × ${OPERATIONS.length} operations), ${report.wrong.length} wrong`);
  // One wrong cell is enough for a failing exit status, so a script can rely on it without reading
  // the output.
  process.exit(report.wrong.length === 0 ? 0 : 1);
}
