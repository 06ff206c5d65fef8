import { sql, type Kysely } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import { autoId, byteOrder, dialectOf } from './dialect.ts';
import { CHANGES_CHANNEL } from './postgresChanges.ts';

// Written with the schema builder, so the same steps run on both databases; the few column
// forms that differ come from dialect.ts (and leave SQLite's statements as they always were).
const initial: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', autoId(db))
      .addColumn('username', 'varchar(40)', (c) => c.notNull())
      .addColumn('username_key', 'varchar(40)', (c) => byteOrder(db, c).notNull().unique())
      .addColumn('email', 'varchar(254)', (c) => c.notNull())
      .addColumn('email_key', 'varchar(254)', (c) => byteOrder(db, c).notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('role', 'varchar(10)', (c) => c.notNull())
      .addColumn('active', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
      .addColumn('last_login', 'varchar(19)')
      .execute();

    await db.schema
      .createTable('sessions')
      .addColumn('id', 'integer', autoId(db))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('device_name', 'varchar(100)')
      .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

    await db.schema
      .createTable('albums')
      .addColumn('id', 'integer', autoId(db))
      .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('title', 'varchar(120)', (c) => c.notNull())
      .addColumn('visibility', 'varchar(10)', (c) => c.notNull())
      .addColumn('location', 'varchar(200)')
      .addColumn('country', 'varchar(200)')
      .addColumn('latitude', 'double precision')
      .addColumn('longitude', 'double precision')
      .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('albums_owner').on('albums').column('owner_id').execute();

    await db.schema
      .createTable('photos')
      .addColumn('id', 'integer', autoId(db))
      .addColumn('album_id', 'integer', (c) => c.notNull().references('albums.id').onDelete('cascade'))
      .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('media_key', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('original_key', 'varchar(200)', (c) => c.notNull())
      .addColumn('title', 'varchar(255)', (c) => c.notNull())
      .addColumn('taken_at', 'varchar(19)')
      .addColumn('camera', 'varchar(200)')
      .addColumn('width', 'integer')
      .addColumn('height', 'integer')
      .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('photos_album').on('photos').column('album_id').execute();

    await db.schema
      .createTable('reactions')
      .addColumn('photo_id', 'integer', (c) => c.notNull().references('photos.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'varchar(10)', (c) => c.notNull())
      .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
      .addPrimaryKeyConstraint('reactions_pk', ['photo_id', 'user_id'])
      .execute();
    await db.schema.createIndex('reactions_user').on('reactions').column('user_id').execute();

    await db.schema
      .createTable('comments')
      .addColumn('id', 'integer', autoId(db))
      .addColumn('photo_id', 'integer', (c) => c.notNull().references('photos.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('comments_photo').on('comments').column('photo_id').execute();
    await db.schema.createIndex('comments_user').on('comments').column('user_id').execute();

    await db.schema
      .createTable('comment_likes')
      .addColumn('comment_id', 'integer', (c) => c.notNull().references('comments.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
      .addPrimaryKeyConstraint('comment_likes_pk', ['comment_id', 'user_id'])
      .execute();
    await db.schema.createIndex('comment_likes_user').on('comment_likes').column('user_id').execute();

    await db.schema
      .createTable('friendships')
      .addColumn('id', 'integer', autoId(db))
      .addColumn('requester_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('addressee_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('pair_low', 'integer', (c) => c.notNull())
      .addColumn('pair_high', 'integer', (c) => c.notNull())
      .addColumn('status', 'varchar(10)', (c) => c.notNull())
      .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
      .addColumn('accepted_at', 'varchar(19)')
      .addUniqueConstraint('friendships_pair', ['pair_low', 'pair_high'])
      .execute();
    await db.schema.createIndex('friendships_high').on('friendships').column('pair_high').execute();

    await db.schema
      .createTable('notifications')
      .addColumn('id', 'integer', autoId(db))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('actor_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type', 'varchar(10)', (c) => c.notNull())
      .addColumn('photo_id', 'integer', (c) => c.notNull().references('photos.id').onDelete('cascade'))
      .addColumn('comment_id', 'integer', (c) => c.references('comments.id').onDelete('cascade'))
      .addColumn('reaction', 'varchar(10)')
      .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('notifications_user').on('notifications').columns(['user_id', 'read']).execute();
    await db.schema.createIndex('notifications_photo').on('notifications').column('photo_id').execute();
    await db.schema.createIndex('notifications_actor').on('notifications').column('actor_id').execute();
    await db.schema.createIndex('notifications_comment').on('notifications').column('comment_id').execute();
  },
  async down(db: Kysely<any>) {
    for (const table of ['notifications', 'friendships', 'comment_likes', 'comments', 'reactions', 'photos', 'albums', 'sessions', 'users']) {
      await db.schema.dropTable(table).execute();
    }
  },
};

// Sessions remember their last use (seconds since the epoch), so unused ones can expire.
const sessionLastUse: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('sessions').addColumn('last_used_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
    // Sessions older than this step count as used now: nobody is signed out by the upgrade.
    await db.updateTable('sessions').set({ last_used_at: Math.floor(Date.now() / 1000) }).execute();
    await db.schema.createIndex('sessions_last_used').on('sessions').column('last_used_at').execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropIndex('sessions_last_used').execute();
    await db.schema.alterTable('sessions').dropColumn('last_used_at').execute();
  },
};

// Counters of sign-in failures and registrations, shared by every instance of the service.
const rateCounters: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('rate_counters')
      .addColumn('counter_key', 'varchar(200)', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('rate_counters_window').on('rate_counters').column('window_start').execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('rate_counters').execute();
  },
};

// Secrets the service makes for itself on first start, such as the key that signs photo addresses.
const serviceSecrets: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('service_secrets')
      .addColumn('name', 'varchar(40)', (c) => c.primaryKey())
      .addColumn('value', 'varchar(200)', (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('service_secrets').execute();
  },
};

// Each album counts the writes that change its answer (`revision`) and those that change the
// reactions and comments of its photos (`social_revision`), so that every instance can tell
// whether an answer it keeps ready is still the current one. Notifications are listed newest
// first per account, which an index on both keys serves without sorting.
const albumRevision: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('albums').addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable('albums').addColumn('social_revision', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.createIndex('notifications_user_newest').on('notifications').columns(['user_id', 'id']).execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropIndex('notifications_user_newest').execute();
    await db.schema.alterTable('albums').dropColumn('social_revision').execute();
    await db.schema.alterTable('albums').dropColumn('revision').execute();
  },
};

// Each account counts the writes that change its own list of albums, its notifications and its
// friendships, kept by triggers so that no write path (a cascade included) can forget one. The
// session's statement reads them with the account: the version of those answers costs nothing more.
const ACCOUNT_COUNTERS = [
  { column: 'albums_revision', table: 'albums', keys: ['owner_id'], on: 'insert or delete or update of revision' },
  { column: 'notifications_revision', table: 'notifications', keys: ['user_id'], on: 'insert or delete or update of read' },
  { column: 'friends_revision', table: 'friendships', keys: ['pair_low', 'pair_high'], on: 'insert or delete or update' },
] as const;

async function createCounterTriggers(db: Kysely<any>) {
  for (const { column, table, keys, on } of ACCOUNT_COUNTERS) {
    const bump = (row: 'new' | 'old' | null) =>
      `update users set ${column} = ${column} + 1 where id in (${keys.map((k) => (row ? `${row}.${k}` : `coalesce(new.${k}, old.${k})`)).join(', ')});`;
    if (dialectOf(db) === 'postgres') {
      await sql
        .raw(`create function bump_${column}() returns trigger language plpgsql as $$ begin ${bump(null)} return null; end $$`)
        .execute(db);
      await sql.raw(`create trigger ${table}_${column} after ${on} on ${table} for each row execute function bump_${column}()`).execute(db);
      continue;
    }
    // SQLite: one trigger per event.
    for (const event of on.split(' or ')) {
      const row = event === 'delete' ? 'old' : 'new';
      const name = `${table}_${column}_${event.split(' ')[0]}`;
      await sql.raw(`create trigger ${name} after ${event} on ${table} begin ${bump(row)} end`).execute(db);
    }
  }
}

const accountCounters: Migration = {
  async up(db: Kysely<any>) {
    for (const { column } of ACCOUNT_COUNTERS) {
      await db.schema.alterTable('users').addColumn(column, 'integer', (c) => c.notNull().defaultTo(0)).execute();
    }
    await createCounterTriggers(db);
  },
  async down(db: Kysely<any>) {
    for (const { column, table, on } of ACCOUNT_COUNTERS) {
      if (dialectOf(db) === 'postgres') {
        await sql.raw(`drop trigger ${table}_${column} on ${table}`).execute(db);
        await sql.raw(`drop function bump_${column}()`).execute(db);
      } else {
        for (const event of on.split(' or ')) await sql.raw(`drop trigger ${table}_${column}_${event.split(' ')[0]}`).execute(db);
      }
      await db.schema.alterTable('users').dropColumn(column).execute();
    }
  },
};

/** The network a self-registered account was asked from, so that one network cannot fill the waiting places. */
const registeredFrom: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('users').addColumn('registered_from', 'varchar(64)').execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.alterTable('users').dropColumn('registered_from').execute();
  },
};

/**
 * Whether a self-registered account still waits for an administrator: the only accounts that may
 * expire or be refused in bulk. Before it, an inactive account never signed in was taken for one,
 * so an account an administrator made, or validated, then switched off before its first sign-in
 * was deleted too. Existing rows count as waiting only as the registration page left them (asked
 * from a network, a member, inactive, never signed in); on doubt an account is kept.
 */
const waitingValidation: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('users').addColumn('waiting_validation', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db
      .updateTable('users')
      .set({ waiting_validation: 1 })
      .where('registered_from', 'is not', null)
      .where('role', '=', 'user')
      .where('active', '=', 0)
      .where('last_login', 'is', null)
      .execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.alterTable('users').dropColumn('waiting_validation').execute();
  },
};

// On PostgreSQL every commit that changes a table tells every instance (postgresChanges.ts), so
// that each can keep what it read until then; one notification per transaction, PostgreSQL
// folding those of one transaction with the same text. SQLite's data version tells it without.
// Sign-in counters are left out: nothing kept reads them, and failures come in bursts.
const NOTICED_TABLES = ['users', 'sessions', 'albums', 'photos', 'reactions', 'comments', 'comment_likes', 'friendships', 'notifications', 'service_secrets'];

const changeNotices: Migration = {
  async up(db: Kysely<any>) {
    if (dialectOf(db) !== 'postgres') return;
    await sql
      .raw(`create function notice_change() returns trigger language plpgsql as $$ begin perform pg_notify('${CHANGES_CHANNEL}', ''); return null; end $$`)
      .execute(db);
    for (const table of NOTICED_TABLES) {
      await sql.raw(`create trigger ${table}_change_notice after insert or update or delete or truncate on ${table} for each statement execute function notice_change()`).execute(db);
    }
  },
  async down(db: Kysely<any>) {
    if (dialectOf(db) !== 'postgres') return;
    for (const table of NOTICED_TABLES) await sql.raw(`drop trigger ${table}_change_notice on ${table}`).execute(db);
    await sql.raw('drop function notice_change()').execute(db);
  },
};

// The versions of kept answers move by triggers alone, as the account counters do, so that no
// write path (a cascade included: a deleted account's reactions) can forget one: an album's
// `revision` with its photos and its own fields, its `social_revision` with its photos'
// reactions and comments, and its owner's notifications with its visibility (they show its
// thumbnails, whose addresses follow it).
interface AnswerCounter {
  name: string;
  table: string;
  on: string;
  target: 'albums' | 'users';
  column: string;
  /** The changed row's column naming the target row, or (with `via`) the photo whose album it is. */
  key: string;
  via?: 'photos';
}

const ANSWER_COUNTERS: AnswerCounter[] = [
  { name: 'photos_album_revision', table: 'photos', on: 'insert or delete or update', target: 'albums', column: 'revision', key: 'album_id' },
  {
    name: 'albums_own_revision',
    table: 'albums',
    on: 'update of title, visibility, latitude, longitude, location, country',
    target: 'albums',
    column: 'revision',
    key: 'id',
  },
  { name: 'reactions_album_social', table: 'reactions', on: 'insert or delete or update', target: 'albums', column: 'social_revision', key: 'photo_id', via: 'photos' },
  { name: 'comments_album_social', table: 'comments', on: 'insert or delete or update', target: 'albums', column: 'social_revision', key: 'photo_id', via: 'photos' },
  { name: 'albums_owner_notifications', table: 'albums', on: 'update of visibility', target: 'users', column: 'notifications_revision', key: 'owner_id' },
];

function answerCounterBump(c: AnswerCounter, rows: string[]): string {
  const ids = rows.map((r) => `${r}.${c.key}`).join(', ');
  const where = c.via ? `id in (select album_id from ${c.via} where id in (${ids}))` : `id in (${ids})`;
  return `update ${c.target} set ${c.column} = ${c.column} + 1 where ${where};`;
}

const answerCounters: Migration = {
  async up(db: Kysely<any>) {
    for (const c of ANSWER_COUNTERS) {
      if (dialectOf(db) === 'postgres') {
        // OLD is null on insert, NEW on delete: `in` ignores the missing one.
        await sql
          .raw(`create function bump_${c.name}() returns trigger language plpgsql as $$ begin ${answerCounterBump(c, ['new', 'old'])} return null; end $$`)
          .execute(db);
        await sql.raw(`create trigger ${c.name} after ${c.on} on ${c.table} for each row execute function bump_${c.name}()`).execute(db);
        continue;
      }
      for (const event of c.on.split(' or ')) {
        const rows = event === 'delete' ? ['old'] : event === 'insert' ? ['new'] : ['old', 'new'];
        await sql.raw(`create trigger ${c.name}_${event.split(' ')[0]} after ${event} on ${c.table} begin ${answerCounterBump(c, rows)} end`).execute(db);
      }
    }
  },
  async down(db: Kysely<any>) {
    for (const c of ANSWER_COUNTERS) {
      if (dialectOf(db) === 'postgres') {
        await sql.raw(`drop trigger ${c.name} on ${c.table}`).execute(db);
        await sql.raw(`drop function bump_${c.name}()`).execute(db);
      } else {
        for (const event of c.on.split(' or ')) await sql.raw(`drop trigger ${c.name}_${event.split(' ')[0]}`).execute(db);
      }
    }
  },
};

// The photo its owner chose to stand for an album. No foreign key: the reads take it only while
// it is still one of the album's photos (ids are never given twice), and a deletion clears it.
// Choosing one changes the album's answer and its owner's list, so the album's own counter
// follows that column too.
const OWN_FIELDS = 'title, visibility, latitude, longitude, location, country';
const albumOwnRevision = (fields: string): AnswerCounter => ({ ...ANSWER_COUNTERS.find((c) => c.name === 'albums_own_revision')!, on: `update of ${fields}` });

async function replaceOwnRevisionTrigger(db: Kysely<any>, fields: string) {
  await replaceUpdateTrigger(db, albumOwnRevision(fields));
}

/** An answer counter's update trigger again, on the columns its `on` names now. */
async function replaceUpdateTrigger(db: Kysely<any>, c: AnswerCounter) {
  if (dialectOf(db) === 'postgres') {
    await sql.raw(`drop trigger ${c.name} on ${c.table}`).execute(db);
    await sql.raw(`create trigger ${c.name} after ${c.on} on ${c.table} for each row execute function bump_${c.name}()`).execute(db);
    return;
  }
  await sql.raw(`drop trigger ${c.name}_update`).execute(db);
  await sql.raw(`create trigger ${c.name}_update after ${c.on} on ${c.table} begin ${answerCounterBump(c, ['old', 'new'])} end`).execute(db);
}

const albumCover: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('albums').addColumn('cover_photo_id', 'integer').execute();
    await replaceOwnRevisionTrigger(db, `${OWN_FIELDS}, cover_photo_id`);
  },
  async down(db: Kysely<any>) {
    await replaceOwnRevisionTrigger(db, OWN_FIELDS);
    await db.schema.alterTable('albums').dropColumn('cover_photo_id').execute();
  },
};

const uploadKeys: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('photos').addColumn('upload_key', 'varchar(64)').execute();
    // An account's key names one photo; photos uploaded without one have none.
    await db.schema.createIndex('photos_owner_upload_key').unique().on('photos').columns(['owner_id', 'upload_key']).execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropIndex('photos_owner_upload_key').execute();
    await db.schema.alterTable('photos').dropColumn('upload_key').execute();
  },
};


// Notifications about people, not photos: a friend request received or accepted (gone with the
// request), an account waiting for validation, told to each administrator (gone once it no
// longer waits, by trigger, whichever path validates it). A photo's notification names its
// album, so the owner's notifications follow the album's title too. SQLite cannot drop a NOT
// NULL, so there the table is made again, with its indexes and counter triggers.
const NOTIFICATION_INDEXES: Array<[string, string[]]> = [
  ['notifications_user', ['user_id', 'read']],
  ['notifications_photo', ['photo_id']],
  ['notifications_actor', ['actor_id']],
  ['notifications_comment', ['comment_id']],
  ['notifications_user_newest', ['user_id', 'id']],
];
const NOTIFICATION_COLUMNS = 'id, user_id, actor_id, type, photo_id, comment_id, reaction, read, created_at';

async function rebuildSqliteNotifications(db: Kysely<any>) {
  await db.schema
    .createTable('notifications_next')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('actor_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'varchar(20)', (c) => c.notNull())
    .addColumn('photo_id', 'integer', (c) => c.references('photos.id').onDelete('cascade'))
    .addColumn('comment_id', 'integer', (c) => c.references('comments.id').onDelete('cascade'))
    .addColumn('reaction', 'varchar(10)')
    .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .addColumn('friendship_id', 'integer', (c) => c.references('friendships.id').onDelete('cascade'))
    .execute();
  await sql.raw(`insert into notifications_next (${NOTIFICATION_COLUMNS}) select ${NOTIFICATION_COLUMNS} from notifications`).execute(db);
  await sql.raw('drop table notifications').execute(db);
  await sql.raw('alter table notifications_next rename to notifications').execute(db);
  for (const [name, columns] of NOTIFICATION_INDEXES) await db.schema.createIndex(name).on('notifications').columns(columns).execute();
  const counter = ACCOUNT_COUNTERS.find((c) => c.table === 'notifications')!;
  for (const event of counter.on.split(' or ')) {
    const row = event === 'delete' ? 'old' : 'new';
    const name = `notifications_${counter.column}_${event.split(' ')[0]}`;
    await sql.raw(`create trigger ${name} after ${event} on notifications begin update users set ${counter.column} = ${counter.column} + 1 where id in (${row}.user_id); end`).execute(db);
  }
}

const OWNER_NOTIFICATIONS = ANSWER_COUNTERS.find((c) => c.name === 'albums_owner_notifications')!;

const replaceOwnerNotificationsTrigger = (db: Kysely<any>, fields: string) => replaceUpdateTrigger(db, { ...OWNER_NOTIFICATIONS, on: `update of ${fields}` });

const NO_LONGER_WAITING = "delete from notifications where type = 'account_waiting' and actor_id = new.id";

const peopleNotifications: Migration = {
  async up(db: Kysely<any>) {
    if (dialectOf(db) === 'postgres') {
      await db.schema
        .alterTable('notifications')
        .alterColumn('photo_id', (c) => c.dropNotNull())
        .alterColumn('type', (c) => c.setDataType('varchar(20)'))
        .execute();
      await db.schema.alterTable('notifications').addColumn('friendship_id', 'integer', (c) => c.references('friendships.id').onDelete('cascade')).execute();
      await sql
        .raw(`create function no_longer_waiting() returns trigger language plpgsql as $$ begin if new.waiting_validation = 0 and old.waiting_validation <> 0 then ${NO_LONGER_WAITING}; end if; return null; end $$`)
        .execute(db);
      await sql.raw('create trigger users_no_longer_waiting after update of waiting_validation on users for each row execute function no_longer_waiting()').execute(db);
    } else {
      await rebuildSqliteNotifications(db);
      await sql
        .raw(`create trigger users_no_longer_waiting after update of waiting_validation on users when new.waiting_validation = 0 and old.waiting_validation <> 0 begin ${NO_LONGER_WAITING}; end`)
        .execute(db);
    }
    await db.schema.createIndex('notifications_friendship').on('notifications').column('friendship_id').execute();
    await replaceOwnerNotificationsTrigger(db, 'visibility, title');
    // Accounts already waiting are told to the administrators of now.
    await sql`insert into notifications (user_id, actor_id, type, read, created_at)
      select admin.id, waiting.id, 'account_waiting', 0, waiting.created_at from users admin, users waiting
      where admin.role = 'admin' and admin.active = 1 and waiting.waiting_validation = 1`.execute(db);
  },
  async down(db: Kysely<any>) {
    await replaceOwnerNotificationsTrigger(db, 'visibility');
    if (dialectOf(db) === 'postgres') {
      await sql.raw('drop trigger users_no_longer_waiting on users').execute(db);
      await sql.raw('drop function no_longer_waiting()').execute(db);
    } else {
      await sql.raw('drop trigger users_no_longer_waiting').execute(db);
    }
    await db.deleteFrom('notifications').where('photo_id', 'is', null).execute();
    await db.schema.dropIndex('notifications_friendship').execute();
    await db.schema.alterTable('notifications').dropColumn('friendship_id').execute();
  },
};

// Invitations an administrator hands out: the link's token is stored as its digest only; `uses`
// is counted in the transaction that inserts each account made through it.
const invitations: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('invitations')
      .addColumn('id', 'integer', autoId(db))
      .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('created_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('max_uses', 'integer', (c) => c.notNull())
      .addColumn('uses', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('invitations').execute();
  },
};

// The owner may let the people who see an album add their own photos; the album's answer says
// so, so its own counter follows the column. `edited_at` dates its last edit, one of what makes an
// album's activity. A notification of photos added by someone else counts them while unread.
const contributions: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('albums').addColumn('others_may_add', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable('albums').addColumn('edited_at', 'varchar(19)').execute();
    await db.schema.alterTable('notifications').addColumn('photo_count', 'integer').execute();
    await replaceOwnRevisionTrigger(db, `${OWN_FIELDS}, cover_photo_id, others_may_add`);
  },
  async down(db: Kysely<any>) {
    await replaceOwnRevisionTrigger(db, `${OWN_FIELDS}, cover_photo_id`);
    await db.schema.alterTable('notifications').dropColumn('photo_count').execute();
    await db.schema.alterTable('albums').dropColumn('edited_at').execute();
    await db.schema.alterTable('albums').dropColumn('others_may_add').execute();
  },
};

const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '20261223_1240_trust_session_last_use': sessionLastUse,
  '20261223_1241_trust_rate_counters': rateCounters,
  '20261223_1250_trust_service_secrets': serviceSecrets,
  '20261223_1300_service_album_revision': albumRevision,
  '20261223_1500_service_account_counters': accountCounters,
  '20261225_0600_trust_registered_from': registeredFrom,
  '20261225_0610_service_change_notices': changeNotices,
  '20261225_0620_service_answer_counters': answerCounters,
  '20270101_0100_access_waiting_validation': waitingValidation,
  '20270101_0110_service_album_cover': albumCover,
  '20270101_0200_service_upload_keys': uploadKeys,
  '20270101_0300_service_people_notifications': peopleNotifications,
  '20270101_0310_service_invitations': invitations,
  '20270101_0400_service_contributions': contributions,
};

const provider: MigrationProvider = {
  async getMigrations() {
    return migrations;
  },
};

/** The schema the migration tables belong to: PostgreSQL's first schema on the search path. */
async function migrationSchema(db: Kysely<any>): Promise<string | undefined> {
  if (dialectOf(db) !== 'postgres') return undefined;
  const { rows } = await sql<{ name: string | null }>`select current_schema() as name`.execute(db);
  // Without it the migrator would take another schema's tables for ours.
  return rows[0]?.name ?? undefined;
}

/** Brings the schema to the migration `name`, up or down: how a test puts rows of an older version in place. */
export async function migrateTo(db: Kysely<any>, name: string): Promise<void> {
  const migrationTableSchema = await migrationSchema(db);
  const { error } = await new Migrator({ db, provider, migrationTableSchema }).migrateTo(name);
  if (error) throw error;
}

export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const migrationTableSchema = await migrationSchema(db);
  const { error } = await new Migrator({ db, provider, migrationTableSchema }).migrateToLatest();
  if (error) throw error;
}
