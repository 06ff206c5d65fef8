import https from 'node:https';
import { FRONT_DOOR } from '../lib/frontDoor.ts';
import { expect, signInThroughUi, test } from '../lib/index.ts';

// These hold only behind the proxy; every other road also runs through it with ORVANTA_E2E_FRONT_DOOR.
test.skip(!FRONT_DOOR, 'only behind the front door (ORVANTA_E2E_FRONT_DOOR)');

/** A sign-in through the door from a loopback address of the caller's choice, with a forged header. */
const signIn = (url: string, from: string, username: string, password: string, forwardedFor: string) =>
  new Promise<number>((resolve, reject) => {
    const body = JSON.stringify({ username, password });
    const req = https.request(
      `${url}/api/login.php`,
      {
        method: 'POST',
        localAddress: from,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), 'x-forwarded-for': forwardedFor },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });

test.describe('the front door', () => {
  test('the browser trusts its certificate from the local CA and speaks HTTP/2 to it, the API included', async ({ page, world, member }) => {
    const ines = await member('Ines');
    await signInThroughUi(page, world.service.url, ines.username, ines.password);
    const protocols = await page.evaluate(() =>
      performance.getEntriesByType('resource').concat(performance.getEntriesByType('navigation')).map((e) => [e.name, (e as PerformanceResourceTiming).nextHopProtocol]),
    );
    // The service's own answers that went over the network (cached and other origins' entries name none).
    const own = protocols.filter(([name, protocol]) => name.startsWith(world.service.url) && protocol !== '');
    expect(own.filter(([name]) => name.includes('/api/')).length).toBeGreaterThan(0);
    expect(own.filter(([, protocol]) => protocol !== 'h2')).toEqual([]);
  });

  test('the service counts the client the proxy saw, whatever X-Forwarded-For the client sent', async ({ world, member }) => {
    const victim = await member('Victor');
    // Ten failures from 127.0.0.2, each claiming another address: one client for the limits.
    for (let i = 0; i < 10; i++) {
      expect(await signIn(world.service.url, '127.0.0.2', victim.username, 'not-the-password', `203.0.113.${i + 1}`)).toBe(401);
    }
    expect(await signIn(world.service.url, '127.0.0.2', victim.username, victim.password, '198.51.100.77')).toBe(429);
    // The owner elsewhere is another client, named by the proxy rather than by the proxy's own address.
    expect(await signIn(world.service.url, '127.0.0.3', victim.username, victim.password, '127.0.0.2')).toBe(200);
  });

  test('a frozen instance is taken out by the readiness checks, and the other serves every request', async ({ world }) => {
    const [, frozen] = world.service.instances!;
    frozen.signal('SIGSTOP');
    try {
      const tenInTime = async () => {
        const answers = await Promise.all(
          Array.from({ length: 10 }, () =>
            fetch(`${world.service.url}/health/ready`, { signal: AbortSignal.timeout(2000) }).then(
              (res) => res.status,
              () => 0,
            ),
          ),
        );
        return answers.filter((status) => status === 200).length;
      };
      await expect.poll(tenInTime, { timeout: 30_000, intervals: [500] }).toBe(10);
    } finally {
      frozen.signal('SIGCONT');
    }
  });
});
