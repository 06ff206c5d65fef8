/*
 * Checks that clients can turn the service's zoneless timestamps into exact moments. The offset's
 * written form is first tested alone, in both directions. Then services are started under a chosen
 * process time zone, and the offset header of their answers is compared with that zone, on
 * successes, on a refusal, across origins and around both yearly clock changes. The zone is shared
 * by the whole process, so each group saves it and puts it back when done.
 */
import assert from 'node:assert/strict';
import { after, before, describe, mock, test } from 'node:test';
import { formatUtcOffset, parseUtcOffset } from 'orvanta-contract/clock';
import { album, photo } from './support/fixtures.ts';
import { startService, type TestService } from './support/service.ts';

/**
 * No zone and no fraction of a second: such a stamp names a moment only together with the offset
 * header.
 */
const BARE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

// The sign covers hours and minutes together: -570 is 9 h 30 min west, written -09:30.
describe('the UTC offset of an answer', () => {
  for (const [minutes, text] of [
    [540, '+09:00'],
    [-300, '-05:00'],
    [345, '+05:45'],
    [-570, '-09:30'],
    [0, '+00:00'],
  ] as const) {
    test(`${minutes} minutes east of UTC is written ${text} and read back`, () => {
      assert.equal(formatUtcOffset(minutes), text);
      assert.equal(parseUtcOffset(text), minutes);
    });
  }

  test('a missing or unreadable value names no offset', () => {
    // The result must be undefined and not 0, since 0 is what a real '+00:00' gives. '+15:00' and
    // '+01:60' have the right shape but are out of range.
    for (const text of [undefined, null, '', 'Europe/Paris', '+9:00', '+0900', '+15:00', '+01:60', 'Z']) {
      assert.equal(parseUtcOffset(text), undefined, String(text));
    }
  });
});

describe('a service far from UTC', () => {
  let s: TestService;
  let owner: { id: number; token: string };
  let guest: { id: number; token: string };
  let photoId: number;
  const savedZone = process.env.TZ;
  const origin = 'http://app.example.test';
  before(async () => {
    // Its timestamps are written in its own local time, with no zone.
    process.env.TZ = 'Asia/Tokyo';
    // The zone is set before the service starts. The trusted origin is what the cross-origin test
    // below relies on.
    s = await startService({ trustedOrigins: [origin] });
    owner = await s.member('Owner');
    guest = await s.member('Guest');
    photoId = await photo(s, owner.token, await album(s, owner.token, 'shared'));
  });
  after(async () => {
    await s.close();
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });

  /** The moment a bare timestamp stands for, given the offset its answer names. */
  const instantOf = (stamp: string, header: unknown) => Date.parse(`${stamp.replace(' ', 'T')}${header}`);

  test('says its offset with every answer, so that a comment and its notification read as just written', async () => {
    const at = Date.now();
    const added = await s.call('POST', '/api/comments.php', { token: guest.token, body: { action: 'add', photo_id: photoId, body: 'Superbe' } });
    assert.equal(added.status, 200);
    assert.equal(added.headers['orvanta-utc-offset'], '+09:00');
    const [comment] = added.body.comments;
    assert.match(comment.created_at, BARE);
    // 09:00:00 with +09:00 is midnight UTC. Reading the stamp with a wrong offset would miss by
    // far more than the minute allowed here for a slow run.
    assert.ok(Math.abs(instantOf(comment.created_at, added.headers['orvanta-utc-offset']) - at) < 60_000, comment.created_at);

    const bell = await s.call('GET', '/api/notifications.php', { token: owner.token });
    const [notification] = bell.body.notifications;
    assert.ok(Math.abs(instantOf(notification.created_at, bell.headers['orvanta-utc-offset']) - at) < 60_000, notification.created_at);

    // An error answer must carry the offset too.
    const refused = await s.call('GET', '/api/comments.php?photo_id=424242', { token: owner.token });
    assert.equal(refused.status, 404);
    assert.equal(refused.headers['orvanta-utc-offset'], '+09:00');
  });

  test('lets an app of another origin read the offset', async () => {
    const res = await s.call('GET', '/api/notifications.php', { token: owner.token, headers: { origin } });
    assert.equal(res.headers['access-control-allow-origin'], origin);
    // A browser hides this header from a script of another origin unless the answer lists it as
    // exposed.
    assert.match(String(res.headers['access-control-expose-headers']), /Orvanta-Utc-Offset/i);
  });
});

describe('a service whose zone changes its offset', () => {
  let s: TestService;
  const savedZone = process.env.TZ;
  before(async () => {
    process.env.TZ = 'Europe/Paris';
    s = await startService();
  });
  after(async () => {
    // Comes first, so that the real clock is back for the shutdown even if the test failed
    // halfway.
    mock.timers.reset();
    await s.close();
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });

  test('says the new offset from the first answer after the change, in spring and in autumn', async () => {
    // The status is not checked, as the header alone matters here.
    const offset = async () => (await s.call('GET', '/api/no_such_read.php')).headers['orvanta-utc-offset'];
    // Paris moves to summer time at 01:00 UTC on the last Sunday of March, back at 01:00 UTC on the last of October.
    for (const [change, before, after] of [
      ['2027-03-28T01:00:00Z', '+01:00', '+02:00'],
      ['2027-10-31T01:00:00Z', '+02:00', '+01:00'],
    ] as const) {
      const at = Date.parse(change);
      // Only Date is faked; timers and sockets keep running, so the requests can complete.
      mock.timers.enable({ apis: ['Date'], now: at - 30_000 });
      assert.equal(await offset(), before);
      // Brings the clock to 1 ms before the change, where the old offset must still hold; the next
      // tick lands exactly on it. An offset cached for even a moment would fail there.
      mock.timers.tick(29_999);
      assert.equal(await offset(), before);
      mock.timers.tick(1);
      assert.equal(await offset(), after, change);
      // The mock cannot be enabled twice, so it is reset before the next round.
      mock.timers.reset();
    }
  });
});
