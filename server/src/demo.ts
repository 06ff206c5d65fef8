/*
 * Fills a database that holds no albums with demo content, going through the same domain functions
 * and checks as the rest of the service. It makes sure of a first administrator, then creates the
 * members, then their friendships, then the albums with photos, reactions and comments. That order
 * matters: `users` is filled first, and `member` looks up in it the account rows that the later
 * steps act as.
 */
import { randomBytes } from 'node:crypto';
import { countAlbums } from './data/albums.ts';
import { findUserByIdentifier } from './data/users.ts';
import { createAccount } from './domain/accounts.ts';
import { createAlbum } from './domain/albums.ts';
import { ensureFirstAdmin, RESET_ADMIN_PASSWORD } from './domain/bootstrap.ts';
import { addComment } from './domain/comments.ts';
import { friendAction } from './domain/friends.ts';
import { react } from './domain/reactions.ts';
import { uploadPhoto } from './domain/uploads.ts';
import { ALBUMS, COMMENTS, FRIENDS, MEMBERS, PENDING, REACTION_CYCLE, type MemberName } from './demo/fixtures.ts';
import { landscape } from './demo/pictures.ts';
import { openServices } from './services.ts';
import { readSettings } from './settings.ts';

const say = (line: string) => process.stdout.write(`orvanta demo: ${line}\n`);

/** Fills a fresh database with members, friendships and albums at real places. */
async function main() {
  const settings = readSettings();
  const { ctx, database } = await openServices(settings);
  try {
    // Looked at before anything is written. Setting `exitCode` and returning, rather than exiting
    // here, lets the `finally` below close the database.
    if ((await countAlbums(ctx.db)) > 0) {
      say(`the database in ${settings.dataDir} already holds albums; the demo only fills a fresh one.`);
      process.exitCode = 1;
      return;
    }
    const first = await ensureFirstAdmin(ctx, { username: settings.adminUsername, email: settings.adminEmail, password: settings.adminPassword });
    if (first?.generatedPassword) {
      say(`administrator "${first.username}", password ${first.generatedPassword} (\`${RESET_ADMIN_PASSWORD}\` sets a new one)`);
    }

    // One password for the demo members, shown once here: never a built-in one.
    const password = process.env.ORVANTA_DEMO_PASSWORD || randomBytes(9).toString('base64url');
    const users = new Map<MemberName, NonNullable<Awaited<ReturnType<typeof findUserByIdentifier>>>>();
    for (const name of MEMBERS) {
      if (!(await findUserByIdentifier(ctx.db, name))) {
        // `createAccount` checks the password's length: nine random bytes give 12 base64url
        // characters, above the minimum of 8, while an `ORVANTA_DEMO_PASSWORD` shorter than that
        // or longer than 256 throws here.
        await createAccount(ctx.db, ctx.hasher, { username: name, email: `${name}@demo.orvanta`, password, role: 'user', active: true });
      }
      // `createAccount` answers only an id, and the calls below need the whole row, so it is read
      // back.
      users.set(name, (await findUserByIdentifier(ctx.db, name))!);
    }
    const member = (name: MemberName) => users.get(name)!;

    // These pairs send in both directions; the `PENDING` ones send in one only.
    for (const [a, b] of FRIENDS) {
      await friendAction(ctx, member(a), { action: 'send', otherId: member(b).id });
      await friendAction(ctx, member(b), { action: 'send', otherId: member(a).id });
    }
    for (const [a, b] of PENDING) await friendAction(ctx, member(a), { action: 'send', otherId: member(b).id });

    let n = 0;
    for (const entry of ALBUMS) {
      const owner = member(entry.owner);
      const album = await createAlbum(ctx, owner, {
        title: entry.title,
        visibility: entry.visibility,
        latitude: entry.latitude,
        longitude: entry.longitude,
        location: entry.location,
        country: entry.country,
      });
      for (let i = 0; i < entry.photos; i++) {
        const picture = await landscape(entry.scene, n + i * 3);
        const photo = await uploadPhoto(ctx, owner, album.id, picture, `${entry.location} ${i + 1}.jpg`);
        const others = MEMBERS.filter((m) => m !== entry.owner);
        // The owner is filtered out, so neither picks their own album. Indexes wrap around: with
        // four others, n = 3 and i = 0 give index 3 for the reaction and index 0 for the comment.
        const reactor = member(others[(n + i) % others.length]);
        const commenter = member(others[(n + i + 1) % others.length]);
        // A refused reaction or comment is dropped without stopping the fill.
        await react(ctx, reactor, photo.id, REACTION_CYCLE[(n + i) % REACTION_CYCLE.length]).catch(() => {});
        if (i === 0) await addComment(ctx, commenter, photo.id, COMMENTS[n % COMMENTS.length]).catch(() => {});
      }
      n += 1;
      say(`album "${entry.title}" (${entry.location}) with ${entry.photos} ${entry.photos === 1 ? 'photo' : 'photos'}`);
    }
    say(`members ${MEMBERS.join(', ')}, password ${password}`);
    say('start the service with the same settings and sign in as one of them.');
  } finally {
    await database.close();
  }
}

main().catch((err) => {
  process.stderr.write(`orvanta demo: ${(err as Error).stack ?? err}\n`);
  process.exit(1);
});
