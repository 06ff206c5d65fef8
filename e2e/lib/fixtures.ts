import { test as base, type BrowserContext, type Page } from '@playwright/test';
import { startWorld, type Member, type World } from './world.ts';
import type { Role } from 'orvanta-contract/lists';

/** One world per test file, as each file expects a fresh database; stopped when the next file starts. */
class Worlds {
  private current?: { file: string; world: Promise<World> };

  async forFile(file: string): Promise<World> {
    if (this.current?.file !== file) {
      await this.stop();
      this.current = { file, world: startWorld() };
    }
    return this.current.world;
  }

  async stop(): Promise<void> {
    const running = this.current;
    this.current = undefined;
    if (running) await (await running.world.catch(() => null))?.stop();
  }
}

type TestFixtures = {
  /** The running service of this file, with its administrator, fake geocoder and framing page. */
  world: World;
  /** A new member of this file's world. */
  member: (username: string, role?: Role) => Promise<Member>;
  /** Another phone-sized page in a context of its own, for a second person. */
  newPhonePage: () => Promise<Page>;
};

type WorkerFixtures = { worlds: Worlds };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  worlds: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const worlds = new Worlds();
      await use(worlds);
      await worlds.stop();
    },
    { scope: 'worker' },
  ],
  world: async ({ worlds }, use, testInfo) => {
    const world = await worlds.forFile(testInfo.file);
    await use(world);
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('service output', { body: world.service.output(), contentType: 'text/plain' });
    }
  },
  member: async ({ world }, use) => use((username, role) => world.member(username, role)),
  // Every context of a road answers the geocoder's address.
  context: async ({ context, world }, use) => {
    await world.geocoder.serve(context);
    await use(context);
  },
  newPhonePage: async ({ browser, world, contextOptions, viewport, locale }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async () => {
      const context = await browser.newContext({ ...contextOptions, viewport, locale });
      contexts.push(context);
      await world.geocoder.serve(context);
      return context.newPage();
    });
    for (const context of contexts) await context.close();
  },
});

export { expect } from '@playwright/test';

